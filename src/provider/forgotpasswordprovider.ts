import { SuccessModel } from '../model/successmodel';
import { textOf } from '../utils/pureutils';
import type { ServiceError } from '../utils/serviceerror';
import { ApiService } from '../webservice/apiservices';
import { Provider } from './provider';

/** How a reset request ended: the clinic's message (sent or refused, shown as it stands), or not delivered. */
export type ResetResult =
  | { kind: 'sent'; message: string }
  | { kind: 'refused'; message: string }
  | { kind: 'unreachable'; error: ServiceError | undefined };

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
      () => new ApiService().forgotPassword({ email }),
      (record) => {
        this.successModel = record;
      },
    );
  }

  async resetPassword(email: string): Promise<ResetResult> {
    const arrived = await this.getForgotPassword(email);
    if (!arrived) return { kind: 'unreachable', error: this.loadState('getForgotPassword').error };
    const message = textOf(this.successModel.message);
    return this.successModel.status === 200 ? { kind: 'sent', message } : { kind: 'refused', message };
  }
}
