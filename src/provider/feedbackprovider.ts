import { FeedbackModel } from '../model/feedbackmodel';
import type { DoctorId } from '../model/ids';
import { ApiService } from '../webservice/apiservices';
import { Provider } from './provider';

interface FeedbackLoads {
  getReviewByDoctor: FeedbackModel;
}

/** The reviews screen's record, one element per review. */
export class FeedbackProvider extends Provider<FeedbackLoads> {
  feedbackModel = new FeedbackModel();

  get loading(): boolean {
    return this.isLoading();
  }

  getReviewByDoctor(doctorId: DoctorId): Promise<boolean> {
    return this.runLoad(
      'getReviewByDoctor',
      () => new ApiService().reviewByDoctor({ doctorId }),
      (record) => {
        this.feedbackModel = record;
      },
    );
  }
}
