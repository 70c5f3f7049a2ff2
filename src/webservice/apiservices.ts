// The clinic service client. Every caller creates one per request and drops it afterwards; every
// operation takes what it asks as one object, so all of a request's arguments are the caller's.
// A clinic that issues a session token at sign-in gets it back on every request (transport.ts).
import type { AppointmentModel } from '../model/appointmentmodel';
import type { DoctorModel } from '../model/doctormodel';
import type { FeedbackModel } from '../model/feedbackmodel';
import type { GeneralSettingModel } from '../model/generalsettingmodel';
import type { GetCompanyModel } from '../model/getcompanymodel';
import type { GetPrescriptionModel } from '../model/getprescriptionmodel';
import type { LoginRegisterModel } from '../model/loginregistermodel';
import type { NotificationModel } from '../model/notificationmodel';
import type { PagesModel } from '../model/pagesmodel';
import type {
  CompanionFlutterwavePayment,
  CompanionPaytmTransaction,
  CompanionPayuHash,
  CompanionPayuPayment,
  CompanionRazorpayOrder,
} from '../model/companionpaymentmodels';
import type { CompanionStripeIntent } from '../model/paymentintentmodel';
import type { PaymentOptionModel } from '../model/paymentoptionmodel';
import type { CompanionPaypalOrder } from '../model/paypalordermodel';
import type { PayUHashModel } from '../model/payuhashmodel';
import type { PayTmModel } from '../model/paytmmodel';
import type { PrescriptionDetailModel } from '../model/prescriptiondetailmodel';
import type { ProfileModel } from '../model/profilemodel';
import type { SpecialityModel } from '../model/specialitymodel';
import type { SubscriptionModel } from '../model/subscriptionmodel';
import type { SuccessModel } from '../model/successmodel';
import type { TimeSlotModel } from '../model/timeslotmodel';
import { log } from '../utils/log';
import { getSettings } from '../utils/settings';
import { timedFetch } from '../utils/timedfetch';
import * as account from './accountrequests';
import * as appointments from './appointmentrequests';
import * as doctors from './doctorrequests';
import * as plans from './planrequests';
import { PushNotificationService } from './pushnotificationservice';
import { fcmMessageBody, type FcmPushArgs } from './pushrequests';
import { post, type RequestOptions, type ServiceRequest } from './transport';

export { REQUEST_TIME_LIMIT_MS, setRequestTimeLimit } from '../utils/timedfetch';
export { forgetSessionToken, keepSessionToken, type RequestOptions } from './transport';
export type {
  PatientArgs,
  PatientLoginArgs,
  PatientRegistrationArgs,
  UpdateBMIDetailsArgs,
  UpdateDataForPaymentArgs,
  UpdatePersonalDetailsArgs,
} from './accountrequests';
export type {
  AddReviewArgs,
  AppointmentArgs,
  CancelAppointmentArgs,
  NotificationArgs,
  RescheduleAppointmentArgs,
} from './appointmentrequests';
export type { DoctorFilters } from './doctorrequests';
export type { DoctorArgs, MakeAppoinmentArgs, TimeSlotArgs } from './doctorrequests';
export type {
  AddTransactionArgs,
  CompanionGateway,
  PaytmTokenArgs,
  PayUHashArgs,
  PlanPaymentArgs,
} from './planrequests';
export type { FcmPushArgs } from './pushrequests';

/**
 * Turns each clinic or companion operation into one call of the shared transport. A method hands
 * its arguments to a builder from the request modules, which returns a ServiceRequest typed with
 * its answer; send then picks the host and passes the request to post. The promise from post goes
 * back unchanged, so an answer or a rejection reaches the caller as post gives it. Push messages
 * take a separate way, with their own fetch and error handling. The request methods reach send
 * through `this`, so one taken off the instance and called bare fails before anything is sent.
 */
export class ApiService {
  /**
   * Fixed when the instance is built: a setting changed later reaches only the next instance. The
   * companion address is read again at each send.
   */
  readonly baseUrl: string;

  constructor() {
    this.baseUrl = getSettings().serviceBaseUrl;
  }

