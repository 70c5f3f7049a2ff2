// Rows to answer records. The routes' response schemas pick the fields and write each in its JSON
// type, so these only rename, compute and blank what must never leave (push tokens, payouts).
import type { SandboxContext } from '../context';
import { flatListWriter } from './recordwriter';
import { Records } from './recordschemas';

type Row = Record<string, unknown>;

/**
 * Only null and undefined become empty; 0 and false keep their text, which a plain falsy test
 * would lose.
 */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A stored picture path as a full address at the origin the client reached us on. */
export function pictureUrl(ctx: SandboxContext, stored: unknown): string {
  const value = text(stored);
  // An empty value stays empty, so a missing picture does not turn into the bare origin. Stored
  // paths need their leading slash, as nothing is put between: "/public/uploads/a.png" is appended
  // as it stands.
  if (!value || /^https?:\/\//.test(value)) return value;
  return ctx.origin() + value;
}

/**
 * Encoding keeps the code a single path segment: "A/1" becomes "A%2F1.png".
 */
export function qrcodeUrl(ctx: SandboxContext, patientCode: unknown): string {
  return `${ctx.origin()}/public/qrcode/${encodeURIComponent(text(patientCode))}.png`;
}

/**
 * Gives 1 while at least one purchase of whichever package has bookings left. It runs a query for
 * each account record built.
 */
export function isBuy(ctx: SandboxContext, patientId: number): number {
  const row = ctx.db
    .prepare('SELECT EXISTS (SELECT 1 FROM purchases WHERE patient_id = ? AND bookings_left > 0) AS held')
    .get(patientId) as { held: number };
  return row.held ? 1 : 0;
}

/**
 * insurance_company_id is compared as text, hence the cast of the company's id. The left join
 * keeps patients whose value matches no company, with a null name.
 */
export const PATIENT_SQL = `
SELECT p.*, c.name AS insurance_company_name
FROM patients p LEFT JOIN companies c ON CAST(c.id AS TEXT) = p.insurance_company_id`;

/**
 * The row is spread first so that the later fields win: patient_id becomes the patient code while
 * id stays the row's number, and a stored device_token is replaced by an empty one.
 */
function accountFields(ctx: SandboxContext, r: Row) {
  return {
    ...r,
    patient_id: r.patient_code,
    profile_img: pictureUrl(ctx, r.profile_img),
    insurance_card_pic: pictureUrl(ctx, r.insurance_card_pic),
    device_token: '',
    is_buy: isBuy(ctx, Number(r.id)),
  };
}

export function accountRecord(ctx: SandboxContext, r: Row) {
  return accountFields(ctx, r);
}

export function profileRecord(ctx: SandboxContext, r: Row) {
  return { ...accountFields(ctx, r), patients_qrcode_img: qrcodeUrl(ctx, r.patient_code) };
}

/**
 * review and total_rating are the same count. COALESCE makes rating_sum 0 for a doctor without
 * reviews, where SUM alone gives null. The inner join leaves out a doctor whose speciality does
 * not exist.
 */
export const DOCTOR_SQL = `
SELECT d.*, s.name AS specialities_name,
  (SELECT COUNT(*) FROM reviews r WHERE r.doctor_id = d.id) AS review,
  (SELECT COUNT(*) FROM reviews r WHERE r.doctor_id = d.id) AS total_rating,
  (SELECT COALESCE(SUM(rating), 0) FROM reviews r WHERE r.doctor_id = d.id) AS rating_sum
FROM doctors d JOIN specialities s ON s.id = d.specialties_id`;

/** The mean of the stars in whole stars; `total_rating` is how many reviews there are. */
export function averageRating(doctor: Row): number {
  // Without reviews the result is 0, which avoids 0 / 0. A sum of 13 over 3 reviews gives 4; 9
  // over 2 is 4.5 and rounds up to 5.
  const count = Number(doctor.review ?? 0);
  return count === 0 ? 0 : Math.round(Number(doctor.rating_sum ?? 0) / count);
}

/** What a doctor record leaves blank: payouts, papers and push tokens are the desk's alone. */
const DOCTOR_BLANKS = {
  bank_name: '',
  bank_code: '',
  bank_address: '',
  ifsc_no: '',
  account_no: '',
  id_proof_img: '',
  device_token: '',
};

/**
 * The blanks come after the row, or the stored bank details would show through. A field computed
 * here needs its counterpart in doctorList, which writes the same record without calling this.
 */
export function doctorRecord(ctx: SandboxContext, r: Row) {
  return {
    ...r,
    profile_img: pictureUrl(ctx, r.profile_img),
    ...DOCTOR_BLANKS,
    avg_rating: averageRating(r),
  };
}

/**
 * Keyed by the array object, not its contents: an equal but new array builds another writer. The
 * array must not change after first use, since its writer keeps the column positions.
 */
const doctorWriters = new WeakMap<readonly string[], (rows: unknown[][]) => string | undefined>();

/**
 * The records of `doctorRecord` as a JSON list, written from rows as arrays of `columns`;
 * undefined when a row holds a value the record's schema does not declare.
 */
export function doctorList(
  ctx: SandboxContext,
  rows: unknown[][],
  columns: readonly string[],
): string | undefined {
  let write = doctorWriters.get(columns);
  if (!write) {
    const at = (name: string) => columns.indexOf(name);
    // Positions are looked up once per writer. A column that is not selected gives -1, which reads
    // as undefined and ends as an empty address or an average of 0.
    const [picture, review, sum] = [at('profile_img'), at('review'), at('rating_sum')];
    // Each name in DOCTOR_BLANKS gets a function that answers an empty string, so a name added
    // there is blanked here and in doctorRecord alike.
    write = flatListWriter(Records.doctor, columns, {
      ...Object.fromEntries(Object.keys(DOCTOR_BLANKS).map((name) => [name, () => ''])),
      profile_img: (row) => pictureUrl(ctx, row[picture]),
      avg_rating: (row) => averageRating({ review: row[review], rating_sum: row[sum] }),
    });
    doctorWriters.set(columns, write);
  }
  return write(rows);
}

export function specialityRecord(ctx: SandboxContext, r: Row) {
  return { ...r, image: pictureUrl(ctx, r.image) };
}

/** A period of a day with the slots still free on that day. */
export function periodRecord(schedule: Row, freeSlots: Row[]) {
  // Each slot starts as a copy of the period, then takes its own id and times. slot_status is set
  // to 1 without a look at the row, so callers must pass free slots only; with none, the list is
  // empty.
  return {
    ...schedule,
    slot: freeSlots.map((s) => ({
      ...schedule,
      id: s.id,
      start_time: s.start_time,
      end_time: s.end_time,
      appointment_slots_id: s.id,
      slot_status: 1,
    })),
  };
}

export const REVIEW_SQL = `
SELECT r.*, p.full_name AS patient_name, p.profile_img AS patients_profile_img
FROM reviews r JOIN patients p ON p.id = r.patient_id`;

/**
 * The average is passed in because the row holds one review, not the doctor's totals.
 */
export function reviewRecord(ctx: SandboxContext, r: Row, avgRating: number) {
  return { ...r, avg_rating: avgRating, patients_profile_img: pictureUrl(ctx, r.patients_profile_img) };
}

/**
 * Doctors and patients share column names such as full_name, email and profile_img, so each is
 * aliased; otherwise one would overwrite the other in the row object. Only the company is a left
 * join, so an appointment without a known insurer still appears.
 */
export const APPOINTMENT_SQL = `
SELECT a.*,
  s.name AS specialities_name, s.image AS specialities_image,
  d.full_name AS doctor_name, d.profile_img AS doctor_image, d.email AS doctor_email,
  d.firebase_id AS doctor_firebase_id, d.about_us AS doctor_about_us, d.mobile_number AS doctor_mobile_number,
  p.full_name AS patients_name, p.email AS patients_email, p.profile_img AS patients_profile_img,
  p.mobile_number AS patients_mobile_number, p.insurance_company_id, p.insurance_no, p.insurance_card_pic,
  p.allergies_to_medicine, p.patient_code, c.name AS insurance_company_name
FROM appointments a
JOIN doctors d ON d.id = a.doctor_id
JOIN specialities s ON s.id = d.specialties_id
JOIN patients p ON p.id = a.patient_id
LEFT JOIN companies c ON CAST(c.id AS TEXT) = p.insurance_company_id`;

export function appointmentRecord(ctx: SandboxContext, r: Row) {
  // insurance_details skips empty parts: "Blue" and "77" give "Blue 77", and a number alone gives
  // "77" without a leading space. mobile_number is the patient's; the doctor's stays under
  // doctor_mobile_number.
  return {
    ...r,
    startTime: r.start_time,
    endTime: r.end_time,
    insurance_details: [text(r.insurance_company_name), text(r.insurance_no)].filter(Boolean).join(' '),
    mobile_number: r.patients_mobile_number,
    specialities_image: pictureUrl(ctx, r.specialities_image),
    doctor_image: pictureUrl(ctx, r.doctor_image),
    patients_profile_img: pictureUrl(ctx, r.patients_profile_img),
    insurance_card_pic: pictureUrl(ctx, r.insurance_card_pic),
    patients_qrcode_img: qrcodeUrl(ctx, r.patient_code),
  };
}

/**
 * The inner join leaves out a notification whose doctor no longer exists.
 */
export const NOTIFICATION_SQL = `
SELECT n.*, d.full_name AS doctor_name, d.profile_img AS doctor_profile_img
FROM notifications n JOIN doctors d ON d.id = n.doctor_id`;

export function notificationRecord(ctx: SandboxContext, r: Row) {
  return { ...r, doctor_profile_img: pictureUrl(ctx, r.doctor_profile_img) };
}

/**
 * Only three columns come from medicines, so the prescription's own id is not overwritten by the
 * medicine's.
 */
export const PRESCRIPTION_SQL = `
SELECT x.*, m.name, m.form, m.power
FROM prescriptions x JOIN medicines m ON m.id = x.medicine_id`;

/**
 * is_buy follows held alone, not bookings_left. The default for mine suits a caller with no
 * patient in view: nothing left and free to take.
 */
export function packageRecord(
  ctx: SandboxContext,
  r: Row,
  held: boolean,
  mine: { bookings_left: number; can_take: number } = { bookings_left: 0, can_take: 1 },
) {
  return { ...r, image: pictureUrl(ctx, r.image), is_buy: held ? 1 : 0, ...mine };
}
