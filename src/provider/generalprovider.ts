import { queryOptions } from './queryoptions';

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
import { Provider, type Written } from './provider';
import { whenCacheArrives } from './querycache';

export const settingsQuery = () =>
  queryOptions({
    queryKey: ['settings'] as const,
    queryFn: ({ signal }) => new ApiService().genaralSetting({ signal }),
  });

export const pagesQuery = () =>
  queryOptions({
    queryKey: ['pages'] as const,
    queryFn: ({ signal }) => new ApiService().getPages({ signal }),
  });

/** Sign-in and sign-up, the clinic's web pages and the general settings. */
export class GeneralProvider extends Provider implements AccountHolder {
  /** Its key in the registry. */
  static readonly holder = 'GeneralProvider';

  get generalSettingModel(): GeneralSettingModel {
    return this.cached<GeneralSettingModel>(settingsQuery()) ?? new GeneralSettingModel();
  }

  get pagesModel(): PagesModel {
    return this.cached<PagesModel>(pagesQuery()) ?? new PagesModel();
  }

  /** Each load resolves true when an answer arrived, false when the request failed in transport. */
  getGeneralsetting(): Promise<boolean> {
    return this.load(settingsQuery());
  }

  /**
   * The settings as the splash asks for them: one plain request beside the cache, so the first
   * load carries no cache code; the answer joins the cache once its code is here. A failed request
   * rejects (a ServiceError when the clinic was out of reach or answered no record).
   */
  async fetchGeneralSettings(): Promise<GeneralSettingModel> {
    try {
      const model = await new ApiService().genaralSetting();
      log('settings status :==> ', model.status);
      log('settings message :==> ', model.message);
      whenCacheArrives(({ queryClient }) => queryClient().setQueryData(settingsQuery().queryKey, model));
      return model;
    } catch (error) {
      log('settings Exception ===> ', error);
      throw error;
    }
  }

  getPages(): Promise<boolean> {
    return this.load(pagesQuery());
  }

  loginPatient(
    email: string,
    password: string,
    type: string,
    fullName: string,
    firebaseId: string,
    deviceToken: string,
    deviceType: string,
  ): Promise<Written<LoginRegisterModel>> {
    log('loginPatient email ===> ', email);
    log('loginPatient type ===> ', type);
    return this.write(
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
      () => [],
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
  ): Promise<Written<LoginRegisterModel>> {
    // The service gets the insurance details from the profile editor; here they are only logged.
    log('registerPatient insuranceCompanyId ===> ', insuranceCompanyId);
    log('registerPatient insuranceNumber ===> ', insuranceNumber);
    log('registerPatient insurancePicture ===> ', insurancePicture);
    return this.write(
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
      () => [],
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
