import { queryOptions } from './queryoptions';

import type { DoctorId } from '../utils/ids';
import { ApiService } from '../webservice/apiservices';
import { Provider } from './provider';

/** One doctor's record; the doctor is the first element of its result. */
export const doctorQuery = (doctorId: DoctorId) =>
  queryOptions({
    queryKey: ['doctor', doctorId] as const,
    queryFn: ({ signal }) => new ApiService().doctorDetail({ doctorId }, { signal }),
  });

/** The doctor screen's load. */
export class DoctorDetailProvider extends Provider {
  /** Its key in the registry. */
  static readonly holder = 'DoctorDetailProvider';

  getDoctorDetail(doctorId: DoctorId): Promise<boolean> {
    return this.load(doctorQuery(doctorId));
  }
}
