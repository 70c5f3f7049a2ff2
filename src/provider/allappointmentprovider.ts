import { queryOptions } from './queryoptions';

import { AppointmentModel } from '../model/appointmentmodel';
import type { PatientId } from '../utils/ids';
import { Constant } from '../utils/constant';
import { ApiService } from '../webservice/apiservices';
import { Provider } from './provider';

/** Every appointment of the patient, whatever its state; a booking marks it stale. */
export const allAppointmentsQuery = (patientId: PatientId | undefined) =>
  queryOptions({
    queryKey: ['appointments', patientId] as const,
    queryFn: ({ signal }) => new ApiService().allAppointment({ patientId }, { signal }),
  });

/** The appointments tab's load. */
export class AllAppointmentProvider extends Provider {
  /** Its key in the registry. */
  static readonly holder = 'AllAppointmentProvider';

  get appointmentModel(): AppointmentModel {
    return this.cached<AppointmentModel>(allAppointmentsQuery(Constant.userID)) ?? new AppointmentModel();
  }

  getAllAppointment(): Promise<boolean> {
    return this.load(allAppointmentsQuery(Constant.userID));
  }
}
