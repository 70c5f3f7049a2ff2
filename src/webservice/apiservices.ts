// The clinic service client. Every caller creates one per request and drops it afterwards. The
// signed-in user travels in the form fields; a clinic that issues a session token at sign-in also
// gets it back on every request, kept in the secure store between runs.
import { AppointmentModel } from '../model/appointmentmodel';
import { decode, RecordCtor } from '../model/decode';
import { DoctorModel } from '../model/doctormodel';
import { FeedbackModel } from '../model/feedbackmodel';
import { GeneralSettingModel } from '../model/generalsettingmodel';
import { GetCompanyModel } from '../model/getcompanymodel';
import { GetPrescriptionModel } from '../model/getprescriptionmodel';
import { LoginRegisterModel } from '../model/loginregistermodel';
import { NotificationModel } from '../model/notificationmodel';
import { PagesModel } from '../model/pagesmodel';
import { PaymentGatewayData } from '../model/paymentgatewaydata';
import { PaymentOptionModel } from '../model/paymentoptionmodel';
import { PayTmModel } from '../model/paytmmodel';
import { PrescriptionDetailModel } from '../model/prescriptiondetailmodel';
import { ProfileModel } from '../model/profilemodel';
import { SpecialityModel } from '../model/specialitymodel';
import { SubscriptionModel } from '../model/subscriptionmodel';
import { SuccessModel } from '../model/successmodel';
import { TimeSlotModel } from '../model/timeslotmodel';
import { Constant } from '../utils/constant';
import { log, registerSecret } from '../utils/log';
import { getSettings } from '../utils/settings';
import { secureStore } from '../platform/securestore';
import { buildMultipart, encodeForm, FormPairs, MultipartPairs, PictureFile } from './form';
import { ServiceError } from '../utils/serviceerror';
import { timedFetch } from '../utils/timedfetch';

const FORM_TYPE = 'application/x-www-form-urlencoded';

export { REQUEST_TIME_LIMIT_MS, setRequestTimeLimit } from '../utils/timedfetch';

type Body =
  | { kind: 'form'; pairs: FormPairs }
  | { kind: 'none'; contentType: boolean }
  | { kind: 'multipart'; pairs: MultipartPairs };

const NO_BODY: Body = { kind: 'none', contentType: true };
const form = (...pairs: FormPairs): Body => ({ kind: 'form', pairs });
const multipart = (...pairs: MultipartPairs): Body => ({ kind: 'multipart', pairs });

const SESSION_TOKEN_KEY = 'clinic_session_token';
// the sign-in answers carry the token as an extra field beside the account record
const SIGN_IN_PATHS = new Set(['login', 'registration']);

let heldToken: Promise<string | null> | undefined;

function sessionToken(): Promise<string | null> {
  heldToken ??= secureStore()
    .get(SESSION_TOKEN_KEY)
    .then((token) => {
      registerSecret(token);
      return token;
    })
    .catch((error: unknown) => {
      log('session token read Exception ===> ', error);
      return null;
    });
  return heldToken;
}

/** Keeps the token a sign-in answer carried (and lets tests act as a patient they signed in). */
export async function keepSessionToken(token: string): Promise<void> {
  registerSecret(token);
  heldToken = Promise.resolve(token);
  await secureStore()
    .set(SESSION_TOKEN_KEY, token)
    .catch((error: unknown) => log('session token write Exception ===> ', error));
}

/** Sign-out: later requests carry no token, and none is left on the device. */
export async function forgetSessionToken(): Promise<void> {
  heldToken = Promise.resolve(null);
  await secureStore()
    .delete(SESSION_TOKEN_KEY)
    .catch((error: unknown) => log('session token delete Exception ===> ', error));
}

export class ApiService {
  readonly baseUrl: string;

  constructor() {
    this.baseUrl = getSettings().serviceBaseUrl;
  }

