/*
 * Tests the clinic's API from the outside against one seeded sandbox: the types of the fields it
 * answers, paging, payment options, the ways a request may be written, refusals, and the pictures
 * it serves. The main check joins three parts: `SHAPES` describes the records, `catalogue` pairs
 * each path with a request and a shape, and `expectShape` walks the answer. The tests share the
 * database and the demo patient, so what one changes is there for the next.
 */
import { DEMO_PATIENT } from '../db/seed';
import { sandboxFile } from '../../test/support/sandboxfile';
import { newPatient, nextWeekday } from '../../test/support/testsandbox';

const s = sandboxFile({ inject: true });

/**
 * Maps a field name to the kind of value it must have. An array holds one shape, which applies to
 * all items of a nested list.
 */
type Shape = Record<string, 'int' | 'text' | 'bool' | Shape[]>;

/**
 * Builds a shape from two lists of names divided by blanks. `''.split(' ')` gives one empty name,
 * which the filter drops, so either list may be empty.
 */
function fields(ints: string, texts: string): Shape {
  const shape: Shape = {};
  for (const k of ints.split(' ').filter(Boolean)) shape[k] = 'int';
  for (const k of texts.split(' ').filter(Boolean)) shape[k] = 'text';
  return shape;
}

/**
 * Shared by the account and the profile. The blank at the end of each piece keeps the last name of
 * one line apart from the first of the next.
 */
const ACCOUNT_TEXTS =
  'firebase_id patient_id user_name full_name email mobile_number profile_img instagram_url facebook_url twitter_url ' +
  'biodata insurance_company_id insurance_no insurance_card_pic allergies_to_medicine current_height current_weight BMI ' +
  'reference_code device_token created_at updated_at';
/**
 * Used for `getPrescription` and again inside `history`, so both answers must give a medicine line
 * the same fields.
 */
const PRESCRIPTION = fields(
  'id appointment_id medicine_id status',
  'amount how_may how_long when_to_take note created_at updated_at name form power',
);
const SCHEDULE_TEXTS = 'week_day start_time end_time time_duration created_at updated_at';

/**
 * The kind belongs to the record and not to the name: `patient_id` is a text in an account but a
 * whole number in an appointment. A name's kind therefore cannot be carried from one shape to
 * another.
 */
const SHAPES: Record<string, Shape> = {
  account: fields('id total_points device_type type status is_buy', ACCOUNT_TEXTS),
  profile: fields(
    'id total_points device_type type status is_buy',
    `${ACCOUNT_TEXTS} insurance_company_name patients_qrcode_img`,
  ),
  doctor: fields(
    'id specialties_id total_points fees wallet_amount device_type type status review total_rating avg_rating',
    'firebase_id user_name full_name mobile_number email profile_img about_us address latitude longitude instagram_url ' +
      'facebook_url twitter_url services working_time health_care reference_code bank_name bank_code bank_address ifsc_no ' +
      'account_no id_proof_img device_token created_at updated_at specialities_name',
  ),
  speciality: fields('id status', 'name image created_at updated_at'),
  period: {
    ...fields('id doctor_id status', SCHEDULE_TEXTS),
    slot: [{ ...fields('id doctor_id status slot_status', `${SCHEDULE_TEXTS} appointment_slots_id`) }],
  },
  review: fields(
    'id patient_id doctor_id rating avg_rating status',
    'review created_at updated_at patient_name patients_profile_img',
  ),
  appointment: fields(
    'id doctor_id patient_id appointment_slots_id status',
    'date startTime endTime description symptoms doctor_symptoms doctor_diagnosis medicines_taken insurance_details ' +
      'mobile_number created_at updated_at specialities_name specialities_image doctor_name doctor_image doctor_email ' +
      'doctor_firebase_id doctor_about_us doctor_mobile_number patients_name patients_email patients_profile_img ' +
      'patients_mobile_number insurance_company_id insurance_no insurance_card_pic allergies_to_medicine patients_qrcode_img',
  ),
  notification: fields(
    'id doctor_id patient_id appointment_id type status',
    'title created_at updated_at doctor_name doctor_profile_img',
  ),
  prescription: PRESCRIPTION,
  history: { ...fields('', 'symptoms diagnosis date'), prescription: [PRESCRIPTION] },
  package: fields(
    'id price status is_buy',
    'name total_booking image android_product_package ios_product_package created_at updated_at',
  ),
  company: fields('id status', 'name created_at updated_at'),
  setting: fields('id', 'key value'),
  page: fields('', 'page_name title url icon'),
};

/**
 * Checks the listed fields and lets further ones pass. A missing or null field fails, because it
 * is neither a whole number nor a text.
 */
