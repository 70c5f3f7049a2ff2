import type { DoctorId } from '../utils/ids';
import { Provider } from './provider';
import { reviewsQuery } from './queries/doctors';

/** The reviews screen's load. */
export class FeedbackProvider extends Provider {
  /** Its key in the registry. */
  static readonly holder = 'FeedbackProvider';

  getReviewByDoctor(doctorId: DoctorId): Promise<boolean> {
    return this.load(reviewsQuery(doctorId));
  }
}
