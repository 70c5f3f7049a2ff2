// The app's own service client against the sandbox: every operation of the catalogue must be
// accepted and its answer must decode with the app's strict records.
import { setLogSink } from '../src/utils/log';
import { useSandboxAt } from '../src/utils/settings';
import { ApiService } from '../src/webservice/apiservices';
import { secureStore } from '../src/platform/securestore';
import { sandboxGoogleSignIn } from '../src/platform/google/sandboxgoogle';
import { anonymousClient } from '../test/support/testclients';
import { DEMO_PATIENT } from './db/seed';
import { clockAhead } from '../test/support/desk';
import { nextWeekday, startSandbox, type TestSandbox } from '../test/support/testsandbox';

/**
 * One sandbox and one database serve the whole suite, so what a test writes stays there for the
 * tests after it. That is why each new patient has an email of its own.
 */
let s: TestSandbox;
/**
 * Filled by all the tests and searched by the last one, which therefore has to stay last.
 */
const logLines: string[] = [];
beforeAll(async () => {
  s = await startSandbox();
  // The origin is known only once the sandbox listens, and it must be set before the first call of
  // the client.
  useSandboxAt(s.origin);
  // Set before any test runs, so that the search at the end also covers the earliest calls.
  setLogSink((line) => logLines.push(line));
});
afterAll(async () => {
  // The sink is module state of the app, so it is taken off before the sandbox closes.
  setLogSink(undefined);
  await s.close();
});

/**
 * A new client for each call still acts as the signed-in patient, because the session token is
 * kept in the secure store and not in the ApiService object.
 */
const api = () => new ApiService();
/**
 * Sixteen bytes are enough for the upload test, which checks the address the picture is stored
 * under and not its content.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * Just the part that the answers have in common, so expectOk can take the model of any operation.
 */
interface Envelope {
  status?: number;
  message?: string;
}

/**
 * Comparing one array puts the operation's name into the failure message. The message only has to
 * be a string; an empty one passes.
 */
function expectOk(model: Envelope, what: string): void {
  expect([what, model.status, typeof model.message]).toEqual([what, 200, 'string']);
}