function expectShape(item: unknown, shape: Shape, where: string): void {
  const record = item as Record<string, unknown>;
  for (const [key, kind] of Object.entries(shape)) {
    const value = record[key];
    // The place is compared along with the result, so a failure names it, as in
    // `review_list[0].rating`.
    const at = `${where}.${key}`;
    if (kind === 'int') expect([at, Number.isInteger(value)]).toEqual([at, true]);
    else if (kind === 'text') expect([at, typeof value]).toEqual([at, 'string']);
    else if (kind === 'bool') expect([at, typeof value]).toEqual([at, 'boolean']);
    else {
      // An empty nested list passes, as there is no item to check.
      expect([at, Array.isArray(value)]).toEqual([at, true]);
      // `kind[0]` is the shape of the items, and the index is added to the place: the third slot
      // of the first period reads `getTimeSlotByDoctorId[0].slot[2]`.
      (value as unknown[]).forEach((v, i) => expectShape(v, kind[0], `${at}[${i}]`));
    }
  }
}

// Every catalogue path with the fields the app sends and the record its items must have.
function catalogue(): [string, Record<string, string> | undefined, keyof typeof SHAPES | undefined][] {
  // Read when the function is called and not when the module loads, since the id and the query
  // below need the running sandbox.
  const me = s.demoId;
  // The first completed appointment serves both the detail and the prescription path. It has to be
  // the demo patient's own and have prescription lines, or those two entries would fail.
  const appointment = String(
    (
      s.ctx.db.prepare('SELECT id FROM appointments WHERE status = 5 ORDER BY id LIMIT 1').get() as {
        id: number;
      }
    ).id,
  );
  // The entries run in this order against the same data. An undefined body sends no fields, and an
  // undefined shape means that the items are not looked at.
  return [
    [
      'login',
      {
        email: DEMO_PATIENT.email,
        password: DEMO_PATIENT.password,
        type: '4',
        full_name: '',
        firebase_id: 'fb',
        device_token: 'tok',
        device_type: '1',
      },
      'account',
    ],
    ['profile', { user_id: me }, 'profile'],
    [
      'updateprofile',
      {
        user_id: me,
        allergies_to_medicine: 'Penicillin',
        current_height: '170',
        current_weight: '65',
        BMI: '22.5',
      },
      'profile',
    ],
    ['get_company', undefined, 'company'],
    ['genaral_setting', undefined, 'setting'],
    ['get_pages', undefined, 'page'],
    ['get_specialities', undefined, 'speciality'],
    ['get_doctor', undefined, 'doctor'],
    ['searchDoctor', { name: 'a' }, 'doctor'],
    ['doctor_detail', { id: '1' }, 'doctor'],
    ['review_list', { doctor_id: '1' }, 'review'],
    ['getTimeSlotByDoctorId', { doctor_id: '1', date: nextWeekday(3) }, 'period'],
    ['upcoming_appoinment', { user_id: me }, 'appointment'],
    ['get_all_appoinment', { user_id: me }, 'appointment'],
    ['appoinment_detail', { id: appointment }, 'appointment'],
    ['getPrescription', { appointment_id: appointment }, 'prescription'],
    ['get_medicine_history', { patient_id: me }, 'appointment'],
    ['get_prescription_detail', { patient_id: me }, 'history'],
    ['get_patient_appoinment', { patient_id: me }, 'notification'],
    ['get_package', { user_id: me }, 'package'],
    ['forgot_password', { email: DEMO_PATIENT.email }, undefined],
  ];
}

