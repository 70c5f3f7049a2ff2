// Requests of the appointments, their prescriptions and reviews, the medical history and the
// notifications.
import { AppointmentModel } from '../model/appointmentmodel';
import { GetPrescriptionModel } from '../model/getprescriptionmodel';
import type { AppointmentId, DoctorId, NotificationId, PatientId, SlotId } from '../utils/ids';
import { NotificationModel } from '../model/notificationmodel';
import { PrescriptionDetailModel } from '../model/prescriptiondetailmodel';
import { SuccessModel } from '../model/successmodel';
import type { PatientArgs } from './accountrequests';
import { form, type ServiceRequest } from './transport';

export interface AppointmentArgs {
  appointmentId: AppointmentId;
}

export const upcomingAppointment = (args: PatientArgs): ServiceRequest<AppointmentModel> => ({
  label: 'upcomingAppointment',
  path: 'upcoming_appoinment',
  args,
  body: form(['user_id', args.patientId]),
  record: AppointmentModel,
});

export const allAppointment = (args: PatientArgs): ServiceRequest<AppointmentModel> => ({
  label: 'allAppointment',
  path: 'get_all_appoinment',
  args,
  body: form(['user_id', args.patientId]),
  record: AppointmentModel,
});

export const appointmentDetails = (args: AppointmentArgs): ServiceRequest<AppointmentModel> => ({
  label: 'appointmentDetails',
  path: 'appoinment_detail',
  args,
  body: form(['id', args.appointmentId]),
  record: AppointmentModel,
});

export const prescription = (args: AppointmentArgs): ServiceRequest<GetPrescriptionModel> => ({
  label: 'prescription',
  path: 'getPrescription',
  args,
  body: form(['appointment_id', args.appointmentId]),
  record: GetPrescriptionModel,
});

export interface AddReviewArgs {
  patientId: PatientId;
  doctorId: DoctorId;
  review: string;
  rating: string;
}

export const addreview = (args: AddReviewArgs): ServiceRequest<SuccessModel> => ({
  label: 'addreview',
  path: 'add_review',
  args,
  body: form(
    ['type', 1],
    ['patient_id', args.patientId],
    ['doctor_id', args.doctorId],
    ['review', args.review],
    ['rating', args.rating],
  ),
  record: SuccessModel,
});

export const medicineHistory = (args: PatientArgs): ServiceRequest<AppointmentModel> => ({
  label: 'medicineHistory',
  path: 'get_medicine_history',
  args,
  body: form(['patient_id', args.patientId]),
  record: AppointmentModel,
});

export const prescriptionHistory = (args: PatientArgs): ServiceRequest<PrescriptionDetailModel> => ({
  label: 'prescriptionHistory',
  path: 'get_prescription_detail',
  args,
  body: form(['patient_id', args.patientId]),
  record: PrescriptionDetailModel,
});

export const getPatientNotification = (args: PatientArgs): ServiceRequest<NotificationModel> => ({
  label: 'getPatientNotification',
  path: 'get_patient_appoinment',
  args,
  body: form(['patient_id', args.patientId]),
  record: NotificationModel,
});

export interface NotificationArgs {
  notificationId: NotificationId;
}

/** Marks a notification as read. */
export const updateNotificationStatus = (args: NotificationArgs): ServiceRequest<SuccessModel> => ({
  label: 'updateNotificationStatus',
  path: 'updateNotificationStatus',
  args,
  body: form(['id', args.notificationId], ['status', '0']),
  record: SuccessModel,
});

export interface CancelAppointmentArgs {
  patientId: PatientId;
  appointmentId: AppointmentId;
}

/** Offered only when the clinic's settings announce a cut-off (see clinicChanges). */
export const cancelAppointment = (args: CancelAppointmentArgs): ServiceRequest<SuccessModel> => ({
  label: 'cancelAppointment',
  path: 'cancel_appointment',
  args,
  body: form(['id', args.appointmentId], ['patient_id', args.patientId]),
  record: SuccessModel,
});

export interface RescheduleAppointmentArgs extends CancelAppointmentArgs {
  /** yyyy-MM-dd */
  date: string;
  slotId: SlotId;
}

/** Cancels and books a free slot of the same doctor at once; `result[0].id` is the new appointment. */
export const rescheduleAppointment = (args: RescheduleAppointmentArgs): ServiceRequest<SuccessModel> => ({
  label: 'rescheduleAppointment',
  path: 'reschedule_appointment',
  args,
  body: form(
    ['id', args.appointmentId],
    ['patient_id', args.patientId],
    ['date', args.date],
    ['appointment_slots_id', args.slotId],
  ),
  record: SuccessModel,
});
