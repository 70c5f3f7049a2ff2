// Every operation's wire form: its path, its body in the clinic's field order, and the record it
// decodes, against a real HTTP server that records what arrives.
import { AppointmentModel } from '../model/appointmentmodel';
import { JsonRecord } from '../model/decode';
import { DoctorModel } from '../model/doctormodel';
import { FeedbackModel } from '../model/feedbackmodel';
import { GeneralSettingModel } from '../model/generalsettingmodel';
import { GetCompanyModel } from '../model/getcompanymodel';
import { GetPrescriptionModel } from '../model/getprescriptionmodel';
import { LoginRegisterModel } from '../model/loginregistermodel';
import { NotificationModel } from '../model/notificationmodel';
import { PagesModel } from '../model/pagesmodel';
import { PaymentOptionModel } from '../model/paymentoptionmodel';
import { PayUHashModel } from '../model/payuhashmodel';
import { PayTmModel } from '../model/paytmmodel';
import { PrescriptionDetailModel } from '../model/prescriptiondetailmodel';
import { ProfileModel } from '../model/profilemodel';
import { fixtures, FixtureName } from '../../test/support/records';
import { SpecialityModel } from '../model/specialitymodel';
import { SubscriptionModel } from '../model/subscriptionmodel';
import { SuccessModel } from '../model/successmodel';
import { TimeSlotModel } from '../model/timeslotmodel';
import { Constant } from '../utils/constant';

import { ApiService } from './apiservices';
import { RecordingServer, recordingClinicForFile } from '../../test/support/recordingserver';

/**
 * Matched whole, so a charset suffix on the header would fail a row. Reads without fields, such as
 * companies, are expected to carry this type too, with an empty body; genaralSetting is the
 * exception and is expected to send no content type.
 */
const FORM = 'application/x-www-form-urlencoded';

// What the service answers on each path: a realistic answer of that path's record.
const answers: Record<string, FixtureName> = {
  login: 'LoginRegisterModel',
  registration: 'LoginRegisterModel',
  forgot_password: 'SuccessModel',
  profile: 'ProfileModel',
  updateprofile: 'ProfileModel',
  get_company: 'GetCompanyModel',
  genaral_setting: 'GeneralSettingModel',
  get_pages: 'PagesModel',
  get_specialities: 'SpecialityModel',
  get_doctor: 'DoctorModel',
  searchDoctor: 'DoctorModel',
  doctor_detail: 'DoctorModel',
  review_list: 'FeedbackModel',
  getTimeSlotByDoctorId: 'TimeSlotModel',
  make_appoinment: 'SuccessModel',
  upcoming_appoinment: 'AppointmentModel',
  get_all_appoinment: 'AppointmentModel',
  appoinment_detail: 'AppointmentModel',
  getPrescription: 'GetPrescriptionModel',
  add_review: 'SuccessModel',
  get_medicine_history: 'AppointmentModel',
  get_prescription_detail: 'PrescriptionDetailModel',
  get_patient_appoinment: 'NotificationModel',
  updateNotificationStatus: 'SuccessModel',
  get_package: 'SubscriptionModel',
  get_payment_option: 'PaymentOptionModel',
  add_transaction: 'SuccessModel',
  get_payment_token: 'PayTmModel',
  payu_hash: 'PayUHashModel',
};

const clinic = recordingClinicForFile();
/**
 * Assigned anew before each test, so the tables below must not read it while they are being built;
 * only code inside a running test, such as last(), may use it.
 */
let server: RecordingServer;
beforeEach(() => {
  server = clinic.server();
  // Constant is shared by the whole file and one test below sets another user, so the id is put
  // back before each test.
  Constant.userID = '12';
  // The prefix is cut off to get the key in answers: /public/api/login becomes login, which picks
  // the LoginRegisterModel fixture. An operation on a new path needs an entry there first, or the
  // lookup gives an undefined body.
  server.answer = (request) => ({ body: fixtures[answers[request.path.replace('/public/api/', '')]] });
});

/**
 * Looks the list up at each call, so it must be called after the operation has been awaited, and
 * again after each further one in the same test. Before the first request it gives undefined, and
 * reading a field of that throws.
 */
const last = () => server.requests[server.requests.length - 1];

