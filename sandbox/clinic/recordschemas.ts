// The answer records as schemas: each field in the JSON type its record declares. The serializer
// writes exactly these fields in these types (a missing text as "", a missing number as 0), so no
// column that is not listed here (password hashes, push tokens, payouts) can leave.
import { Type, type TObject, type TProperties, type TSchema } from 'typebox';

/**
 * Both leaf types are shared by all the fields built from them, so an option set here reaches
 * every integer field at once. flatListWriter reads the type name from these objects and throws on
 * anything but integer or string.
 */
const I = Type.Integer();
const T = Type.String();

/**
 * Builds an object schema from names parted by spaces: integers first, then texts, then the
 * ready-made fields in more. Splitting an empty string gives one empty name, which the filter
 * drops, so record('id', '') has the single field id. A name given twice takes the later type but
 * keeps its first place.
 */
function record(ints: string, texts: string, more: TProperties = {}): TObject {
  const properties: TProperties = {};
  for (const k of ints.split(' ').filter(Boolean)) properties[k] = I;
  for (const k of texts.split(' ').filter(Boolean)) properties[k] = T;
  return Type.Object({ ...properties, ...more });
}

/**
 * The pieces are joined as they stand, so each one but the last must end in a space; without it
 * twitter_url and biodata would become one field name.
 */
const ACCOUNT_TEXTS =
  'firebase_id patient_id user_name full_name email mobile_number profile_img instagram_url facebook_url twitter_url ' +
  'biodata insurance_company_id insurance_no insurance_card_pic allergies_to_medicine current_height current_weight BMI ' +
  'reference_code device_token created_at updated_at';
/**
 * The patients table has no is_buy column, so whoever fills an account must add that value to the
 * row.
 */
const ACCOUNT_INTS = 'id total_points device_type type status is_buy';
/**
 * Shared by a period and by each slot inside it.
 */
const SCHEDULE_TEXTS = 'week_day start_time end_time time_duration created_at updated_at';

/**
 * Kept apart because it serves both as a record of its own and as the item of prescriptionDetail's
 * list. The name, form and power are columns of medicines, so a prescriptions row alone cannot
 * fill it.
 */
const prescription = record(
  'id appointment_id medicine_id status',
  'amount how_may how_long when_to_take note created_at updated_at name form power',
);

/**
 * The period and prescriptionDetail records hold arrays, so flatListWriter refuses them; the
 * others are flat.
 */
export const Records = {
  account: record(ACCOUNT_INTS, ACCOUNT_TEXTS),
  profile: record(ACCOUNT_INTS, `${ACCOUNT_TEXTS} insurance_company_name patients_qrcode_img`),
  company: record('id status', 'name created_at updated_at'),
  setting: record('id', 'key value'),
  page: record('', 'page_name title url icon'),
  speciality: record('id status', 'name image created_at updated_at'),
  doctor: record(
    'id specialties_id total_points fees wallet_amount device_type type status review total_rating avg_rating',
    'firebase_id user_name full_name mobile_number email profile_img about_us address latitude longitude instagram_url ' +
      'facebook_url twitter_url services working_time health_care reference_code bank_name bank_code bank_address ifsc_no ' +
      'account_no id_proof_img device_token created_at updated_at specialities_name',
  ),
  period: record('id doctor_id status', SCHEDULE_TEXTS, {
    slot: Type.Array(record('id doctor_id status slot_status', `${SCHEDULE_TEXTS} appointment_slots_id`)),
  }),
  review: record(
    'id patient_id doctor_id rating avg_rating status',
    'review created_at updated_at patient_name patients_profile_img',
  ),
  appointment: record(
    'id doctor_id patient_id appointment_slots_id status rescheduled_to',
    'date startTime endTime description symptoms doctor_symptoms doctor_diagnosis medicines_taken insurance_details ' +
      'mobile_number created_at updated_at specialities_name specialities_image doctor_name doctor_image doctor_email ' +
      'doctor_firebase_id doctor_about_us doctor_mobile_number patients_name patients_email patients_profile_img ' +
      'patients_mobile_number insurance_company_id insurance_no insurance_card_pic allergies_to_medicine patients_qrcode_img ' +
      'cancelled',
  ),
  notification: record(
    'id doctor_id patient_id appointment_id type status',
    'title created_at updated_at doctor_name doctor_profile_img',
  ),
  prescription,
  prescriptionDetail: record('', 'symptoms diagnosis date', { prescription: Type.Array(prescription) }),
  package: record(
    'id price status is_buy bookings_left can_take',
    'name total_booking image android_product_package ios_product_package created_at updated_at',
  ),
  booked: record('id', ''),
};

/**
 * Being optional, a payment option can be absent from the answer altogether. visibility and
 * is_live are texts, as in payment_gateways, so clients compare with '1' and not 1.
 */
const gateway = Type.Optional(
  record('id', 'name visibility is_live key_1 key_2 key_3 created_at updated_at'),
);

/** One object in `result`: the payment options and the Paytm checksum; refusals send {}. */
export const ObjectResults = {
  paymentOptions: Type.Object({
    inapppurchage: gateway,
    paypal: gateway,
    razorpay: gateway,
    flutterwave: gateway,
    payumoney: gateway,
    paytm: gateway,
    stripe: gateway,
    cash: gateway,
  }),
  paytmToken: Type.Object({
    paytmChecksum: Type.Optional(T),
    verifySignature: Type.Optional(Type.Boolean()),
  }),
};

/** The envelope around a result: paging fields on the lists that have them, the session at sign-in. */
export function envelope(result: TSchema) {
  // Only status, message and result are required; an optional field that is not set stays out of
  // the answer.
  return Type.Object({
    status: I,
    message: T,
    result,
    total_rows: Type.Optional(I),
    total_page: Type.Optional(I),
    current_page: Type.Optional(I),
    more_page: Type.Optional(Type.Boolean()),
    session_token: Type.Optional(T),
  });
}

/**
 * Single records travel in a list too: the app's client reads a profile as result[0].
 */
export const list = (item: TObject) => Type.Array(item);
