// Requests of the account, the profile and the clinic's settings, each with its fields in the
// order the clinic reads them.
import { GetCompanyModel } from '../model/getcompanymodel';
import type { CompanyId, PatientId } from '../utils/ids';
import { LoginRegisterModel } from '../model/loginregistermodel';
import { PagesModel } from '../model/pagesmodel';
import { ProfileModel } from '../model/profilemodel';
import { SuccessModel } from '../model/successmodel';
import type { PictureFile } from './form';
import { form, multipart, NO_BODY, type ServiceRequest } from './transport';

/**
 * The patient a request is about. Absent only before the stored id is loaded: a form then carries
 * the bare field name, a multipart body an empty part.
 */
export interface PatientArgs {
  patientId: PatientId | undefined;
}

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

export const patientLogin = (args: PatientLoginArgs): ServiceRequest<LoginRegisterModel> => ({
  label: 'patientLogin',
  path: 'login',
  args,
  body: form(
    ['email', args.email],
    ['password', args.password],
    ['type', args.type],
    ['full_name', args.fullName],
    ['firebase_id', args.firebaseId],
    ['firebase_token', args.firebaseToken],
    ['device_token', args.deviceToken],
    ['device_type', args.deviceType],
  ),
  record: LoginRegisterModel,
});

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
export const patientRegistration = (args: PatientRegistrationArgs): ServiceRequest<LoginRegisterModel> => ({
  label: 'patientRegistration',
  path: 'registration',
  args,
  body: multipart(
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
  record: LoginRegisterModel,
});

export interface UpdateDeviceTokenArgs extends PatientArgs {
  deviceToken: string;
  deviceType: string;
}

/** A push token that changed after sign-in: the clinic keeps it with the account, as a sign-in sends it. */
export const updateDeviceToken = (args: UpdateDeviceTokenArgs): ServiceRequest<SuccessModel> => ({
  label: 'updateDeviceToken',
  path: 'updateprofile',
  args,
  body: form(
    ['user_id', args.patientId],
    ['device_token', args.deviceToken],
    ['device_type', args.deviceType],
  ),
  record: SuccessModel,
});

export const forgotPassword = (args: { email: string }): ServiceRequest<SuccessModel> => ({
  label: 'forgotPassword',
  path: 'forgot_password',
  args,
  body: form(['email', args.email]),
  record: SuccessModel,
});

/** Ends the session the bearer token names on the clinic's side (a copied token reads nothing after it). */
export const logout = (): ServiceRequest<SuccessModel> => ({
  label: 'logout',
  path: 'logout',
  args: {},
  body: NO_BODY,
  record: SuccessModel,
});

export const patientProfile = (args: PatientArgs): ServiceRequest<ProfileModel> => ({
  label: 'patientProfile',
  path: 'profile',
  args,
  body: form(['user_id', args.patientId]),
  record: ProfileModel,
});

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

export const updatePersonalDetails = (args: UpdatePersonalDetailsArgs): ServiceRequest<SuccessModel> => ({
  label: 'updatePersonalDetails',
  path: 'updateprofile',
  args,
  body: multipart(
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
  record: SuccessModel,
});

export interface UpdateBMIDetailsArgs extends PatientArgs {
  allergies: string;
  height: string;
  weight: string;
  bmi: string;
}

export const updateBMIDetails = (args: UpdateBMIDetailsArgs): ServiceRequest<SuccessModel> => ({
  label: 'updateBMIDetails',
  path: 'updateprofile',
  args,
  body: form(
    ['user_id', args.patientId],
    ['allergies_to_medicine', args.allergies],
    ['current_height', args.height],
    ['current_weight', args.weight],
    ['BMI', args.bmi],
  ),
  record: SuccessModel,
});

export interface UpdateDataForPaymentArgs extends PatientArgs {
  fullName: string;
  email: string;
  mobile: string;
}

export const updateDataForPayment = (args: UpdateDataForPaymentArgs): ServiceRequest<ProfileModel> => ({
  label: 'updateDataForPayment',
  path: 'updateprofile',
  args,
  body: multipart(
    ['user_id', args.patientId],
    ['full_name', args.fullName],
    ['email', args.email],
    ['mobile_number', args.mobile],
  ),
  record: ProfileModel,
});

export const companies = (): ServiceRequest<GetCompanyModel> => ({
  label: 'companies',
  path: 'get_company',
  args: {},
  body: NO_BODY,
  record: GetCompanyModel,
});

export { genaralSetting } from './settingsrequest';

export const getPages = (): ServiceRequest<PagesModel> => ({
  label: 'getPages',
  path: 'get_pages',
  args: {},
  body: NO_BODY,
  record: PagesModel,
});