/**
 * A row holds a function instead of a started request: the tables are built while the file loads,
 * before beforeEach has set the server and the user. The test itself passes in a new ApiService.
 */
type Call = (api: ApiService) => Promise<JsonRecord>;

describe('form and no-body operations', () => {
  // Each row gives the operation's name, the call, the path after /public/api/, the content type,
  // the raw body and the record class. The bodies are written out by hand rather than built with
  // the form helper, so a change in that helper's encoding or field order shows up here.
  // addTransacation has two rows because its reference field is sent only when one is given.
  it.each<[string, Call, string, string | undefined, string, new () => JsonRecord]>([
    [
      'patientLogin',
      (api) =>
        api.patientLogin({
          email: 'asha@example.com',
          password: 's3cret pass',
          type: '4',
          fullName: 'Asha Kumar',
          firebaseId: 'fb-1',
          firebaseToken: 'id-1',
          deviceToken: 'tok-1',
          deviceType: '1',
        }),
      'login',
      FORM,
      'email=asha%40example.com&password=s3cret+pass&type=4&full_name=Asha+Kumar&firebase_id=fb-1&firebase_token=id-1&device_token=tok-1&device_type=1',
      LoginRegisterModel,
    ],
    [
      'forgotPassword',
      (api) => api.forgotPassword({ email: 'asha@example.com' }),
      'forgot_password',
      FORM,
      'email=asha%40example.com',
      SuccessModel,
    ],
    [
      'patientProfile',
      (api) => api.patientProfile({ patientId: '12' }),
      'profile',
      FORM,
      'user_id=12',
      ProfileModel,
    ],
    [
      'updateBMIDetails',
      (api) =>
        api.updateBMIDetails({
          patientId: '12',
          allergies: 'Dust, pollen',
          height: '165',
          weight: '58',
          bmi: '21.3',
        }),
      'updateprofile',
      FORM,
      'user_id=12&allergies_to_medicine=Dust%2C+pollen&current_height=165&current_weight=58&BMI=21.3',
      SuccessModel,
    ],
    ['companies', (api) => api.companies(), 'get_company', FORM, '', GetCompanyModel],
    ['genaralSetting', (api) => api.genaralSetting(), 'genaral_setting', undefined, '', GeneralSettingModel],
    ['getPages', (api) => api.getPages(), 'get_pages', FORM, '', PagesModel],
    ['specialities', (api) => api.specialities(), 'get_specialities', FORM, '', SpecialityModel],
    ['doctor', (api) => api.doctor(), 'get_doctor', FORM, '', DoctorModel],
    [
      'searchDoctor',
      (api) => api.searchDoctor({ name: 'Meera Rao' }),
      'searchDoctor',
      FORM,
      'name=Meera+Rao',
      DoctorModel,
    ],
    ['doctorDetail', (api) => api.doctorDetail({ doctorId: 7 }), 'doctor_detail', FORM, 'id=7', DoctorModel],
    [
      'reviewByDoctor',
      (api) => api.reviewByDoctor({ doctorId: 7 }),
      'review_list',
      FORM,
      'doctor_id=7',
      FeedbackModel,
    ],
    [
      'timeSlotByDoctorId',
      (api) => api.timeSlotByDoctorId({ doctorId: 7, date: '2023-03-07' }),
      'getTimeSlotByDoctorId',
      FORM,
      'doctor_id=7&date=2023-03-07',
      TimeSlotModel,
    ],
    [
      'makeAppoinment',
      (api) =>
        api.makeAppoinment({
          doctorId: 7,
          patientId: '12',
          date: '2023-03-07',
          startTime: '09:00',
          slotId: '41',
          endTime: '09:30',
          symptoms: 'Chest pain',
          medicinesTaken: 'None',
          description: 'Since last week',
        }),
      'make_appoinment',
      FORM,
      'doctor_id=7&patient_id=12&date=2023-03-07&startTime=09%3A00&appointment_slots_id=41&endTime=09%3A30' +
        '&symptoms=Chest+pain&medicines_taken=None&description=Since+last+week&payment_type=1',
      SuccessModel,
    ],
    [
      'upcomingAppointment',
      (api) => api.upcomingAppointment({ patientId: '12' }),
      'upcoming_appoinment',
      FORM,
      'user_id=12',
      AppointmentModel,
    ],
    [
      'allAppointment',
      (api) => api.allAppointment({ patientId: '12' }),
      'get_all_appoinment',
      FORM,
      'user_id=12',
      AppointmentModel,
    ],
    [
      'appointmentDetails',
      (api) => api.appointmentDetails({ appointmentId: 31 }),
      'appoinment_detail',
      FORM,
      'id=31',
      AppointmentModel,
    ],
    [
      'prescription',
      (api) => api.prescription({ appointmentId: 31 }),
      'getPrescription',
      FORM,
      'appointment_id=31',
      GetPrescriptionModel,
    ],
    [
      'addreview',
      (api) => api.addreview({ patientId: '12', doctorId: 7, review: 'Very kind', rating: '5' }),
      'add_review',
      FORM,
      'type=1&patient_id=12&doctor_id=7&review=Very+kind&rating=5',
      SuccessModel,
    ],
    [
      'medicineHistory',
      (api) => api.medicineHistory({ patientId: '12' }),
      'get_medicine_history',
      FORM,
      'patient_id=12',
      AppointmentModel,
    ],
    [
      'prescriptionHistory',
      (api) => api.prescriptionHistory({ patientId: '12' }),
      'get_prescription_detail',
      FORM,
      'patient_id=12',
      PrescriptionDetailModel,
    ],
    [
      'getPatientNotification',
      (api) => api.getPatientNotification({ patientId: '12' }),
      'get_patient_appoinment',
      FORM,
      'patient_id=12',
      NotificationModel,
    ],
    [
      'updateNotificationStatus',
      (api) => api.updateNotificationStatus({ notificationId: 77 }),
      'updateNotificationStatus',
      FORM,
      'id=77&status=0',
      SuccessModel,
    ],
    [
      'subscriptionPackage',
      (api) => api.subscriptionPackage({ patientId: '12' }),
      'get_package',
      FORM,
      'user_id=12',
      SubscriptionModel,
    ],
    ['getPaymentOption', (api) => api.getPaymentOption(), 'get_payment_option', FORM, '', PaymentOptionModel],
    [
      'addTransacation',
      (api) => api.addTransacation({ patientId: '12', planId: 2, amount: '499' }),
      'add_transaction',
      FORM,
      'patient_id=12&package_id=2&amount=499',
      SuccessModel,
    ],
    [
      'addTransacation naming the payment taken',
      (api) => api.addTransacation({ patientId: '12', planId: 2, amount: '499', reference: 'sbx_1' }),
      'add_transaction',
      FORM,
      'patient_id=12&package_id=2&amount=499&reference=sbx_1',
      SuccessModel,
    ],
    [
      'payuHash',
      (api) =>
        api.payuHash({
          patientId: '12',
          hashName: 'payment',
          hashString: 'k|t|1',
          hashType: 'V2',
          postSalt: '',
        }),
      'payu_hash',
      FORM,
      'patient_id=12&hash_name=payment&hash_string=k%7Ct%7C1&hash_type=V2&post_salt=',
      PayUHashModel,
    ],
    [
      'getPaytmToken',
      (api) =>
        api.getPaytmToken({
          merchantId: 'MID123',
          orderId: 'ORD1',
          customerId: '12_ORD1',
          amount: '499.00',
          website: 'WEBSTAGING',
          callbackUrl: 'http://cb.test/?ORDER_ID=ORD1',
        }),
      'get_payment_token',
      FORM,
      'MID=MID123&order_id=ORD1&CUST_ID=12_ORD1&CHANNEL_ID=WAP&TXN_AMOUNT=499.00&WEBSITE=WEBSTAGING' +
        '&CALLBACK_URL=http%3A%2F%2Fcb.test%2F%3FORDER_ID%3DORD1&INDUSTRY_TYPE_ID=Retail',
      PayTmModel,
    ],
  ])(
    '%s posts to its path with its exact body and decodes the answer',
    async (_, call, path, type, body, Model) => {
      const record = await call(new ApiService());
      // Taken after the call has resolved, by which time the request is in the server's list.
      const request = last();
      expect(request.method).toBe('POST');
      expect(request.path).toBe(`/public/api/${path}`);
      expect(request.contentType).toBe(type);
      // Compared as raw text, so field order and escaping both count: the allergies "Dust, pollen"
      // must arrive as Dust%2C+pollen. It also pins fields the caller does not pass, such as
      // payment_type=1 on a booking, status=0 on a notification and type=1 on a review.
      expect(request.body.toString('utf8')).toBe(body);
      expect(record).toBeInstanceOf(Model);
      // The record must give back every field of the answer, not just those its class is about.
      // updateBMIDetails shows it: updateprofile answers with the ProfileModel fixture, the call
      // decodes it as a SuccessModel, and toJson must still equal the whole profile.
      expect(record.toJson()).toEqual(fixtures[answers[path]]);
    },
  );

  it('sends the text as the service decodes it', async () => {
    // The name holds the characters a form body gives a meaning to: a bare & would end the value
    // after "Müller ", and a bare + would be read as a space. The accented and Japanese letters
    // check that the escapes are UTF-8.
    await new ApiService().searchDoctor({ name: 'Dr. Zoë Müller & Söhne + 東京' });
    // Decoded here by the standard form rules instead of compared with a fixed escape, so this
    // checks the meaning of the body where the table above checks its exact text.
    expect(new URLSearchParams(last().body.toString('utf8')).get('name')).toBe(
      'Dr. Zoë Müller & Söhne + 東京',
    );
  });

  // An absent value and an empty one differ in a form body: undefined gives the name with no
  // equals sign, while an empty string keeps it, as post_salt= does in the payuHash row. A
  // multipart body has no such bare form, so there the absent id becomes an empty text part.
  it('no patient id yet: sends the bare user_id, and an empty one before payment', async () => {
    await new ApiService().patientProfile({ patientId: undefined });
    expect(last().body.toString('utf8')).toBe('user_id');
    await new ApiService().upcomingAppointment({ patientId: undefined });
    expect(last().body.toString('utf8')).toBe('user_id');
    await new ApiService().updateDataForPayment({
      patientId: undefined,
      fullName: 'Asha',
      email: 'asha@example.com',
      mobile: '99',
    });
    // The part keeps its place at the front even without an id, so the order of the fields does
    // not depend on whether the id is loaded.
    expect(last().parts[0]).toEqual({ name: 'user_id', value: '', mimeType: 'text/plain' });
  });

  it.each<[string, Call, string]>([
    ['patientProfile', (api) => api.patientProfile({ patientId: '12' }), 'user_id=12'],
    ['allAppointment', (api) => api.allAppointment({ patientId: '12' }), 'user_id=12'],
    ['medicineHistory', (api) => api.medicineHistory({ patientId: '12' }), 'patient_id=12'],
    [
      'addTransacation',
      (api) => api.addTransacation({ patientId: '12', planId: 2, amount: '499' }),
      'patient_id=12&package_id=2&amount=499',
    ],
  ])('%s sends the patient it is given, whoever the stored user is', async (_, call, body) => {
    // Differs on purpose from the '12' in the calls. In the large table the stored id and the
    // passed one are both 12, so an operation that read Constant.userID instead of its argument
    // would pass there and fail only here.
    Constant.userID = '99';
    await call(new ApiService());
    expect(last().body.toString('utf8')).toBe(body);
  });

  it('takes the base address from the settings', () => {
    // The slash at the end is part of the address: with the path login it makes the
    // /public/api/login that the other tests expect.
    expect(new ApiService().baseUrl).toBe(`${server.origin}/public/api/`);
  });
});