describe('the app’s ApiService against the sandbox', () => {
  it('reads the settings, pages, companies, specialities and doctors', async () => {
    const settings = await api().genaralSetting();
    expectOk(settings, 'genaralSetting');
    // Settings arrive as rows of key and value. As an object they can be checked whatever their
    // order, and further settings do no harm.
    const pairs = Object.fromEntries((settings.result ?? []).map((r) => [r.key, r.value]));
    expect(pairs).toMatchObject({ currency: 'USD', currency_code: '$' });

    const pages = await api().getPages();
    expectOk(pages, 'getPages');
    // The pattern also fixes the order: the privacy page has to come before the terms page.
    expect((pages.result ?? []).map((p) => p.page_name).join(' ')).toMatch(/privacy.*terms/);

    const companies = await api().companies();
    expectOk(companies, 'companies');
    // An exact count of the seeded companies, so adding one to the seed means changing it here.
    // With more_page false, these four are the whole list.
    expect(companies.result).toHaveLength(4);
    expect(companies.more_page).toBe(false);

    const specialities = await api().specialities();
    expectOk(specialities, 'specialities');
    expect((specialities.result ?? []).length).toBeGreaterThanOrEqual(10);

    const doctors = await api().doctor();
    expectOk(doctors, 'doctor');
    expect(doctors.result).toHaveLength(12);
    // The doctor schema lists no password, so the serializer has no field to write one into.
    expect(doctors.result?.[0].password).toBeUndefined();

    const found = await api().searchDoctor({ name: 'Amelia Hart' });
    expect(found.result?.map((d) => d.full_name)).toEqual(['Amelia Hart']);

    const detail = await api().doctorDetail({ doctorId: 1 });
    expectOk(detail, 'doctorDetail');
    expect(detail.result?.[0].firebase_id).toBe('doc-1');

    const reviews = await api().reviewByDoctor({ doctorId: 1 });
    expectOk(reviews, 'reviewByDoctor');
    expect((reviews.result ?? []).length).toBeGreaterThan(0);
  });

  it('signs up, signs in both ways, resets and edits the profile', async () => {
    // hosted first, as the sign-up screen does: the clinic links the identity on its proof
    const caseyHosted = anonymousClient(s.origin).identity;
    const caseyUser = await caseyHosted.createUserWithEmailAndPassword('contract@corvane.test', 'Contract#1');
    const registered = await api().patientRegistration({
      email: 'contract@corvane.test',
      password: 'Contract#1',
      fullName: 'Casey Contract',
      mobile: '+1 555 4242',
      deviceToken: 'push-token',
      firebaseId: caseyUser.uid ?? '',
      firebaseToken: (await caseyHosted.idToken()) ?? '',
    });
    expectOk(registered, 'patientRegistration');
    const me = String(registered.result?.[0].id);
    expect(registered.result?.[0].is_buy).toBe(0);

    // The same email a second time is refused through the status in the envelope. The patients
    // table backs this with a unique email that ignores case.
    const twice = await api().patientRegistration({
      email: 'contract@corvane.test',
      password: 'Contract#1',
      fullName: 'Casey',
      mobile: '',
      deviceToken: 'push-token',
      firebaseId: 'fb-x',
      firebaseToken: '',
    });
    expect(twice.status).toBe(400);

    // Type '4' signs in with email and password, type '2' with a Google account. The object is
    // reused below, once with a wrong password and once to return to this patient.
    const casey = {
      email: 'contract@corvane.test',
      password: 'Contract#1',
      type: '4',
      fullName: '',
      firebaseId: caseyUser.uid ?? '',
      firebaseToken: '',
      deviceToken: 'push-2',
      deviceType: '1',
    };
    expectOk(await api().patientLogin(casey), 'patientLogin 4');
    // Only the password differs from the accepted call above, so the refusal can come from nothing
    // else.
    expect((await api().patientLogin({ ...casey, password: 'wrong' })).status).toBe(400);
    // a Google sign-in at the clinic follows the hosted one, as on the sign-in screen
    const chosen = await sandboxGoogleSignIn(s.origin).signIn();
    if (chosen.type !== 'success') throw new Error('expected a Google account');
    // A separate anonymous client keeps this hosted identity apart from Casey's.
    const galeHosted = anonymousClient(s.origin).identity;
    const hosted = await galeHosted.signInWithGoogleCredential(
      chosen.account.idToken,
      chosen.account.accessToken,
    );
    const google = await api().patientLogin({
      email: chosen.account.email,
      password: '',
      type: '2',
      fullName: 'Gale Contract',
      firebaseId: hosted.uid ?? '',
      firebaseToken: (await galeHosted.idToken()) ?? '',
      deviceToken: 'push-3',
      deviceType: '1',
    });
    expectOk(google, 'patientLogin 2');
    // The name is the one sent as fullName in the sign-in call.
    expect(google.result?.[0].full_name).toBe('Gale Contract');

    expectOk(await api().forgotPassword({ email: 'contract@corvane.test' }), 'forgotPassword');

    // the client now holds the Google patient's session: another patient's records stay closed
    expect((await api().patientProfile({ patientId: me })).status).toBe(401);
    // Signing in again replaces the Google patient's session, so the profile call that just got
    // 401 now succeeds. It also shows that asking for a reset leaves the old password working.
    expectOk(await api().patientLogin(casey), 'patientLogin 4 again');
    const profile = await api().patientProfile({ patientId: me });
    expectOk(profile, 'patientProfile');
    // The path is stored without an origin and answered as a full address; the port differs from
    // run to run, so any number is accepted.
    expect(profile.result?.[0].patients_qrcode_img).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/public\/qrcode\//);

    // Shaped like a picture chosen on a phone, with the blob carrying the actual bytes.
    const picture = { uri: 'file:///data/user/0/cache/me.png', mimeType: 'image/png', blob: new Blob([PNG]) };
    expectOk(
      await api().updatePersonalDetails({
        patientId: me,
        email: 'contract@corvane.test',
        fullName: 'Casey C',
        mobile: '+1 555 4243',
        insuranceNo: 'INS-1',
        insuranceCardPic: undefined,
        profilePic: picture,
        insuranceCompanyId: undefined,
      }),
      'updatePersonalDetails',
    );
    // The measures travel as texts, and the index fits them: 70 / (1.72 * 1.72) is about 23.66,
    // rounded to 23.7.
    expectOk(
      await api().updateBMIDetails({
        patientId: me,
        allergies: 'Nuts',
        height: '172',
        weight: '70',
        bmi: '23.7',
      }),
      'updateBMIDetails',
    );
    const forPayment = await api().updateDataForPayment({
      patientId: me,
      fullName: 'Casey Contract',
      email: 'contract@corvane.test',
      mobile: '+1 555 4244',
    });
    expectOk(forPayment, 'updateDataForPayment');
    // The payment form sends only name, email and mobile. The mobile ending in 4244 must replace
    // 4243, while the insurance number, allergies, BMI and picture from the two earlier updates
    // must survive.
    expect(forPayment.result?.[0]).toMatchObject({
      full_name: 'Casey Contract',
      mobile_number: '+1 555 4244',
      insurance_no: 'INS-1',
      allergies_to_medicine: 'Nuts',
      BMI: '23.7',
      profile_img: expect.stringMatching(/\/public\/uploads\/[0-9a-f-]{36}\.png$/),
    });

    // A missing patient id is a bad request (400), unlike another patient's id, which gets 401
    // above.
    expect((await api().patientProfile({ patientId: undefined })).status).toBe(400);
    expect(
      (
        await api().updateDataForPayment({
          patientId: undefined,
          fullName: 'A',
          email: 'a@corvane.test',
          mobile: '1',
        })
      ).status,
    ).toBe(400);
  });

  it('buys a plan, books a slot and follows the appointment to its prescription and review', async () => {
    // This patient registers without a hosted identity, hence the empty Firebase fields.
    const registered = await api().patientRegistration({
      email: 'journey@corvane.test',
      password: 'Journey#1',
      fullName: 'Jo Journey',
      mobile: '+1 555 1000',
      deviceToken: 'tok',
      firebaseId: '',
      firebaseToken: '',
    });
    // The answer carries the id as a number, while the requests below take it as text.
    const me = String(registered.result?.[0].id);
    const patientId = me;

    const plans = await api().subscriptionPackage({ patientId });
    expectOk(plans, 'subscriptionPackage');
    expect(plans.result?.some((p) => p.price === 0)).toBe(true);
    // Found by name, so the test does not depend on the order or ids of the seeded plans.
    const plan = plans.result!.find((p) => p.name === 'Family')!;

    const options = await api().getPaymentOption();
    expectOk(options, 'getPaymentOption');
    const paytm = options.result!.paytm!;
    expect(paytm.visibility).toBe('1');
    expect(options.result!.stripe!.key_1).toBeTruthy();

    // The amount is written with two decimals, so a price of 20 is sent as 20.00.
    const token = await api().getPaytmToken({
      merchantId: paytm.key_1!,
      orderId: 'ORD42',
      customerId: `${me}_ORD42`,
      amount: `${plan.price}.00`,
      website: 'WEBSTAGING',
      callbackUrl: `${s.origin}/gateways/paytm/callback?ORDER_ID=ORD42`,
    });
    expectOk(token, 'getPaytmToken');
    expect(token.result?.paytmChecksum).toBeTruthy();
    expect(token.result?.verifySignature).toBe(true);

    // the gateway sheet settles the payment first; the sale then rests on it
    const sale = { patientId, planId: plan.id!, amount: String(plan.price) };
    // With no payment behind it, the sale is refused; the very same sale is accepted once the
    // gateway has taken the money.
    expect((await api().addTransacation(sale)).status).toBe(400);
    // This request bypasses ApiService, so the patient's session token has to be attached by hand.
    // The amount is the plan's whole price as a number, without the decimals used for Paytm.
    const paid = await fetch(`${s.origin}/gateways/sandbox/payments`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await secureStore().get('clinic_session_token')}`,
      },
      body: JSON.stringify({ gateway: 'paytm', amount: plan.price }),
    });
    expect(paid.status).toBe(200);
    expectOk(await api().addTransacation(sale), 'addTransacation');
    // The plan list is read afresh, since is_buy changes only in the clinic's answer and not in
    // the plans fetched earlier.
    expect(
      (await api().subscriptionPackage({ patientId })).result?.find((p) => p.id === plan.id)?.is_buy,
    ).toBe(1);

    const date = nextWeekday(4);
    const slots = await api().timeSlotByDoctorId({ doctorId: 9, date });
    expectOk(slots, 'timeSlotByDoctorId');
    // The result is a list of periods, each with its own slots; the first slot of the first period
    // is booked.
    const slot = slots.result![0].slot![0];
    const booking = {
      doctorId: 9,
      patientId,
      date,
      startTime: slot.start_time!,
      slotId: slot.appointment_slots_id!,
      endTime: slot.end_time!,
    };
    const booked = await api().makeAppoinment({
      ...booking,
      symptoms: 'Trouble sleeping',
      medicinesTaken: '',
      description: '',
    });
    expectOk(booked, 'makeAppoinment');
    // Same slot and same day, so it must fail: the database allows one appointment per slot and
    // date unless its status is 3.
    const again = await api().makeAppoinment({
      ...booking,
      symptoms: '',
      medicinesTaken: '',
      description: '',
    });
    expect(again.status).toBe(400);

    const upcoming = await api().upcomingAppointment({ patientId });
    expectOk(upcoming, 'upcomingAppointment');
    const appointment = upcoming.result![0];
    // Characters from the ninth on are the day, so a date ending in 07 gives 7. It must equal the
    // local day of the decoded Date, which catches a shift by time zone.
    expect(appointment.date?.getDate()).toBe(Number(date.slice(8)));
    const appointmentId = appointment.id!;
    const id = String(appointmentId);

    // The doctor acts at the desk.
    const desk = (path: string, body: unknown) =>
      fetch(`${s.origin}/desk/api/appointments/${id}/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // The order follows the visit: approval, findings, prescription, and completion only after the
    // clock has moved.
    await desk('status', { status: 'approved' });
    await desk('findings', { doctor_symptoms: 'Poor sleep', doctor_diagnosis: 'Insomnia' });
    await desk('prescription', {
      medicines: [{ name: 'Melatonin', form: 'Tablet', power: '3 mg', when_to_take: 'At bedtime' }],
    });
    // the doctor ends the visit once its day has come
    const realClock = clockAhead(s, 30);
    await desk('status', { status: 'completed' });
    // Puts the real clock back, so the remaining requests run at the present time.
    realClock();

    expectOk(await api().allAppointment({ patientId }), 'allAppointment');
    const detail = await api().appointmentDetails({ appointmentId });
    expectOk(detail, 'appointmentDetails');
    // Status 5 is a completed visit. The diagnosis entered at the desk must reach the patient's
    // view.
    expect(detail.result?.[0]).toMatchObject({
      status: 5,
      doctor_diagnosis: 'Insomnia',
      doctor_firebase_id: 'doc-9',
    });

    const prescription = await api().prescription({ appointmentId });
    expectOk(prescription, 'prescription');
    expect(prescription.result?.[0]).toMatchObject({
      name: 'Melatonin',
      power: '3 mg',
      when_to_take: 'At bedtime',
    });

    const history = await api().medicineHistory({ patientId });
    expectOk(history, 'medicineHistory');
    // Exactly this one visit is expected, as the patient is new and has no other; the numeric ids
    // are turned into text to match id.
    expect(history.result?.map((a) => String(a.id))).toEqual([id]);
    const prescriptions = await api().prescriptionHistory({ patientId });
    expectOk(prescriptions, 'prescriptionHistory');
    expect(prescriptions.result?.[0].prescription?.[0].name).toBe('Melatonin');

    const notifications = await api().getPatientNotification({ patientId });
    expectOk(notifications, 'getPatientNotification');
    // Marking one notification takes it off the list, so the count falls from two to one.
    expect(notifications.result).toHaveLength(2);
    expectOk(
      await api().updateNotificationStatus({ notificationId: notifications.result![0].id! }),
      'updateNotificationStatus',
    );
    expect((await api().getPatientNotification({ patientId })).result).toHaveLength(1);

    // The rating is sent as the text '4' and comes back as the number 4, with the new review first
    // in the doctor's list.
    expectOk(await api().addreview({ patientId, doctorId: 9, review: 'Helpful', rating: '4' }), 'addreview');
    const reviews = await api().reviewByDoctor({ doctorId: 9 });
    expect(reviews.result?.[0]).toMatchObject({ patient_name: 'Jo Journey', rating: 4 });
  });

  it('serves the demo patient’s seeded records', async () => {
    const login = await api().patientLogin({
      email: DEMO_PATIENT.email,
      password: DEMO_PATIENT.password,
      type: '4',
      fullName: '',
      firebaseId: 'fb-demo',
      firebaseToken: '',
      deviceToken: 'tok',
      deviceType: '1',
    });
    const patientId = String(login.result?.[0].id);
    expect(login.result?.[0].is_buy).toBe(1);
    const all = await api().allAppointment({ patientId });
    // Sets ignore order and repeats: the seeded visits must cover all five statuses, however many
    // there are of each.
    expect(new Set(all.result?.map((a) => a.status))).toEqual(new Set([1, 2, 3, 4, 5]));
    const upcoming = await api().upcomingAppointment({ patientId });
    const today = new Date();
    // Counting from local midnight keeps a visit earlier today among the upcoming ones.
    today.setHours(0, 0, 0, 0);
    expect(upcoming.result!.length).toBeGreaterThan(0);
    expect(upcoming.result!.every((a) => a.date!.getTime() >= today.getTime())).toBe(true);
    expect(
      (await api().prescriptionHistory({ patientId })).result!.some((p) => (p.prescription ?? []).length > 0),
    ).toBe(true);
    expect((await api().getPatientNotification({ patientId })).result!.length).toBeGreaterThan(0);
  });

  it('wrote no password or gateway secret to the app’s log along the way', () => {
    // Without this check an empty log would pass the search below without proving anything.
    expect(logLines.length).toBeGreaterThan(0);
    const all = logLines.join('\n');
    for (const secret of [
      'Contract#1',
      'Journey#1',
      DEMO_PATIENT.password,
      'sk_test_sandbox',
      'sandboxsalt',
    ]) {
      // Pairing the result with the text searched for shows in a failure which one was found.
      expect([secret, all.includes(secret)]).toEqual([secret, false]);
    }
  });
});
