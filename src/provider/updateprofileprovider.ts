import { queryOptions } from './queryoptions';

import { GetCompanyModel } from '../model/getcompanymodel';
import type { CompanyId } from '../utils/ids';
import { ProfileModel } from '../model/profilemodel';
import { SuccessModel } from '../model/successmodel';
import { hostedServices } from '../platform/hosted';
import { Constant } from '../utils/constant';
import { FirestoreConstants } from '../utils/firebaseconstant';
import { log } from '../utils/log';
import { ApiService } from '../webservice/apiservices';
import type { PictureFile } from '../webservice/form';
import { profileQuery } from './profileprovider';
import { Provider, type Written } from './provider';

type ProfileRecord = NonNullable<ProfileModel['result']>[number];

export const companiesQuery = () =>
  queryOptions({
    queryKey: ['companies'] as const,
    queryFn: ({ signal }) => new ApiService().companies({ signal }),
  });

/** Profile editing, and the contact-details update that the plans screen needs before a payment. */
export class UpdateProfileProvider extends Provider {
  /** Its key in the registry. */
  static readonly holder = 'UpdateProfileProvider';

  get profileModel(): ProfileModel {
    return this.cached<ProfileModel>(profileQuery(Constant.userID)) ?? new ProfileModel();
  }

  get companyModel(): GetCompanyModel {
    return this.cached<GetCompanyModel>(companiesQuery()) ?? new GetCompanyModel();
  }

  getCompany(): Promise<boolean> {
    return this.load(companiesQuery());
  }

  getPatientProfile(): Promise<boolean> {
    return this.load(profileQuery(Constant.userID));
  }

  /** Every write of the profile refreshes the one profile record. */
  private profileWrite<T>(label: string, call: () => Promise<T>): Promise<Written<T>> {
    const patientId = Constant.userID;
    return this.write(label, call, () => [profileQuery(patientId).queryKey]);
  }

  getUpdateBMI(
    allergies: string,
    height: string,
    weight: string,
    bmi: string,
  ): Promise<Written<SuccessModel>> {
    return this.profileWrite('getUpdateBMI', () =>
      new ApiService().updateBMIDetails({ patientId: Constant.userID, allergies, height, weight, bmi }),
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
    currentPassword?: string,
  ): Promise<Written<SuccessModel>> {
    const usable = (picture: PictureFile | undefined) =>
      picture && picture.uri !== '' ? picture : undefined;
    return this.profileWrite('getUpdatePersonalDetails', () =>
      new ApiService().updatePersonalDetails({
        patientId: Constant.userID,
        email,
        fullName,
        mobile,
        insuranceNo,
        insuranceCardPic: usable(insurancePicture),
        profilePic: usable(profilePicture),
        insuranceCompanyId,
        currentPassword,
      }),
    );
  }

  /** Sends the three contact values a payment needs. */
  getUpdateDataForPayment(fullName: string, email: string, mobile: string): Promise<Written<ProfileModel>> {
    return this.profileWrite('getUpdateDataForPayment', () =>
      new ApiService().updateDataForPayment({ patientId: Constant.userID, fullName, email, mobile }),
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
