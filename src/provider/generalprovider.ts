import { GeneralSettingModel } from '../model/generalsettingmodel';
import { LoginRegisterModel } from '../model/loginregistermodel';
import { PagesModel } from '../model/pagesmodel';
import { log } from '../utils/log';
import { SharedPre } from '../utils/sharedpre';
import { ApiService } from '../webservice/apiservices';
import {
  type AccountHolder,
  type AccountResult,
  type DeviceTokens,
  signInWithEmail,
  signInWithGoogle,
  signUp,
  type SignUpValues,
} from './account';
import { Provider } from './provider';

/** Sign-in and sign-up answers, the clinic's web pages and the general settings. */
interface GeneralLoads {
  getGeneralsetting: GeneralSettingModel;
  getPages: PagesModel;
  loginPatient: LoginRegisterModel;
  registerPatient: LoginRegisterModel;
}

export class GeneralProvider extends Provider<GeneralLoads> implements AccountHolder {
  generalSettingModel = new GeneralSettingModel();
  loginRegisterModel = new LoginRegisterModel();
  pagesModel = new PagesModel();
  /** True while any of the four loads is in flight. */
  get loading(): boolean {
    return this.isLoading();
  }

  /** Each load resolves true when an answer arrived, false when the request failed in transport. */
  getGeneralsetting(): Promise<boolean> {
    return this.runLoad(
      'getGeneralsetting',
      () => new ApiService().genaralSetting(),
      (record) => {
        this.generalSettingModel = record;
      },
    );
  }

  getPages(): Promise<boolean> {
    return this.runLoad(
      'getPages',
      () => new ApiService().getPages(),
      (record) => {
        this.pagesModel = record;
      },
    );
  }

  loginPatient(
    email: string,
    password: string,
    type: string,
    fullName: string,
    firebaseId: string,
    deviceToken: string,
    deviceType: string,
  ): Promise<boolean> {
    log('loginPatient email ===> ', email);
    log('loginPatient type ===> ', type);
    return this.runLoad(
      'loginPatient',
      () =>
        new ApiService().patientLogin({
          email,
          password,
          type,
          fullName,
          firebaseId,
          deviceToken,
          deviceType,
        }),
      (record) => {
        this.loginRegisterModel = record;
      },
    );
  }

  registerPatient(
    fullName: string,
    email: string,
    password: string,
    mobileNumber: string,
    deviceToken: string,
    insuranceCompanyId: string,
    insuranceNumber: string,
    firebaseId: string,
    insurancePicture: string | undefined,
  ): Promise<boolean> {
    // The service gets the insurance details from the profile editor; here they are only logged.
    log('registerPatient insuranceCompanyId ===> ', insuranceCompanyId);
    log('registerPatient insuranceNumber ===> ', insuranceNumber);
    log('registerPatient insurancePicture ===> ', insurancePicture);
    return this.runLoad(
      'registerPatient',
      () =>
        new ApiService().patientRegistration({
          email,
          password,
          fullName,
          mobile: mobileNumber,
          deviceToken,
          firebaseId,
        }),
      (record) => {
        this.loginRegisterModel = record;
      },
    );
  }

  // ---- the account roads (hosted identity, user document, clinic, store) ----

  signInWithEmail(email: string, password: string, device: DeviceTokens): Promise<AccountResult> {
    return signInWithEmail(this, email, password, device);
  }

  /** `chosen` wraps the steps after the account chooser (the screen's progress dialog). */
  signInWithGoogle(
    device: DeviceTokens,
    chosen?: <T>(rest: () => Promise<T>) => Promise<T>,
  ): Promise<AccountResult> {
    return signInWithGoogle(this, device, chosen);
  }

  signUp(values: SignUpValues, device: DeviceTokens): Promise<AccountResult> {
    return signUp(this, values, device);
  }

  // ---- the general settings on the device ----

  /** Every setting of the last answer under its own key, one after another, in answer order. */
  async storeGeneralSettings(model: GeneralSettingModel = this.generalSettingModel): Promise<void> {
    for (const item of model.result ?? []) {
      await SharedPre.save(String(item.key ?? ''), String(item.value ?? ''));
    }
  }

  /** Whether an earlier start stored the settings the app itself reads. */
  async settingsStoredBefore(): Promise<boolean> {
    for (const key of READ_SETTINGS) {
      if ((await SharedPre.read(key)) !== undefined) return true;
    }
    return false;
  }
}

// The settings the app itself reads: either one on the device means an earlier start stored them.
const READ_SETTINGS = ['currency_code', 'currency'];
