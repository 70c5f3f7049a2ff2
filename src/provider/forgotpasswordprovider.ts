import type { SuccessModel } from '../model/successmodel';
import { textOf } from '../utils/pureutils';
import type { ServiceError } from '../utils/serviceerror';
import { Provider, type Written } from './provider';
import { runMutation } from './mutation';
import { forgotPassword } from './queries/account';

/** How a reset request ended: the clinic's message (sent or refused, shown as it stands), or not delivered. */
export type ResetResult =
  | { kind: 'sent'; message: string }
  | { kind: 'refused'; message: string }
  | { kind: 'unreachable'; error: ServiceError | undefined };

/** The password-reset request. */
export class ForgotPasswordProvider extends Provider {
  /** Its key in the registry. */
  static readonly holder = 'ForgotPasswordProvider';

  getForgotPassword(email: string): Promise<Written<SuccessModel>> {
    return runMutation(forgotPassword, { email });
  }

  async resetPassword(email: string): Promise<ResetResult> {
    const written = await this.getForgotPassword(email);
    if (written.kind === 'unreachable') return written;
    const message = textOf(written.record.message);
    return written.record.status === 200 ? { kind: 'sent', message } : { kind: 'refused', message };
  }
}
