import { queryOptions } from './queryoptions';

import type { DoctorId } from '../utils/ids';
import { ApiService } from '../webservice/apiservices';
import { Provider } from './provider';

/** A doctor's reviews, one element per review. */
export const reviewsQuery = (doctorId: DoctorId) =>
  queryOptions({
    queryKey: ['reviews', doctorId] as const,
    queryFn: ({ signal }) => new ApiService().reviewByDoctor({ doctorId }, { signal }),
  });

/** The reviews screen's load. */
export class FeedbackProvider extends Provider {
  /** Its key in the registry. */
  static readonly holder = 'FeedbackProvider';

  getReviewByDoctor(doctorId: DoctorId): Promise<boolean> {
    return this.load(reviewsQuery(doctorId));
  }
}
