import { GeneralSettingModel } from '../model/generalsettingmodel';
import { LoginRegisterModel } from '../model/loginregistermodel';
import { PagesModel } from '../model/pagesmodel';
import { log } from '../utils/log';
import { ApiService } from '../webservice/apiservices';
import { Provider } from './provider';

/** Sign-in and sign-up answers, the clinic's web pages and the general settings. */
interface GeneralLoads {
  getGeneralsetting: GeneralSettingModel;
  getPages: PagesModel;
  loginPatient: LoginRegisterModel;
  registerPatient: LoginRegisterModel;
}

export class GeneralProvider extends Provider<GeneralLoads> {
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
        new ApiService().patientLogin(email, password, type, fullName, firebaseId, deviceToken, deviceType),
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
        new ApiService().patientRegistration(
          email,
          password,
          fullName,
          mobileNumber,
          deviceToken,
          firebaseId,
        ),
      (record) => {
        this.loginRegisterModel = record;
      },
    );
  }
}
