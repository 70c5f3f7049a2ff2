import { GeneralSettingModel } from '../model/generalsettingmodel';
import { LoginRegisterModel } from '../model/loginregistermodel';
import { log } from '../utils/log';
import type { PatientLoginArgs } from '../webservice/apiservices';
import {
  type AccountHolder,
  type AccountResult,
  type DeviceTokens,
  type PatientRegistration,
  signInWithEmail,
  signInWithGoogle,
  signUp,
  type SignUpValues,
} from './account';
import { Provider, type Written } from './provider';
import { fetchGeneralSettings, settingsStoredBefore, storeGeneralSettings } from './generalsettings';
import { pagesQuery, settingsQuery } from './queries/settings';
import { runMutation } from './mutation';
import { loginPatient, registerPatient } from './queries/account';

/** Sign-in and sign-up, the clinic's web pages and the general settings. */
export class GeneralProvider extends Provider implements AccountHolder {
  /** Its key in the registry. */
  static readonly holder = 'GeneralProvider';

  get generalSettingModel(): GeneralSettingModel {
    return this.cached<GeneralSettingModel>(settingsQuery()) ?? new GeneralSettingModel();
  }

  /** The settings as the splash asks for them (generalsettings.ts). */
  fetchGeneralSettings(): Promise<GeneralSettingModel> {
    return fetchGeneralSettings();
  }

  getPages(): Promise<boolean> {
    return this.load(pagesQuery());
  }

  loginPatient(login: PatientLoginArgs): Promise<Written<LoginRegisterModel>> {
    log('loginPatient email ===> ', login.email);
    log('loginPatient type ===> ', login.type);
    return runMutation(loginPatient, login);
  }

  registerPatient(registration: PatientRegistration): Promise<Written<LoginRegisterModel>> {
    return runMutation(registerPatient, registration);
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
  storeGeneralSettings(model: GeneralSettingModel = this.generalSettingModel): Promise<void> {
    return storeGeneralSettings(model);
  }

  /** Whether an earlier start stored the settings the app itself reads. */
  settingsStoredBefore(): Promise<boolean> {
    return settingsStoredBefore();
  }
}
