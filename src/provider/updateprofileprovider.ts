import { GetCompanyModel } from '../model/getcompanymodel';
import type { CompanyId } from '../model/ids';
import { ProfileModel } from '../model/profilemodel';
import { SuccessModel } from '../model/successmodel';
import { hostedServices } from '../platform/hosted';
import { Constant } from '../utils/constant';
import { FirestoreConstants } from '../utils/firebaseconstant';
import { log } from '../utils/log';
import { ApiService } from '../webservice/apiservices';
import type { PictureFile } from '../webservice/form';
import { Provider } from './provider';

interface UpdateProfileLoads {
  getPatientProfile: ProfileModel;
  getCompany: GetCompanyModel;
  getUpdatePersonalDetails: SuccessModel;
  getUpdateBMI: SuccessModel;
  getUpdateDataForPayment: ProfileModel;
}

type ProfileRecord = NonNullable<ProfileModel['result']>[number];

/** Profile editing, and the contact-details update that the plans screen needs before a payment. */
export class UpdateProfileProvider extends Provider<UpdateProfileLoads> {
  profileModel = new ProfileModel();
  /** The answer of the payment-data update. */
  updateDataModel: ProfileModel = new ProfileModel();
  updatePersonalModel = new SuccessModel();
  updateBMIModel = new SuccessModel();
  companyModel = new GetCompanyModel();

  /** True while a load of the edit-profile screen is in flight (the payment-data update has its own flag). */
  get loading(): boolean {
    return this.isLoading('getPatientProfile', 'getCompany', 'getUpdatePersonalDetails', 'getUpdateBMI');
  }

  get updateLoading(): boolean {
    return this.isLoading('getUpdateDataForPayment');
  }

  getCompany(): Promise<boolean> {
    return this.runLoad(
      'getCompany',
      () => new ApiService().companies(),
      (record) => {
        this.companyModel = record;
      },
    );
  }

  getPatientProfile(): Promise<boolean> {
    return this.runLoad(
      'getPatientProfile',
      () => new ApiService().patientProfile({ patientId: Constant.userID }),
      (record) => {
        this.profileModel = record;
      },
    );
  }

  getUpdateBMI(allergies: string, height: string, weight: string, bmi: string): Promise<boolean> {
    return this.runLoad(
      'getUpdateBMI',
      () => new ApiService().updateBMIDetails({ patientId: Constant.userID, allergies, height, weight, bmi }),
      (record) => {
        this.updateBMIModel = record;
      },
    );
  }

  /**
   * A picture not picked (or picked without a path) goes as an empty text part; the insurance
   * company is the chosen one's id, empty when none is chosen.
   */
  getUpdatePersonalDetails(
    email: string,
    fullName: string,
    mobile: string,
    insuranceNo: string,
    insurancePicture: PictureFile | undefined,
    profilePicture: PictureFile | undefined,
    insuranceCompanyId: CompanyId | undefined,
  ): Promise<boolean> {
    const usable = (picture: PictureFile | undefined) =>
      picture && picture.uri !== '' ? picture : undefined;
    return this.runLoad(
      'getUpdatePersonalDetails',
      () =>
        new ApiService().updatePersonalDetails({
          patientId: Constant.userID,
          email,
          fullName,
          mobile,
          insuranceNo,
          insuranceCardPic: usable(insurancePicture),
          profilePic: usable(profilePicture),
          insuranceCompanyId,
        }),
      (record) => {
        this.updatePersonalModel = record;
      },
    );
  }

  /**
   * Sends the three contact values. A transport failure is kept in the operation's state (the
   * previous answer stays), so the caller can tell it from a fresh answer. Resolves true when an
   * answer arrived.
   */
  getUpdateDataForPayment(fullName: string, email: string, mobile: string): Promise<boolean> {
    return this.runLoad(
      'getUpdateDataForPayment',
      () => new ApiService().updateDataForPayment({ patientId: Constant.userID, fullName, email, mobile }),
      (record) => {
        this.updateDataModel = record;
      },
      'Update Exception',
    );
  }

  /**
   * Copies the new name, picture and contact data into the chat user document of the user signed
   * in to the hosted identity, so the doctors' side sees them. Skipped when nobody is signed in
   * there; a failure is only logged (the clinic already holds the change).
   */
  async updateUserDocument(record: ProfileRecord, now: number = Date.now()): Promise<void> {
    const services = hostedServices();
    const uid = services.identity.currentUser()?.uid;
    if (!uid) {
      log('updatedata ===> ', 'no hosted user, document not updated');
      return;
    }
    try {
      await services.documents.update(`${FirestoreConstants.pathUserCollection}/${uid}`, {
        biodata: record.biodata ?? '',
        chattingWith: '',
        createdAt: String(now),
        email: record.email ?? '',
        name: record.full_name ?? '',
        profileurl: record.profile_img ?? '',
        username: '',
        mobileNumber: record.mobile_number ?? '',
      });
    } catch (error) {
      log('updatedata Exception ===> ', error);
    }
  }
}