  /**
   * The one way out for everything but push messages. The request's own companion flag decides the
   * host, not the method's name: set, the request goes to companionUrl, otherwise to baseUrl. A
   * builder that changes its flag therefore moves the operation to the other host with no edit
   * here. T comes from the request, so the model a method declares must agree with the one its
   * builder names.
   */
  private send<T>(request: ServiceRequest<T>, options?: RequestOptions): Promise<T> {
    return post(request.companion ? getSettings().companionUrl : this.baseUrl, request, options);
  }

  // Account and settings

  patientLogin(args: account.PatientLoginArgs, options?: RequestOptions): Promise<LoginRegisterModel> {
    // The builder runs before send is entered, so an exception in it is thrown at the call itself
    // instead of rejecting the promise. The same holds for the other methods here that are not
    // async.
    return this.send(account.patientLogin(args), options);
  }

  /**
   * Answers with the same model as patientLogin, so a caller can handle a new registration and a
   * sign-in with the same code.
   */
  patientRegistration(
    args: account.PatientRegistrationArgs,
    options?: RequestOptions,
  ): Promise<LoginRegisterModel> {
    return this.send(account.patientRegistration(args), options);
  }

  forgotPassword(args: { email: string }, options?: RequestOptions): Promise<SuccessModel> {
    return this.send(account.forgotPassword(args), options);
  }

  /**
   * Takes no patient and so has options as its first parameter. The method only posts the request;
   * it does no local clean-up of its own.
   */
  logout(options?: RequestOptions): Promise<SuccessModel> {
    return this.send(account.logout(), options);
  }

  patientProfile(args: account.PatientArgs, options?: RequestOptions): Promise<ProfileModel> {
    return this.send(account.patientProfile(args), options);
  }

  updatePersonalDetails(
    args: account.UpdatePersonalDetailsArgs,
    options?: RequestOptions,
  ): Promise<SuccessModel> {
    return this.send(account.updatePersonalDetails(args), options);
  }

  updateBMIDetails(args: account.UpdateBMIDetailsArgs, options?: RequestOptions): Promise<SuccessModel> {
    return this.send(account.updateBMIDetails(args), options);
  }

  /**
   * Answers with a ProfileModel, whereas the personal and BMI updates above answer with a
   * SuccessModel, so the callers of the three can't share one result handler.
   */
  updateDataForPayment(
    args: account.UpdateDataForPaymentArgs,
    options?: RequestOptions,
  ): Promise<ProfileModel> {
    return this.send(account.updateDataForPayment(args), options);
  }

  companies(options?: RequestOptions): Promise<GetCompanyModel> {
    return this.send(account.companies(), options);
  }

  genaralSetting(options?: RequestOptions): Promise<GeneralSettingModel> {
    return this.send(account.genaralSetting(), options);
  }

  getPages(options?: RequestOptions): Promise<PagesModel> {
    return this.send(account.getPages(), options);
  }

  // Doctors and booking

  specialities(options?: RequestOptions): Promise<SpecialityModel> {
    return this.send(doctors.specialities(), options);
  }

  /**
   * The options come first here and the filters second, against the order of the other methods. To
   * filter without options, call doctor(undefined, filters); left out, the filters reach the
   * builder as undefined.
   */
  doctor(options?: RequestOptions, filters?: doctors.DoctorFilters): Promise<DoctorModel> {
    return this.send(doctors.doctor(filters), options);
  }

  /**
   * The filters travel inside args beside the name, not as a separate parameter as in doctor, so
   * options keeps its usual second place.
   */
  searchDoctor(
    args: { name: string; filters?: doctors.DoctorFilters },
    options?: RequestOptions,
  ): Promise<DoctorModel> {
    return this.send(doctors.searchDoctor(args), options);
  }

  /**
   * Uses the model of the doctor lists for a single doctor too, so a change to DoctorModel affects
   * the list, the search and this detail together.
   */
  doctorDetail(args: doctors.DoctorArgs, options?: RequestOptions): Promise<DoctorModel> {
    return this.send(doctors.doctorDetail(args), options);
  }

