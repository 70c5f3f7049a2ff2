import { queryOptions } from '@tanstack/react-query';

import { ApiService } from '../webservice/apiservices';
import { Provider } from './provider';

/** A doctor's reviews, one element per review. */
export const reviewsQuery = (doctorId: number) =>
  queryOptions({
    queryKey: ['reviews', doctorId] as const,
    queryFn: () => new ApiService().reviewByDoctor(doctorId),
  });

/** The reviews screen's load. */
export class FeedbackProvider extends Provider {
  getReviewByDoctor(doctorId: number): Promise<boolean> {
    return this.load(reviewsQuery(doctorId));
  }
}