describe('answers', () => {
  it('gives every list item the JSON type of its record, and never a password', async () => {
    for (const [path, body, shape] of catalogue()) {
      const answer = await s.api(path, body);
      // The path is part of the comparison, so a failure in this long loop says which call it was.
      expect([path, answer.status, typeof answer.message]).toEqual([path, 200, 'string']);
      expect(Array.isArray(answer.result)).toBe(true);
      if (shape) {
        // The list must hold something, because an empty one would pass without a single record
        // being checked.
        expect([path, (answer.result as unknown[]).length > 0]).toEqual([path, true]);
        (answer.result as unknown[]).forEach((item, i) => expectShape(item, SHAPES[shape], `${path}[${i}]`));
      }
      // Searching the whole answer as text also finds a password in a nested record or in the
      // message. It looks for the field name, the start of a stored hash and the demo patient's
      // password itself.
      const raw = JSON.stringify(answer);
      expect([
        path,
        raw.includes('"password"'),
        raw.includes('scrypt$'),
        raw.includes(DEMO_PATIENT.password),
      ]).toEqual([path, false, false, false]);
    }
  });

  it.each(['get_company', 'get_specialities', 'get_package'])(
    '%s carries the paging fields',
    async (path) => {
      const answer = await s.api(path);
      // These lists fit on one page, so the total must equal the number of items sent along.
      expect(answer).toMatchObject({ total_page: 1, current_page: 1, more_page: false });
      expect(answer.total_rows).toBe((answer.result as unknown[]).length);
    },
  );

  it('answers the payment options as one object with every gateway switched on', async () => {
    const answer = await s.api('get_payment_option');
    const result = answer.result as Record<string, Record<string, unknown>>;
    // Sorted, so the order of the gateways does not matter, while a missing or additional one
    // fails.
    expect(Object.keys(result).sort()).toEqual([
      'cash',
      'flutterwave',
      'inapppurchage',
      'paypal',
      'paytm',
      'payumoney',
      'razorpay',
      'stripe',
    ]);
    for (const gateway of Object.values(result)) {
      // The two switches are texts, "1" and "0", whereas the id below must be a number.
      expect(gateway).toMatchObject({ visibility: '1', is_live: '0' });
      expect(Number.isInteger(gateway.id)).toBe(true);
      for (const k of ['name', 'key_1', 'key_2', 'key_3', 'created_at', 'updated_at'])
        expect(typeof gateway[k]).toBe('string');
    }
    expect(result.stripe.key_1).not.toBe('');
    // the secret halves stay with the clinic, which makes intents and orders and computes hashes
    expect([result.stripe.key_2, result.paypal.key_2, result.payumoney.key_3]).toEqual(['', '', '']);
    expect(result.payumoney.key_2).not.toBe('');
  });

  it('signs the Paytm token request and refuses an unknown merchant', async () => {
    // Taken from the announced options, so the token request uses the merchant the clinic itself
    // is set up with.
    const mid = ((await s.api('get_payment_option')).result as Record<string, { key_1: string }>).paytm.key_1;
    // a patient with a sale to make (the demo patient holds a package)
    const buyer = await newPatient(s, 'paytm@corvane.test');
    const request = {
      MID: mid,
      order_id: 'ORD1',
      CUST_ID: `${buyer}_ORD1`,
      CHANNEL_ID: 'WAP',
      TXN_AMOUNT: '49.00',
      WEBSITE: 'WEBSTAGING',
      CALLBACK_URL: 'http://127.0.0.1/cb?ORDER_ID=ORD1',
      INDUSTRY_TYPE_ID: 'Retail',
    };
    // The request has no patient field for the helper to go by, so the buyer's token is passed
    // explicitly.
    const token = { token: s.tokenOf(buyer) };
    const answer = await s.api('get_payment_token', request, token);
    expect(answer.status).toBe(200);
    // The checksum depends on the key in use, so the test asks for at least 40 characters of the
    // Base64 alphabet and not for a fixed value.
    expect(answer.result).toEqual({
      paytmChecksum: expect.stringMatching(/^[A-Za-z0-9+/=]{40,}$/),
      verifySignature: true,
    });
    // The same request must give the same checksum, so nothing random and no time may enter it.
    const again = await s.api('get_payment_token', request, token);
    expect((again.result as { paytmChecksum: string }).paytmChecksum).toBe(
      (answer.result as { paytmChecksum: string }).paytmChecksum,
    );

    const refused = await s.api('get_payment_token', { ...request, MID: 'SOMEONE-ELSE' }, token);
    // This path answers an object, so its refusal carries an empty object where the list paths
    // carry an empty list.
    expect(refused).toMatchObject({ status: 400, result: {} });
  });
});

