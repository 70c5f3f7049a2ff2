/*
 * Loads the signed-in patient's appointments through the shared query and reads them back from the
 * cache under the same query.
 */
import { AppointmentModel } from '../model/appointmentmodel';
import { Constant } from '../utils/constant';
import { Provider } from './provider';
import { allAppointmentsQuery } from './queries/appointments';

/** The appointments tab's load. */
export class AllAppointmentProvider extends Provider {
  /** Its key in the registry. */
  static readonly holder = 'AllAppointmentProvider';

  get appointmentModel(): AppointmentModel {
    // Until a load has filled the cache, screens get an empty model.
    return this.cached<AppointmentModel>(allAppointmentsQuery(Constant.userID)) ?? new AppointmentModel();
  }

  getAllAppointment(): Promise<boolean> {
    return this.load(allAppointmentsQuery(Constant.userID));
  }
}