describe('multipart operations', () => {
  // The expected form of a plain field. Parts are compared as whole objects, so a text field sent
  // with a file name or another type would not match.
  const text = (name: string, value: string) => ({ name, value, mimeType: 'text/plain' });

  // The empty fields have two causes: insurance_company_id is fixed to an empty text by the
  // request, while insurance_no and insurance_card_pic are empty because this call leaves both
  // arguments out.
  it('patientRegistration always sends the insurance fields empty', async () => {
    const record = await new ApiService().patientRegistration({
      email: 'asha@example.com',
      password: 'pw 1',
      fullName: 'Asha Kumar',
      mobile: '+91 98765',
      deviceToken: 'tok-1',
      firebaseId: 'fb-1',
      firebaseToken: 'id-1',
    });
    expect(record).toBeInstanceOf(LoginRegisterModel);
    expect(last().path).toBe('/public/api/registration');
    // Only the start is matched, since the boundary after it is not a fixed text the test could
    // name.
    expect(last().contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The whole list is compared, so a missing, extra or moved part fails, and an insurance field
    // without a value must still be present as an empty part.
    expect(last().parts).toEqual([
      text('full_name', 'Asha Kumar'),
      text('email', 'asha@example.com'),
      text('password', 'pw 1'),
      text('mobile_number', '+91 98765'),
      text('insurance_company_id', ''),
      text('insurance_no', ''),
      text('insurance_card_pic', ''),
      text('firebase_id', 'fb-1'),
      text('firebase_token', 'id-1'),
      text('device_token', 'tok-1'),
    ]);
  });

  // After the title, each row gives the card's URI, the profile picture's URI, the company id and
  // the current password. The last two rows separate a password that is given from one that is
  // not: an empty string is sent as an empty ninth part, while undefined leaves eight parts and no
  // current_password.
  it.each<[string, string | undefined, string | undefined, number | undefined, string | undefined]>([
    ['neither picture nor company', undefined, undefined, undefined, undefined],
    [
      'only the profile picture, no company chosen',
      undefined,
      'file:///cache/ImagePicker/me-1.jpg',
      undefined,
      undefined,
    ],
    [
      'both pictures and company 3',
      '/storage/DCIM/card 2.png',
      'file:///cache/ImagePicker/me-1.jpg',
      3,
      undefined,
    ],
    ['a new e-mail and the current password', undefined, undefined, 3, 'Old pass 1'],
    ['an empty current password, sent as given', undefined, undefined, undefined, ''],
  ])('updatePersonalDetails with %s', async (_, cardUri, profileUri, companyId, currentPassword) => {
    // The bytes name their own URI, so the card and the profile picture sent in each other's place
    // would be noticed. The type is image/jpeg even for "card 2.png": the request has to pass on
    // the type it is given, not work one out from the extension.
    const picture = (uri: string | undefined) =>
      uri ? { uri, mimeType: 'image/jpeg', blob: new Blob([`bytes of ${uri}`]) } : undefined;
    const record = await new ApiService().updatePersonalDetails({
      patientId: '12',
      email: 'asha@example.com',
      fullName: 'Asha Kumar',
      mobile: '99',
      insuranceNo: 'INS-1',
      insuranceCardPic: picture(cardUri),
      profilePic: picture(profileUri),
      insuranceCompanyId: companyId,
      ...(currentPassword === undefined ? {} : { currentPassword }),
    });
    expect(record).toBeInstanceOf(SuccessModel);
    const file = (name: string, uri: string | undefined) =>
      uri
        ? { name, fileName: uri.split('/').pop(), mimeType: 'image/jpeg', value: `bytes of ${uri}` }
        : text(name, '');
    expect(last().path).toBe('/public/api/updateprofile');
    // Company 3 arrives as the text "3" and no company as an empty text; the part itself is
    // present in both cases.
    expect(last().parts).toEqual([
      text('user_id', '12'),
      text('email', 'asha@example.com'),
      text('full_name', 'Asha Kumar'),
      text('mobile_number', '99'),
      text('insurance_company_id', companyId === undefined ? '' : String(companyId)),
      text('insurance_no', 'INS-1'),
      file('insurance_card_pic', cardUri),
      file('profile_img', profileUri),
      ...(currentPassword === undefined ? [] : [text('current_password', currentPassword)]),
    ]);
  });

  it('updateDataForPayment sends the user and the three details, and decodes a profile', async () => {
    const record = await new ApiService().updateDataForPayment({
      patientId: '12',
      fullName: 'Asha Kumar',
      email: 'asha@example.com',
      mobile: '99',
    });
    // The path and the answer are the same as for updatePersonalDetails, but this operation reads
    // the answer as a profile instead of a SuccessModel.
    expect(record).toBeInstanceOf(ProfileModel);
    // Here full_name comes before email, the reverse of updatePersonalDetails on the same path, so
    // the two lists cannot be shared. The body is multipart although it carries no file.
    expect(last().parts).toEqual([
      text('user_id', '12'),
      text('full_name', 'Asha Kumar'),
      text('email', 'asha@example.com'),
      text('mobile_number', '99'),
    ]);
  });
});