describe('request shapes and refusals', () => {
  // Sent with `fetch` and not `s.api`, because the headers and the missing body are the very thing
  // under test.
  it.each([
    ['no body, no content type', {}],
    [
      'no body with a form content type',
      { headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    ],
    ['an empty form', { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' }],
    ['a JSON content type and no body', { headers: { 'content-type': 'application/json' } }],
  ])('takes %s', async (_name, init: RequestInit) => {
    // `init` is spread last and adds headers or a body; none of the cases sets a method, so the
    // request stays a POST.
    const response = await s.fetch(`${s.origin}/public/api/genaral_setting`, { method: 'POST', ...init });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ status: 200 });
  });

  it('reads a bare field name as an empty value and names the missing field', async () => {
    // A body of `user_id` without an equals sign is a valid form with an empty value, which then
    // counts as missing.
    const response = await s.fetch(`${s.origin}/public/api/profile`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'user_id',
    });
    // The HTTP status stays 200 for a refused form; the 400 is inside the envelope, where the app
    // looks for it.
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      status: 400,
      message: 'The field user_id is required.',
      result: [],
    });
  });

  it('decodes form values with blanks and non-ASCII letters', async () => {
    // Written by hand as a form would send it: letters outside ASCII as percent codes in UTF-8 and
    // blanks as plus signs, which `encodeURIComponent` alone would turn into `%20`.
    const response = await s.fetch(`${s.origin}/public/api/updateprofile`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${s.tokenOf(s.demoId)}`,
      },
      body: `user_id=${s.demoId}&allergies_to_medicine=${encodeURIComponent('Pénicilline et pollen').replace(/%20/g, '+')}`,
    });
    expect(
      ((await response.json()).result as { allergies_to_medicine: string }[])[0].allergies_to_medicine,
    ).toBe('Pénicilline et pollen');
  });

  // The cases cover the text "null" in place of an id, a date in another order and 30 February,
  // which has the right form but does not exist. The booking names `date` because the two ids
  // before it are filled.
  it.each([
    ['profile', { user_id: 'null' }, 'user_id must be a whole number'],
    ['doctor_detail', {}, 'The field id is required'],
    ['getTimeSlotByDoctorId', { doctor_id: '1', date: '07/03/2023' }, 'yyyy-MM-dd'],
    ['getTimeSlotByDoctorId', { doctor_id: '1', date: '2023-02-30' }, 'yyyy-MM-dd'],
    ['make_appoinment', { doctor_id: '1', patient_id: '1' }, 'The field date is required'],
    ['add_transaction', { patient_id: '1', package_id: '1' }, 'The field amount is required'],
    ['login', { email: 'not-an-address', password: 'x', type: '4' }, 'valid e-mail'],
    ['login', { email: DEMO_PATIENT.email, password: 'x', type: '7' }, 'type must be'],
    ['updateNotificationStatus', { id: '1', status: '9' }, 'status must be 0 or 1'],
  ])('%s with %j answers status 400 with a clear message', async (path, body, message) => {
    // A refusal is expected in the envelope; the message is matched in part, so its wording around
    // the key words may change.
    const answer = await s.api(path, body);
    expect(answer.status).toBe(400);
    expect(answer.message).toContain(message);
    // The pattern is that of a stack trace line with a TypeScript file and a line number, which
    // must not reach the client.
    expect(JSON.stringify(answer)).not.toMatch(/at .*\.ts:\d+/);
  });

  // An unknown name, a known one asked for with GET, and an unknown desk path, so both parts of
  // the server answer alike.
  it.each([
    ['POST', '/public/api/no_such_operation'],
    ['GET', '/public/api/login'],
    ['GET', '/desk/api/nothing'],
  ])('answers %s %s with a 404 JSON envelope', async (method, path) => {
    const response = await s.fetch(s.origin + path, { method });
    // Here the HTTP status is 404 as well, unlike a refused form. The exact comparison also means
    // that no `result` comes with it.
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ status: 404, message: expect.stringContaining(path) });
  });

  it('answers a malformed JSON body with a one-line message and no stack', async () => {
    const response = await s.fetch(`${s.origin}/public/api/profile`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"user_id":',
    });
    // A body that cannot be parsed is a real HTTP 400, without the `result` a refused form has.
    expect(response.status).toBe(400);
    const body = await response.json();
    expect(body).toEqual({ status: 400, message: 'The request body is not valid JSON.' });
  });
});

describe('pictures', () => {
  it('serves the seeded pictures and pages at the addresses it hands out', async () => {
    const doctor = ((await s.api('doctor_detail', { id: '1' })).result as { profile_img: string }[])[0];
    // The address is absolute and begins with the sandbox's own origin, so the app can load it as
    // it stands.
    expect(doctor.profile_img).toBe(`${s.origin}/static/doctors/doctor1.png`);
    const pages = (await s.api('get_pages')).result as { page_name: string; url: string; icon: string }[];
    expect(pages.some((p) => p.page_name.includes('privacy'))).toBe(true);
    expect(pages.some((p) => p.page_name.includes('terms'))).toBe(true);
    // Follows the addresses the API handed out, so a page or icon that is listed but not served
    // fails here.
    for (const page of pages) {
      const html = await s.fetch(page.url);
      expect([page.url, html.status]).toEqual([page.url, 200]);
      expect(html.headers.get('content-type')).toContain('text/html');
      expect((await s.fetch(page.icon)).status).toBe(200);
    }
  });

  it('draws the patient QR code as a PNG and knows no others', async () => {
    const profile = (
      (await s.api('profile', { user_id: s.demoId })).result as { patients_qrcode_img: string }[]
    )[0];
    const response = await s.fetch(profile.patients_qrcode_img);
    expect(response.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG file spell its name after a first byte that is not text, so this
    // checks the picture itself and not just its header.
    expect(
      Buffer.from(await response.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    // A code of no patient answers 404 and is not drawn as a picture.
    expect((await s.fetch(`${s.origin}/public/qrcode/CP000000.png`)).status).toBe(404);
  });
});
