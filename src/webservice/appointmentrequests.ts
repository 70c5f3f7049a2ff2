// Requests of the appointments, their prescriptions and reviews, the medical history and the
// notifications.
import { AppointmentModel } from '../model/appointmentmodel';
import { GetPrescriptionModel } from '../model/getprescriptionmodel';
import type { AppointmentId, DoctorId, NotificationId, PatientId, SlotId } from '../utils/ids';
import { NotificationModel } from '../model/notificationmodel';
import { PrescriptionDetailModel } from '../model/prescriptiondetailmodel';
import { SuccessModel } from '../model/successmodel';
import { patientForm } from './accountrequests';
import { clinicRequest, form } from './transport';

/**
 * Each constant in this module turns typed arguments into a request; clinicRequest builds it from
 * the operation's name, the clinic's endpoint, the answer's model and a function that fills the
 * form. Nothing is sent here: ApiService calls the constant and posts what it returns.
 */
export interface AppointmentArgs {
  appointmentId: AppointmentId;
}

/**
 * The patient is sent as user_id here and in allAppointment, but as patient_id in the histories
 * and notifications, so the field names can't be unified on this side alone.
 */
export const upcomingAppointment = clinicRequest(
  'upcomingAppointment',
  'upcoming_appoinment',
  AppointmentModel,
  patientForm('user_id'),
);

export const allAppointment = clinicRequest(
  'allAppointment',
  'get_all_appoinment',
  AppointmentModel,
  patientForm('user_id'),
);

/**
 * The appointment goes out as id here and as appointment_id in prescription, although both take
 * the same AppointmentArgs.
 */
export const appointmentDetails = clinicRequest(
  'appointmentDetails',
  'appoinment_detail',
  AppointmentModel,
  (args: AppointmentArgs) => form(['id', args.appointmentId]),
);

export const prescription = clinicRequest(
  'prescription',
  'getPrescription',
  GetPrescriptionModel,
  (args: AppointmentArgs) => form(['appointment_id', args.appointmentId]),
);

export interface AddReviewArgs {
  patientId: PatientId;
  doctorId: DoctorId;
  review: string;
  rating: string;
}

/**
 * The type is fixed at 1 and not open to the caller. The rating is passed on as the string it is,
 * with no range check at this point.
 */
export const addreview = clinicRequest('addreview', 'add_review', SuccessModel, (args: AddReviewArgs) =>
  form(
    ['type', 1],
    ['patient_id', args.patientId],
    ['doctor_id', args.doctorId],
    ['review', args.review],
    ['rating', args.rating],
  ),
);

export const medicineHistory = clinicRequest(
  'medicineHistory',
  'get_medicine_history',
  AppointmentModel,
  patientForm('patient_id'),
);

export const prescriptionHistory = clinicRequest(
  'prescriptionHistory',
  'get_prescription_detail',
  PrescriptionDetailModel,
  patientForm('patient_id'),
);

/**
 * The endpoint's name speaks of appointments, but the answer is read as a NotificationModel.
 */
export const getPatientNotification = clinicRequest(
  'getPatientNotification',
  'get_patient_appoinment',
  NotificationModel,
  patientForm('patient_id'),
);

export interface NotificationArgs {
  notificationId: NotificationId;
}

/** Marks a notification as read. */
export const updateNotificationStatus = clinicRequest(
  'updateNotificationStatus',
  'updateNotificationStatus',
  SuccessModel,
  (args: NotificationArgs) => form(['id', args.notificationId], ['status', '0']),
);

export interface CancelAppointmentArgs {
  patientId: PatientId;
  appointmentId: AppointmentId;
}

/** Offered only when the clinic's settings announce a cut-off (see clinicChanges). */
export const cancelAppointment = clinicRequest(
  'cancelAppointment',
  'cancel_appointment',
  SuccessModel,
  (args: CancelAppointmentArgs) => form(['id', args.appointmentId], ['patient_id', args.patientId]),
);

/**
 * Inherits the patient and the appointment to be replaced; only the new day and slot are added.
 */
export interface RescheduleAppointmentArgs extends CancelAppointmentArgs {
  /** yyyy-MM-dd */
  date: string;
  /**
   * Names the slot to move to, sent as appointment_slots_id, while the id field still carries the
   * old appointment.
   */
  slotId: SlotId;
}

/** Cancels and books a free slot of the same doctor at once; `result[0].id` is the new appointment. */
export const rescheduleAppointment = clinicRequest(
  'rescheduleAppointment',
  'reschedule_appointment',
  SuccessModel,
  (args: RescheduleAppointmentArgs) =>
    form(
      ['id', args.appointmentId],
      ['patient_id', args.patientId],
      ['date', args.date],
      ['appointment_slots_id', args.slotId],
    ),
);
