/*
 * Reads the clinic's appointment answers into typed records: an envelope with status and message
 * around a list of appointments. Decoding is strict, so one wrongly typed field in one appointment
 * fails the whole answer.
 */
import { calendarDate, defineRecord, envelope, int, list, text } from './decode';

/**
 * Any field may be absent, so callers must allow for undefined. The insurance_company_id is text,
 * unlike the other ids, and a number there is refused.
 */
export class AppointmentModelResult extends defineRecord('AppointmentModel.result', {
  id: int,
  doctor_id: int,
  patient_id: int,
  appointment_slots_id: int,
  date: calendarDate,
  startTime: text,
  endTime: text,
  description: text,
  symptoms: text,
  doctor_symptoms: text,
  doctor_diagnosis: text,
  medicines_taken: text,
  insurance_details: text,
  mobile_number: text,
  status: int,
  created_at: text,
  updated_at: text,
  specialities_name: text,
  specialities_image: text,
  doctor_name: text,
  doctor_image: text,
  doctor_email: text,
  doctor_firebase_id: text,
  doctor_about_us: text,
  doctor_mobile_number: text,
  patients_name: text,
  patients_email: text,
  patients_profile_img: text,
  patients_mobile_number: text,
  insurance_company_id: text,
  insurance_no: text,
  insurance_card_pic: text,
  allergies_to_medicine: text,
  patients_qrcode_img: text,
  /** "cancelled" or "rescheduled" when the patient did so (the status is then 3); absent otherwise. */
  cancelled: text,
  /** The appointment a rescheduled one became. */
  rescheduled_to: int,
}) {}

/**
 * A missing or null result reads as an empty list.
 */
export class AppointmentModel extends defineRecord(
  'AppointmentModel',
  envelope(list(AppointmentModelResult)),
) {}