  reviewByDoctor(args: doctors.DoctorArgs, options?: RequestOptions): Promise<FeedbackModel> {
    return this.send(doctors.reviewByDoctor(args), options);
  }

  timeSlotByDoctorId(args: doctors.TimeSlotArgs, options?: RequestOptions): Promise<TimeSlotModel> {
    return this.send(doctors.timeSlotByDoctorId(args), options);
  }

  /**
   * Two calls post two requests: this class joins no duplicates, so a caller that must book once
   * has to hold back the second call itself.
   */
  makeAppoinment(args: doctors.MakeAppoinmentArgs, options?: RequestOptions): Promise<SuccessModel> {
    return this.send(doctors.makeAppoinment(args), options);
  }

  // Appointments, records and notifications

  upcomingAppointment(args: account.PatientArgs, options?: RequestOptions): Promise<AppointmentModel> {
    return this.send(appointments.upcomingAppointment(args), options);
  }

  allAppointment(args: account.PatientArgs, options?: RequestOptions): Promise<AppointmentModel> {
    return this.send(appointments.allAppointment(args), options);
  }

  cancelAppointment(
    args: appointments.CancelAppointmentArgs,
    options?: RequestOptions,
  ): Promise<SuccessModel> {
    return this.send(appointments.cancelAppointment(args), options);
  }

  /**
   * One request makes the whole move, so cancelAppointment must not be called before it. The
   * appointment has a new id afterwards, and a caller that goes on with the old one asks about the
   * wrong record.
   */
  rescheduleAppointment(
    args: appointments.RescheduleAppointmentArgs,
    options?: RequestOptions,
  ): Promise<SuccessModel> {
    return this.send(appointments.rescheduleAppointment(args), options);
  }

  appointmentDetails(
    args: appointments.AppointmentArgs,
    options?: RequestOptions,
  ): Promise<AppointmentModel> {
    return this.send(appointments.appointmentDetails(args), options);
  }

  prescription(args: appointments.AppointmentArgs, options?: RequestOptions): Promise<GetPrescriptionModel> {
    return this.send(appointments.prescription(args), options);
  }

  addreview(args: appointments.AddReviewArgs, options?: RequestOptions): Promise<SuccessModel> {
    return this.send(appointments.addreview(args), options);
  }

  /**
   * The medicine history comes in the appointment model, while prescriptionHistory, which takes
   * the same argument, has a model of its own.
   */
  medicineHistory(args: account.PatientArgs, options?: RequestOptions): Promise<AppointmentModel> {
    return this.send(appointments.medicineHistory(args), options);
  }

  prescriptionHistory(args: account.PatientArgs, options?: RequestOptions): Promise<PrescriptionDetailModel> {
    return this.send(appointments.prescriptionHistory(args), options);
  }

  getPatientNotification(args: account.PatientArgs, options?: RequestOptions): Promise<NotificationModel> {
    return this.send(appointments.getPatientNotification(args), options);
  }

  /** Marks a notification as read. */
  updateNotificationStatus(
    args: appointments.NotificationArgs,
    options?: RequestOptions,
  ): Promise<SuccessModel> {
    return this.send(appointments.updateNotificationStatus(args), options);
  }

  // Plans and payments

  subscriptionPackage(args: account.PatientArgs, options?: RequestOptions): Promise<SubscriptionModel> {
    return this.send(plans.subscriptionPackage(args), options);
  }

  /** The gateway keys become known secrets as soon as they arrive. */
  getPaymentOption(options?: RequestOptions): Promise<PaymentOptionModel> {
    return this.send(plans.getPaymentOption(), options);
  }

  addTransacation(args: plans.AddTransactionArgs, options?: RequestOptions): Promise<SuccessModel> {
    return this.send(plans.addTransacation(args), options);
  }

  /**
   * Not interchangeable with companionPaytmTransaction: this takes Paytm's own arguments and
   * answers a PayTmModel, the other takes the plan payment arguments shared by the gateways.
   */
  getPaytmToken(args: plans.PaytmTokenArgs, options?: RequestOptions): Promise<PayTmModel> {
    return this.send(plans.getPaytmToken(args), options);
  }