  /** One POST: log, send, check the status, read a JSON object and decode it into the record. */
  private async post<T>(
    label: string,
    path: string,
    args: Record<string, unknown>,
    body: Body,
    record: RecordCtor<T>,
  ): Promise<T> {
    const url = this.baseUrl + path;
    log(`${label} args :===> `, args);
    log(`${label} url :===> `, url);

    const headers: Record<string, string> = {};
    const init: RequestInit = { method: 'POST', headers };
    if (body.kind === 'form') {
      headers['Content-Type'] = FORM_TYPE;
      init.body = encodeForm(body.pairs);
    } else if (body.kind === 'multipart') {
      // fetch writes the multipart content type with its boundary
      init.body = buildMultipart(body.pairs);
    } else if (body.contentType) {
      headers['Content-Type'] = FORM_TYPE;
    }
    const token = await sessionToken();
    if (token) headers.Authorization = `Bearer ${token}`;

    let response: Response;
    let text: string;
    try {
      ({ response, text } = await timedFetch(url, init, label));
    } catch (error) {
      log(`${label} Exception :===> `, error);
      throw error;
    }

    let data: unknown;
    let parsed = true;
    try {
      data = JSON.parse(text);
    } catch {
      parsed = false;
    }
    const issued = (data as { session_token?: unknown } | null)?.session_token;
    if (response.ok && SIGN_IN_PATHS.has(path) && typeof issued === 'string' && issued) {
      await keepSessionToken(issued);
    }
    log(`${label} statuscode :===> `, response.status);
    log(`${label} Message :===> `, response.statusText);
    log(`${label} data :===> `, parsed ? data : text.slice(0, 500));

    if (!response.ok) {
      throw new ServiceError(
        'http',
        `${label}: HTTP ${response.status} ${response.statusText}`.trim(),
        response.status,
      );
    }
    if (!parsed) throw new ServiceError('decode', `${label}: the answer is not JSON`);
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      throw new ServiceError('decode', `${label}: the answer is not a JSON object`);
    }
    try {
      return decode(record, data);
    } catch (error) {
      throw error instanceof ServiceError ? new ServiceError('decode', `${label}: ${error.message}`) : error;
    }
  }

  // Account and settings

  patientLogin(
    email: string,
    password: string,
    type: string,
    fullName: string,
    firebaseId: string,
    deviceToken: string,
    deviceType: string,
  ): Promise<LoginRegisterModel> {
    return this.post(
      'patientLogin',
      'login',
      { email, password, type, fullName, firebaseId, deviceToken, deviceType },
      form(
        ['email', email],
        ['password', password],
        ['type', type],
        ['full_name', fullName],
        ['firebase_id', firebaseId],
        ['device_token', deviceToken],
        ['device_type', deviceType],
      ),
      LoginRegisterModel,
    );
  }

  /** Sign-up always sends the insurance fields empty, whatever the form holds. */
  patientRegistration(
    email: string,
    password: string,
    fullName: string,
    mobile: string,
    deviceToken: string,
    firebaseId: string,
  ): Promise<LoginRegisterModel> {
    return this.post(
      'patientRegistration',
      'registration',
      { email, password, fullName, mobile, deviceToken, firebaseId },
      multipart(
        ['full_name', fullName],
        ['email', email],
        ['password', password],
        ['mobile_number', mobile],
        ['insurance_company_id', ''],
        ['insurance_no', ''],
        ['insurance_card_pic', ''],
        ['firebase_id', firebaseId],
        ['device_token', deviceToken],
      ),
      LoginRegisterModel,
    );
  }

  forgotPassword(email: string): Promise<SuccessModel> {
    return this.post('forgotPassword', 'forgot_password', { email }, form(['email', email]), SuccessModel);
  }

  patientProfile(): Promise<ProfileModel> {
    const userId = Constant.userID;
    return this.post('patientProfile', 'profile', { userId }, form(['user_id', userId]), ProfileModel);
  }

  /**
   * A picture not chosen goes as an empty text part. The insurance company is the chosen one's
   * id, empty text when none is chosen (the clinic then keeps the one it has).
   */
  updatePersonalDetails(
    userId: string,
    email: string,
    fullName: string,
    mobile: string,
    insuranceNo: string,
    insuranceCardPic: PictureFile | undefined,
    profilePic: PictureFile | undefined,
    insuranceCompanyId = '',
  ): Promise<SuccessModel> {
    return this.post(
      'updatePersonalDetails',
      'updateprofile',
      { userId, email, fullName, mobile, insuranceCompanyId, insuranceNo, insuranceCardPic, profilePic },
      multipart(
        ['user_id', userId],
        ['email', email],
        ['full_name', fullName],
        ['mobile_number', mobile],
        ['insurance_company_id', insuranceCompanyId],
        ['insurance_no', insuranceNo],
        ['insurance_card_pic', insuranceCardPic],
        ['profile_img', profilePic],
      ),
      SuccessModel,
    );
  }

  updateBMIDetails(
    userId: string,
    allergies: string,
    height: string,
    weight: string,
    bmi: string,
  ): Promise<SuccessModel> {
    return this.post(
      'updateBMIDetails',
      'updateprofile',
      { userId, allergies, height, weight, bmi },
      form(
        ['user_id', userId],
        ['allergies_to_medicine', allergies],
        ['current_height', height],
        ['current_weight', weight],
        ['BMI', bmi],
      ),
      SuccessModel,
    );
  }

  updateDataForPayment(fullName: string, email: string, mobile: string): Promise<ProfileModel> {
    const userId = Constant.userID ?? '';
    return this.post(
      'updateDataForPayment',
      'updateprofile',
      { userId, fullName, email, mobile },
      multipart(['user_id', userId], ['full_name', fullName], ['email', email], ['mobile_number', mobile]),
      ProfileModel,
    );
  }

  companies(): Promise<GetCompanyModel> {
    return this.post('companies', 'get_company', {}, NO_BODY, GetCompanyModel);
  }

  genaralSetting(): Promise<GeneralSettingModel> {
    return this.post(
      'genaralSetting',
      'genaral_setting',
      {},
      { kind: 'none', contentType: false },
      GeneralSettingModel,
    );
  }

  getPages(): Promise<PagesModel> {
    return this.post('getPages', 'get_pages', {}, NO_BODY, PagesModel);
  }

  // Doctors and booking

  specialities(): Promise<SpecialityModel> {
    return this.post('specialities', 'get_specialities', {}, NO_BODY, SpecialityModel);
  }

  doctor(): Promise<DoctorModel> {
    return this.post('doctor', 'get_doctor', {}, NO_BODY, DoctorModel);
  }

  searchDoctor(name: string): Promise<DoctorModel> {
    return this.post('searchDoctor', 'searchDoctor', { name }, form(['name', name]), DoctorModel);
  }

  doctorDetail(doctorId: string): Promise<DoctorModel> {
    return this.post('doctorDetail', 'doctor_detail', { doctorId }, form(['id', doctorId]), DoctorModel);
  }

  reviewByDoctor(doctorId: number): Promise<FeedbackModel> {
    return this.post(
      'reviewByDoctor',
      'review_list',
      { doctorId },
      form(['doctor_id', doctorId]),
      FeedbackModel,
    );
  }

  /** `date` is the chosen day as "yyyy-MM-dd". */
  timeSlotByDoctorId(doctorId: string, date: string): Promise<TimeSlotModel> {
    return this.post(
      'timeSlotByDoctorId',
      'getTimeSlotByDoctorId',
      { doctorId, date },
      form(['doctor_id', doctorId], ['date', date]),
      TimeSlotModel,
    );
  }

  makeAppoinment(
    doctorId: string,
    date: string,
    startTime: string,
    slotId: string,
    endTime: string,
    symptoms: string,
    medicinesTaken: string,
    description: string,
  ): Promise<SuccessModel> {
    const patientId = Constant.userID;
    return this.post(
      'makeAppoinment',
      'make_appoinment',
      { doctorId, patientId, date, startTime, slotId, endTime, symptoms, medicinesTaken, description },
      form(
        ['doctor_id', doctorId],
        ['patient_id', patientId],
        ['date', date],
        ['startTime', startTime],
        ['appointment_slots_id', slotId],
        ['endTime', endTime],
        ['symptoms', symptoms],
        ['medicines_taken', medicinesTaken],
        ['description', description],
        ['payment_type', 1],
      ),
      SuccessModel,
    );
  }

  // Appointments, records and notifications

  upcomingAppointment(): Promise<AppointmentModel> {
    const userId = Constant.userID;
    return this.post(
      'upcomingAppointment',
      'upcoming_appoinment',
      { userId },
      form(['user_id', userId]),
      AppointmentModel,
    );
  }

  allAppointment(): Promise<AppointmentModel> {
    const userId = Constant.userID;
    return this.post(
      'allAppointment',
      'get_all_appoinment',
      { userId },
      form(['user_id', userId]),
      AppointmentModel,
    );
  }

  appointmentDetails(appointmentId: string): Promise<AppointmentModel> {
    return this.post(
      'appointmentDetails',
      'appoinment_detail',
      { appointmentId },
      form(['id', appointmentId]),
      AppointmentModel,
    );
  }

  prescription(appointmentId: string): Promise<GetPrescriptionModel> {
    return this.post(
      'prescription',
      'getPrescription',
      { appointmentId },
      form(['appointment_id', appointmentId]),
      GetPrescriptionModel,
    );
  }

  addreview(patientId: string, doctorId: string, review: string, rating: string): Promise<SuccessModel> {
    return this.post(
      'addreview',
      'add_review',
      { patientId, doctorId, review, rating },
      form(
        ['type', 1],
        ['patient_id', patientId],
        ['doctor_id', doctorId],
        ['review', review],
        ['rating', rating],
      ),
      SuccessModel,
    );
  }

  medicineHistory(): Promise<AppointmentModel> {
    const patientId = Constant.userID;
    return this.post(
      'medicineHistory',
      'get_medicine_history',
      { patientId },
      form(['patient_id', patientId]),
      AppointmentModel,
    );
  }

  prescriptionHistory(): Promise<PrescriptionDetailModel> {
    const patientId = Constant.userID;
    return this.post(
      'prescriptionHistory',
      'get_prescription_detail',
      { patientId },
      form(['patient_id', patientId]),
      PrescriptionDetailModel,
    );
  }

  getPatientNotification(): Promise<NotificationModel> {
    const patientId = Constant.userID;
    return this.post(
      'getPatientNotification',
      'get_patient_appoinment',
      { patientId },
      form(['patient_id', patientId]),
      NotificationModel,
    );
  }

  /** Marks a notification as read. */
  updateNotificationStatus(notificationId: string): Promise<SuccessModel> {
    return this.post(
      'updateNotificationStatus',
      'updateNotificationStatus',
      { notificationId },
      form(['id', notificationId], ['status', '0']),
      SuccessModel,
    );
  }

  // Plans and payments

  subscriptionPackage(): Promise<SubscriptionModel> {
    const userId = Constant.userID;
    return this.post(
      'subscriptionPackage',
      'get_package',
      { userId },
      form(['user_id', userId]),
      SubscriptionModel,
    );
  }

  /** The gateway keys become known secrets as soon as they arrive, so no later log line can carry them. */
  async getPaymentOption(): Promise<PaymentOptionModel> {
    const model = await this.post('getPaymentOption', 'get_payment_option', {}, form(), PaymentOptionModel);
    for (const gateway of Object.values(model.result ?? {})) {
      if (!(gateway instanceof PaymentGatewayData)) continue;
      registerSecret(gateway.key_1);
      registerSecret(gateway.key_2);
      registerSecret(gateway.key_3);
    }
    return model;
  }

  /** The sale is recorded for the signed-in user; callers pass that same id as `patientId`. */
  addTransacation(
    patientId: string,
    packageId: string | number,
    amount: string | number,
  ): Promise<SuccessModel> {
    const userId = Constant.userID;
    return this.post(
      'addTransacation',
      'add_transaction',
      { patientId, userId, packageId, amount },
      form(['patient_id', userId], ['package_id', packageId], ['amount', amount]),
      SuccessModel,
    );
  }

  getPaytmToken(
    merchantId: string,
    orderId: string,
    customerId: string,
    amount: string,
    website: string,
    callbackUrl: string,
  ): Promise<PayTmModel> {
    return this.post(
      'getPaytmToken',
      'get_payment_token',
      { merchantId, orderId, customerId, amount, website, callbackUrl },
      form(
        ['MID', merchantId],
        ['order_id', orderId],
        ['CUST_ID', customerId],
        ['CHANNEL_ID', 'WAP'],
        ['TXN_AMOUNT', amount],
        ['WEBSITE', website],
        ['CALLBACK_URL', callbackUrl],
        ['INDUSTRY_TYPE_ID', 'Retail'],
      ),
      PayTmModel,
    );
  }

  // Push messages: sendFCMPushNoti goes here. It talks to the push-messaging service, not to
  // baseUrl, and is added with the push-notification piece.
}
