// Requests of the account, the profile and the clinic's settings, each with its fields in the
// order the clinic reads them.
import { GetCompanyModel } from '../model/getcompanymodel';
import type { CompanyId, PatientId } from '../utils/ids';
import { LoginRegisterModel } from '../model/loginregistermodel';
import { PagesModel } from '../model/pagesmodel';
import { ProfileModel } from '../model/profilemodel';
import { SuccessModel } from '../model/successmodel';
import type { PictureFile } from './form';
import { type Body, clinicRequest, form, multipart, NO_BODY } from './transport';

/**
 * The patient a request is about. Absent only before the stored id is loaded: a form then carries
 * the bare field name, a multipart body an empty part.
 */
export interface PatientArgs {
  patientId: PatientId | undefined;
}

/** The body of a read about the patient alone: the id, under the field name that read takes. */
export const patientForm =
  (field: 'user_id' | 'patient_id') =>
  (args: PatientArgs): Body =>
    form([field, args.patientId]);

export interface PatientLoginArgs {
  email: string;
  password: string;
  type: string;
  fullName: string;
  firebaseId: string;
  /** The hosted identity's ID token: the clinic links firebase_id only on this proof. */
  firebaseToken: string;
  deviceToken: string;
  deviceType: string;
}

export const patientLogin = clinicRequest(
  'patientLogin',
  'login',
  LoginRegisterModel,
  (args: PatientLoginArgs) =>
    form(
      ['email', args.email],
      ['password', args.password],
      ['type', args.type],
      ['full_name', args.fullName],
      ['firebase_id', args.firebaseId],
      ['firebase_token', args.firebaseToken],
      ['device_token', args.deviceToken],
      ['device_type', args.deviceType],
    ),
);

export interface PatientRegistrationArgs {
  email: string;
  password: string;
  fullName: string;
  mobile: string;
  deviceToken: string;
  firebaseId: string;
  firebaseToken: string;
  /** Not given: empty text parts. */
  insuranceNo?: string;
  insuranceCardPic?: PictureFile;
}

/** The clinic keeps no insurance company at sign-up: that is chosen in the profile editor. */
export const patientRegistration = clinicRequest(
  'patientRegistration',
  'registration',
  LoginRegisterModel,
  (args: PatientRegistrationArgs) =>
    multipart(
      ['full_name', args.fullName],
      ['email', args.email],
      ['password', args.password],
      ['mobile_number', args.mobile],
      ['insurance_company_id', ''],
      ['insurance_no', args.insuranceNo],
      ['insurance_card_pic', args.insuranceCardPic],
      ['firebase_id', args.firebaseId],
      ['firebase_token', args.firebaseToken],
      ['device_token', args.deviceToken],
    ),
);

export interface UpdateDeviceTokenArgs extends PatientArgs {
  deviceToken: string;
  deviceType: string;
}

/** A push token that changed after sign-in: the clinic keeps it with the account, as a sign-in sends it. */
export const updateDeviceToken = clinicRequest(
  'updateDeviceToken',
  'updateprofile',
  SuccessModel,
  (args: UpdateDeviceTokenArgs) =>
    form(['user_id', args.patientId], ['device_token', args.deviceToken], ['device_type', args.deviceType]),
);

export const forgotPassword = clinicRequest(
  'forgotPassword',
  'forgot_password',
  SuccessModel,
  (args: { email: string }) => form(['email', args.email]),
);

/** Ends the session the bearer token names on the clinic's side (a copied token reads nothing after it). */
export const logout = clinicRequest('logout', 'logout', SuccessModel, NO_BODY);

export const patientProfile = clinicRequest(
  'patientProfile',
  'profile',
  ProfileModel,
  patientForm('user_id'),
);

export interface UpdatePersonalDetailsArgs extends PatientArgs {
  email: string;
  fullName: string;
  mobile: string;
  insuranceNo: string;
  /** Not chosen: an empty text part. */
  insuranceCardPic: PictureFile | undefined;
  profilePic: PictureFile | undefined;
  /** None chosen: empty, and the clinic keeps the one it has. */
  insuranceCompanyId: CompanyId | undefined;
  /** The clinic asks for it when the e-mail changes; sent only when given. */
  currentPassword?: string;
}

export const updatePersonalDetails = clinicRequest(
  'updatePersonalDetails',
  'updateprofile',
  SuccessModel,
  (args: UpdatePersonalDetailsArgs) =>
    multipart(
      ['user_id', args.patientId],
      ['email', args.email],
      ['full_name', args.fullName],
      ['mobile_number', args.mobile],
      ['insurance_company_id', args.insuranceCompanyId],
      ['insurance_no', args.insuranceNo],
      ['insurance_card_pic', args.insuranceCardPic],
      ['profile_img', args.profilePic],
      ...(args.currentPassword === undefined ? [] : [['current_password', args.currentPassword] as const]),
    ),
);

export interface UpdateBMIDetailsArgs extends PatientArgs {
  allergies: string;
  height: string;
  weight: string;
  bmi: string;
}

export const updateBMIDetails = clinicRequest(
  'updateBMIDetails',
  'updateprofile',
  SuccessModel,
  (args: UpdateBMIDetailsArgs) =>
    form(
      ['user_id', args.patientId],
      ['allergies_to_medicine', args.allergies],
      ['current_height', args.height],
      ['current_weight', args.weight],
      ['BMI', args.bmi],
    ),
);

export interface UpdateDataForPaymentArgs extends PatientArgs {
  fullName: string;
  email: string;
  mobile: string;
}

export const updateDataForPayment = clinicRequest(
  'updateDataForPayment',
  'updateprofile',
  ProfileModel,
  (args: UpdateDataForPaymentArgs) =>
    multipart(
      ['user_id', args.patientId],
      ['full_name', args.fullName],
      ['email', args.email],
      ['mobile_number', args.mobile],
    ),
);

export const companies = clinicRequest('companies', 'get_company', GetCompanyModel, NO_BODY);

export { genaralSetting } from './settingsrequest';

export const getPages = clinicRequest('getPages', 'get_pages', PagesModel, NO_BODY);
