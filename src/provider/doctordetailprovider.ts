import { queryOptions } from '@tanstack/react-query';

import { ApiService } from '../webservice/apiservices';
import { Provider } from './provider';

/** One doctor's record; the doctor is the first element of its result. */
export const doctorQuery = (doctorId: string) =>
  queryOptions({
    queryKey: ['doctor', doctorId] as const,
    queryFn: () => new ApiService().doctorDetail(doctorId),
  });

/** The doctor screen's load. */
export class DoctorDetailProvider extends Provider {
  getDoctorDetail(doctorId: string): Promise<boolean> {
    return this.load(doctorQuery(doctorId));
  }
}
