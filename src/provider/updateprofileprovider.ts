import { ProfileModel } from '../model/profilemodel';
import { ApiService } from '../webservice/apiservices';
import { Provider } from './provider';

/** Profile editing, and the contact-details update that the plans screen needs before a payment. */
export class UpdateProfileProvider extends Provider<{ getUpdateDataForPayment: ProfileModel }> {
  /** The answer of the payment-data update. */
  updateDataModel: ProfileModel = new ProfileModel();

  // The edit-profile screen's records and loads (profile, companies, personal and body-measure
  // updates) belong here as well.

  get updateLoading(): boolean {
    return this.isLoading('getUpdateDataForPayment');
  }

  /**
   * Sends the three contact values. A transport failure is kept in the operation's state (the
   * previous answer stays), so the caller can tell it from a fresh answer. Resolves true when an
   * answer arrived.
   */
  getUpdateDataForPayment(fullName: string, email: string, mobile: string): Promise<boolean> {
    return this.runLoad(
      'getUpdateDataForPayment',
      () => new ApiService().updateDataForPayment(fullName, email, mobile),
      (record) => {
        this.updateDataModel = record;
      },
      'Update Exception',
    );
  }
}