  /**
   * This and the next five methods take the same PlanPaymentArgs, but each answers in its
   * gateway's own shape, so a caller has to choose the method and the handling of its result
   * together.
   */
  companionStripeIntent(
    args: plans.PlanPaymentArgs,
    options?: RequestOptions,
  ): Promise<CompanionStripeIntent> {
    return this.send(plans.companionStripeIntent(args), options);
  }

  companionPaypalOrder(args: plans.PlanPaymentArgs, options?: RequestOptions): Promise<CompanionPaypalOrder> {
    return this.send(plans.companionPaypalOrder(args), options);
  }

  companionRazorpayOrder(
    args: plans.PlanPaymentArgs,
    options?: RequestOptions,
  ): Promise<CompanionRazorpayOrder> {
    return this.send(plans.companionRazorpayOrder(args), options);
  }

  companionFlutterwavePayment(
    args: plans.PlanPaymentArgs,
    options?: RequestOptions,
  ): Promise<CompanionFlutterwavePayment> {
    return this.send(plans.companionFlutterwavePayment(args), options);
  }

  companionPaytmTransaction(
    args: plans.PlanPaymentArgs,
    options?: RequestOptions,
  ): Promise<CompanionPaytmTransaction> {
    return this.send(plans.companionPaytmTransaction(args), options);
  }

  companionPayuPayment(args: plans.PlanPaymentArgs, options?: RequestOptions): Promise<CompanionPayuPayment> {
    return this.send(plans.companionPayuPayment(args), options);
  }

  /**
   * Takes one named string per call instead of a plan, so a payment that needs several hashes
   * makes several calls and has to match each answer to its name.
   */
  companionPayuHash(
    args: { hashName: string; hashString: string },
    options?: RequestOptions,
  ): Promise<CompanionPayuHash> {
    return this.send(plans.companionPayuHash(args), options);
  }

  payuHash(args: plans.PayUHashArgs, options?: RequestOptions): Promise<PayUHashModel> {
    return this.send(plans.payuHash(args), options);
  }

  // Push messages

  /**
   * Sends the peer a push for one chat message through the push relay (not the clinic), signed
   * with the patient's hosted credential. The answer is only logged; nothing is shown or retried,
   * and nothing is ever thrown to the caller.
   */
  async sendFCMPushNoti(args: FcmPushArgs): Promise<void> {
    // Both values come from one read of the settings, so the relay address and the link in the
    // message belong together.
    const { pushRelayUrl, webPushLink } = getSettings();
    try {
      // A failure to get the credential goes to the catch below, and the push is then not posted
      // at all.
      const credential = await new PushNotificationService().getAccessToken();
      const headers: Record<string, string> = {
        'Content-Type': 'application/json;charset=UTF-8',
        Charset: 'utf-8',
      };
      // Without a credential the header is left out, since the template would otherwise send the
      // word "null" or "undefined" as the token. The push is still posted, and the relay's answer
      // to it is logged.
      if (credential) headers.Authorization = `Bearer ${credential}`;
      const { response, text } = await timedFetch(
        pushRelayUrl,
        { method: 'POST', headers, body: JSON.stringify(fcmMessageBody(args, webPushLink)) },
        'sendFCMPushNoti',
      );
      // The status is logged but not tested, so a 401 that comes back as a response takes the same
      // path as a 200.
      log('sendFCMPushNoti statusCode ===> ', response.status);
      log('sendFCMPushNoti answer ===> ', decodedAnswer(text));
    } catch (error) {
      // Catches failures of the credential, the message body and the request alike; the logged
      // error is the only thing that tells them apart.
      log('sendFCMPushNoti failed ===> ', error);
    }
  }
}

/**
 * Makes the relay's answer readable for the log whatever its format. The text {"id":7} becomes an
 * object, while a plain "Bad gateway" makes JSON.parse throw and is returned as it came. The text
 * 404 becomes a number, hence the unknown result.
 */
function decodedAnswer(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
