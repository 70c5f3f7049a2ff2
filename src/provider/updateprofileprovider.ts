import { ProfileModel } from '../model/profilemodel';
import { log } from '../utils/log';
import { ApiService } from '../webservice/apiservices';
import { ServiceError } from '../utils/serviceerror';
import { Provider } from './provider';

/** Profile editing, and the contact-details update that the plans screen needs before a payment. */
export class UpdateProfileProvider extends Provider {
  /** The answer of the payment-data update. */
  updateDataModel: ProfileModel = new ProfileModel();
  updateLoading = false;

  // The edit-profile screen's records, flag and loads (profile, companies, personal and body-measure
  // updates) belong here as well.

  setUpdateLoading(flag: boolean): void {
    this.updateLoading = flag;
    this.notifyListeners();
  }

  /**
   * Sends the three contact values. A transport failure is logged and kept in `failure` (the previous
   * answer stays), so the caller can tell it from a fresh answer; the flag is always lowered.
   * Resolves true when an answer arrived.
   */
  async getUpdateDataForPayment(fullName: string, email: string, mobile: string): Promise<boolean> {
    this.updateLoading = true;
    this.notifyListeners();
    let answered = false;
    try {
      this.updateDataModel = await new ApiService().updateDataForPayment(fullName, email, mobile);
      this.failure = undefined;
      answered = true;
    } catch (error) {
      this.failure = ServiceError.from(error);
      log('Update Exception ===> ', this.failure);
      this.updateLoading = false;
      this.notifyListeners();
    }
    log('getUpdateDataForPayment status :==> ', this.updateDataModel.status);
    log('getUpdateDataForPayment message :==> ', this.updateDataModel.message);
    this.updateLoading = false;
    this.notifyListeners();
    return answered;
  }
}
