// Rows to answer records, each field in the JSON type its record declares: integers as numbers,
// texts as strings (a missing text as ""). Passwords, push tokens and payout details never leave.
import type { SandboxContext } from '../context';

type Row = Record<string, unknown>;

export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function int(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** A stored picture path as a full address at the origin the client reached us on. */
export function pictureUrl(ctx: SandboxContext, stored: unknown): string {
  const value = text(stored);
  if (!value || /^https?:\/\//.test(value)) return value;
  return ctx.origin() + value;
}

export function qrcodeUrl(ctx: SandboxContext, patientCode: unknown): string {
  return `${ctx.origin()}/public/qrcode/${encodeURIComponent(text(patientCode))}.png`;
}

export function isBuy(ctx: SandboxContext, patientId: number): number {
  const row = ctx.db
    .prepare('SELECT EXISTS (SELECT 1 FROM purchases WHERE patient_id = ? AND bookings_left > 0) AS held')
    .get(patientId) as { held: number };
  return row.held ? 1 : 0;
}

export const PATIENT_SQL = `
SELECT p.*, c.name AS insurance_company_name
FROM patients p LEFT JOIN companies c ON CAST(c.id AS TEXT) = p.insurance_company_id`;

function accountFields(ctx: SandboxContext, r: Row) {
  return {
    id: int(r.id),
    firebase_id: text(r.firebase_id),
    patient_id: text(r.patient_code),
    user_name: text(r.user_name),
    full_name: text(r.full_name),
    email: text(r.email),
    mobile_number: text(r.mobile_number),
    profile_img: pictureUrl(ctx, r.profile_img),
    instagram_url: text(r.instagram_url),
    facebook_url: text(r.facebook_url),
    twitter_url: text(r.twitter_url),
    biodata: text(r.biodata),
    insurance_company_id: text(r.insurance_company_id),
    insurance_no: text(r.insurance_no),
    insurance_card_pic: pictureUrl(ctx, r.insurance_card_pic),
    allergies_to_medicine: text(r.allergies_to_medicine),
    current_height: text(r.current_height),
    current_weight: text(r.current_weight),
    BMI: text(r.BMI),
    reference_code: text(r.reference_code),
    total_points: int(r.total_points),
    device_type: int(r.device_type),
    device_token: '',
    type: int(r.type),
    status: int(r.status),
    created_at: text(r.created_at),
    updated_at: text(r.updated_at),
  };
}

export function accountRecord(ctx: SandboxContext, r: Row) {
  return { ...accountFields(ctx, r), is_buy: isBuy(ctx, int(r.id)) };
}

export function profileRecord(ctx: SandboxContext, r: Row) {
  return {
    ...accountFields(ctx, r),
    insurance_company_name: text(r.insurance_company_name),
    patients_qrcode_img: qrcodeUrl(ctx, r.patient_code),
    is_buy: isBuy(ctx, int(r.id)),
  };
}

export const DOCTOR_SQL = `
SELECT d.*, s.name AS specialities_name,
  (SELECT COUNT(*) FROM reviews r WHERE r.doctor_id = d.id) AS review,
  (SELECT COALESCE(SUM(rating), 0) FROM reviews r WHERE r.doctor_id = d.id) AS total_rating
FROM doctors d JOIN specialities s ON s.id = d.specialties_id`;

export function averageRating(review: unknown, total: unknown): number {
  const count = int(review);
  return count === 0 ? 0 : Math.round(int(total) / count);
}

export function doctorRecord(ctx: SandboxContext, r: Row) {
  return {
    id: int(r.id),
    firebase_id: text(r.firebase_id),
    specialties_id: int(r.specialties_id),
    user_name: text(r.user_name),
    full_name: text(r.full_name),
    mobile_number: text(r.mobile_number),
    email: text(r.email),
    profile_img: pictureUrl(ctx, r.profile_img),
    about_us: text(r.about_us),
    address: text(r.address),
    latitude: text(r.latitude),
    longitude: text(r.longitude),
    instagram_url: text(r.instagram_url),
    facebook_url: text(r.facebook_url),
    twitter_url: text(r.twitter_url),
    services: text(r.services),
    working_time: text(r.working_time),
    health_care: text(r.health_care),
    reference_code: text(r.reference_code),
    total_points: int(r.total_points),
    fees: int(r.fees),
    bank_name: '',
    bank_code: '',
    bank_address: '',
    ifsc_no: '',
    account_no: '',
    id_proof_img: '',
    wallet_amount: int(r.wallet_amount),
    device_type: int(r.device_type),
    device_token: '',
    type: int(r.type),
    status: int(r.status),
    created_at: text(r.created_at),
    updated_at: text(r.updated_at),
    specialities_name: text(r.specialities_name),
    review: int(r.review),
    total_rating: int(r.total_rating),
    avg_rating: averageRating(r.review, r.total_rating),
  };
}

export function specialityRecord(ctx: SandboxContext, r: Row) {
  return {
    id: int(r.id),
    name: text(r.name),
    image: pictureUrl(ctx, r.image),
    status: int(r.status),
    created_at: text(r.created_at),
    updated_at: text(r.updated_at),
  };
}

function scheduleFields(r: Row) {
  return {
    doctor_id: int(r.doctor_id),
    week_day: text(r.week_day),
    start_time: text(r.start_time),
    end_time: text(r.end_time),
    time_duration: text(r.time_duration),
    status: int(r.status),
    created_at: text(r.created_at),
    updated_at: text(r.updated_at),
  };
}

/** A period of a day with the slots still free on that day. */
export function periodRecord(schedule: Row, freeSlots: Row[]) {
  return {
    id: int(schedule.id),
    ...scheduleFields(schedule),
    slot: freeSlots.map((s) => ({
      id: int(s.id),
      ...scheduleFields(schedule),
      start_time: text(s.start_time),
      end_time: text(s.end_time),
      appointment_slots_id: text(s.id),
      slot_status: 1,
    })),
  };
}

export const REVIEW_SQL = `
SELECT r.*, p.full_name AS patient_name, p.profile_img AS patients_profile_img
FROM reviews r JOIN patients p ON p.id = r.patient_id`;

export function reviewRecord(ctx: SandboxContext, r: Row, avgRating: number) {
  return {
    id: int(r.id),
    patient_id: int(r.patient_id),
    doctor_id: int(r.doctor_id),
    review: text(r.review),
    rating: int(r.rating),
    avg_rating: avgRating,
    status: int(r.status),
    created_at: text(r.created_at),
    updated_at: text(r.updated_at),
    patient_name: text(r.patient_name),
    patients_profile_img: pictureUrl(ctx, r.patients_profile_img),
  };
}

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
  const insurance = [text(r.insurance_company_name), text(r.insurance_no)].filter(Boolean).join(' ');
  return {
    id: int(r.id),
    doctor_id: int(r.doctor_id),
    patient_id: int(r.patient_id),
    appointment_slots_id: int(r.appointment_slots_id),
    date: text(r.date),
    startTime: text(r.start_time),
    endTime: text(r.end_time),
    description: text(r.description),
    symptoms: text(r.symptoms),
    doctor_symptoms: text(r.doctor_symptoms),
    doctor_diagnosis: text(r.doctor_diagnosis),
    medicines_taken: text(r.medicines_taken),
    insurance_details: insurance,
    mobile_number: text(r.patients_mobile_number),
    status: int(r.status),
    created_at: text(r.created_at),
    updated_at: text(r.updated_at),
    specialities_name: text(r.specialities_name),
    specialities_image: pictureUrl(ctx, r.specialities_image),
    doctor_name: text(r.doctor_name),
    doctor_image: pictureUrl(ctx, r.doctor_image),
    doctor_email: text(r.doctor_email),
    doctor_firebase_id: text(r.doctor_firebase_id),
    doctor_about_us: text(r.doctor_about_us),
    doctor_mobile_number: text(r.doctor_mobile_number),
    patients_name: text(r.patients_name),
    patients_email: text(r.patients_email),
    patients_profile_img: pictureUrl(ctx, r.patients_profile_img),
    patients_mobile_number: text(r.patients_mobile_number),
    insurance_company_id: text(r.insurance_company_id),
    insurance_no: text(r.insurance_no),
    insurance_card_pic: pictureUrl(ctx, r.insurance_card_pic),
    allergies_to_medicine: text(r.allergies_to_medicine),
    patients_qrcode_img: qrcodeUrl(ctx, r.patient_code),
  };
}

export const NOTIFICATION_SQL = `
SELECT n.*, d.full_name AS doctor_name, d.profile_img AS doctor_profile_img
FROM notifications n JOIN doctors d ON d.id = n.doctor_id`;

export function notificationRecord(ctx: SandboxContext, r: Row) {
  return {
    id: int(r.id),
    title: text(r.title),
    doctor_id: int(r.doctor_id),
    patient_id: int(r.patient_id),
    appointment_id: int(r.appointment_id),
    type: int(r.type),
    status: int(r.status),
    created_at: text(r.created_at),
    updated_at: text(r.updated_at),
    doctor_name: text(r.doctor_name),
    doctor_profile_img: pictureUrl(ctx, r.doctor_profile_img),
  };
}

export const PRESCRIPTION_SQL = `
SELECT x.*, m.name, m.form, m.power
FROM prescriptions x JOIN medicines m ON m.id = x.medicine_id`;

export function prescriptionRecord(r: Row) {
  return {
    id: int(r.id),
    appointment_id: int(r.appointment_id),
    medicine_id: int(r.medicine_id),
    amount: text(r.amount),
    how_may: text(r.how_may),
    how_long: text(r.how_long),
    when_to_take: text(r.when_to_take),
    note: text(r.note),
    status: int(r.status),
    created_at: text(r.created_at),
    updated_at: text(r.updated_at),
    name: text(r.name),
    form: text(r.form),
    power: text(r.power),
  };
}

export function packageRecord(ctx: SandboxContext, r: Row, held: boolean) {
  return {
    id: int(r.id),
    name: text(r.name),
    price: int(r.price),
    total_booking: text(r.total_booking),
    image: pictureUrl(ctx, r.image),
    android_product_package: text(r.android_product_package),
    ios_product_package: text(r.ios_product_package),
    status: int(r.status),
    created_at: text(r.created_at),
    updated_at: text(r.updated_at),
    is_buy: held ? 1 : 0,
  };
}
