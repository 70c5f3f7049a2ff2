import { SuccessModel } from '../model/successmodel';
import { ApiService } from '../webservice/apiservices';
import { Provider } from './provider';

/** The password-reset request and its last answer. */
export class ForgotPasswordProvider extends Provider<{ getForgotPassword: SuccessModel }> {
  successModel = new SuccessModel();

  get loading(): boolean {
    return this.isLoading();
  }

  /** Resolves false when the request failed in transport (the answer then stays the previous one). */
  getForgotPassword(email: string): Promise<boolean> {
    return this.runLoad(
      'getForgotPassword',
      () => new ApiService().forgotPassword(email),
      (record) => {
        this.successModel = record;
      },
    );
  }
}
