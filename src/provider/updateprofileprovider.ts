import { GetCompanyModel } from '../model/getcompanymodel';
import { ProfileModel } from '../model/profilemodel';
import { SuccessModel } from '../model/successmodel';
import { hostedServices } from '../platform/hosted';
import { Constant } from '../utils/constant';
import { FirestoreConstants } from '../utils/firebaseconstant';
import { log } from '../utils/log';
import {
  type PatientArgs,
  type UpdateBMIDetailsArgs,
  type UpdateDataForPaymentArgs,
  type UpdatePersonalDetailsArgs,
} from '../webservice/apiservices';
import type { PictureFile } from '../webservice/form';
import { Provider, type Written } from './provider';
import { chatKeys } from './queries/chat';
import {
  companiesQuery,
  profileQuery,
  updateBMI,
  updateDataForPayment,
  updatePersonalDetails,
} from './queries/profile';
import { runMutation } from './mutation';

type ProfileRecord = NonNullable<ProfileModel['result']>[number];

// The holder names the signed-in patient itself (over anything a caller's object holds); callers give the rest.
type OfPatient<T extends PatientArgs> = Omit<T, keyof PatientArgs>;

/** Allergies, height, weight and the BMI worked out from them. */
export type BMIDetails = OfPatient<UpdateBMIDetailsArgs>;
/** The account's contact data, insurance and pictures, as the profile editor saves them. */
export type PersonalDetails = OfPatient<UpdatePersonalDetailsArgs>;
/** Name, e-mail and mobile number, the contact values a payment needs. */
export type PaymentContact = OfPatient<UpdateDataForPaymentArgs>;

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

  getUpdateBMI(details: BMIDetails): Promise<Written<SuccessModel>> {
    return runMutation(updateBMI, { ...details, patientId: Constant.userID });
  }

  /**
   * A picture not picked (or picked without a path) goes as an empty text part; the insurance
   * company is the chosen one's id, empty when none is chosen.
   */
  getUpdatePersonalDetails(details: PersonalDetails): Promise<Written<SuccessModel>> {
    const usable = (picture: PictureFile | undefined) =>
      picture && picture.uri !== '' ? picture : undefined;
    return runMutation(updatePersonalDetails, {
      ...details,
      patientId: Constant.userID,
      insuranceCardPic: usable(details.insuranceCardPic),
      profilePic: usable(details.profilePic),
    });
  }

  /** Sends the three contact values a payment needs. */
  getUpdateDataForPayment(contact: PaymentContact): Promise<Written<ProfileModel>> {
    return runMutation(updateDataForPayment, { ...contact, patientId: Constant.userID });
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
      // the chat screen opens with the edited name and picture
      for (const queryKey of [chatKeys.user(uid), chatKeys.openings(uid)])
        void this.queries?.invalidateQueries({ queryKey });
    } catch (error) {
      log('updatedata Exception ===> ', error);
    }
  }
}
