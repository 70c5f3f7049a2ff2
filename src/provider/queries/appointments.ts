// The patient's appointments: every one, the upcoming ones, one with its prescription.
import type { SuccessModel } from '../../model/successmodel';
import type { AppointmentId, DoctorId, PatientId } from '../../utils/ids';
import { type AddReviewArgs, ApiService, type MakeAppoinmentArgs } from '../../webservice/apiservices';
import type { CancelAppointmentArgs, RescheduleAppointmentArgs } from '../../webservice/appointmentrequests';
import { doctorKeys } from './doctors';
import type { ClinicMutation } from '../mutation';
import { profileKeys } from './profile';
import { clinicRead } from './read';
import { useSession } from '../session';
import { useClinicQuery } from '../useclinicquery';
import { slotKeys } from './slots';

/** The dashboard's upcoming list is shared by the screens opened with it. */
const UPCOMING_FRESH = 30_000;

/** Every key starts with the patient's: `ofPatient` is all of them. */
export const appointmentKeys = {
  ofPatient: (patientId: PatientId | undefined) => ['appointments', patientId] as const,
  all: (patientId: PatientId | undefined) => ['appointments', patientId, 'all'] as const,
  upcoming: (patientId: PatientId | undefined) => ['appointments', patientId, 'upcoming'] as const,
  one: (patientId: PatientId | undefined, appointmentId: AppointmentId) =>
    ['appointments', patientId, 'one', appointmentId] as const,
  prescription: (patientId: PatientId | undefined, appointmentId: AppointmentId) =>
    ['appointments', patientId, 'prescription', appointmentId] as const,
};

/**
 * Every appointment of the patient, whatever its state; read afresh each time a screen shows it
 * (a doctor may have accepted or finished one meanwhile).
 */
export const allAppointmentsQuery = (patientId: PatientId | undefined) =>
  clinicRead(appointmentKeys.all(patientId), 0, (api, options) => api.allAppointment({ patientId }, options));

export const upcomingQuery = (patientId: PatientId | undefined) =>
  clinicRead(appointmentKeys.upcoming(patientId), UPCOMING_FRESH, (api, options) =>
    api.upcomingAppointment({ patientId }, options),
  );

/** One appointment, the first element of the result; read afresh at each opening. */
export const appointmentQuery = (patientId: PatientId | undefined, appointmentId: AppointmentId) =>
  clinicRead(appointmentKeys.one(patientId, appointmentId), 0, (api, options) =>
    api.appointmentDetails({ appointmentId }, options),
  );

/** One appointment's prescribed medicines; read afresh at each opening. */
export const prescriptionQuery = (patientId: PatientId | undefined, appointmentId: AppointmentId) =>
  clinicRead(appointmentKeys.prescription(patientId, appointmentId), 0, (api, options) =>
    api.prescription({ appointmentId }, options),
  );

/** A booking; an accepted one makes every appointment list, the day's slots and the profile (`is_buy`) stale. */
export const makeAppointment: ClinicMutation<MakeAppoinmentArgs, SuccessModel> = {
  mutationKey: ['getMakeAppointment'],
  mutationFn: (args) => new ApiService().makeAppoinment(args),
  changes: (_, args) => [
    appointmentKeys.ofPatient(args.patientId),
    profileKeys.of(args.patientId),
    slotKeys.day(args.doctorId, args.date),
  ],
};

/** A review of an appointment's doctor: it changes the doctor's reviews and rating, and the appointment. */
export const addReview: ClinicMutation<
  { review: AddReviewArgs; appointmentId: AppointmentId },
  SuccessModel
> = {
  mutationKey: ['getAddreview'],
  mutationFn: ({ review }) => new ApiService().addreview(review),
  changes: (_, { review, appointmentId }) => [
    doctorKeys.reviews(review.doctorId),
    doctorKeys.one(review.doctorId),
    appointmentKeys.one(review.patientId, appointmentId),
  ],
};

/** A cancellation frees the slot and may give a package's booking back: the lists and the profile change. */
export const cancelAppointment: ClinicMutation<CancelAppointmentArgs & { doctorId: DoctorId }, SuccessModel> =
  {
    mutationKey: ['cancelAppointment'],
    mutationFn: (args) => new ApiService().cancelAppointment(args),
    changes: (_, args) => [
      appointmentKeys.ofPatient(args.patientId),
      profileKeys.of(args.patientId),
      slotKeys.ofDoctor(args.doctorId),
    ],
  };

/** A move lets one slot go and books another of the same doctor. */
export const rescheduleAppointment: ClinicMutation<
  RescheduleAppointmentArgs & { doctorId: DoctorId },
  SuccessModel
> = {
  mutationKey: ['rescheduleAppointment'],
  mutationFn: (args) => new ApiService().rescheduleAppointment(args),
  changes: (_, args) => [
    appointmentKeys.ofPatient(args.patientId),
    profileKeys.of(args.patientId),
    slotKeys.ofDoctor(args.doctorId),
  ],
};

// ---- read hooks: the answer to exactly the key asked for, as a screen section shows it ----

export const useAllAppointments = () => useClinicQuery(allAppointmentsQuery(useSession().patientId));

export const useUpcoming = ({ enabled = true }: { enabled?: boolean } = {}) =>
  useClinicQuery({ ...upcomingQuery(useSession().patientId), enabled });

export const useAppointment = (appointmentId: AppointmentId) =>
  useClinicQuery(appointmentQuery(useSession().patientId, appointmentId));

export const usePrescription = (appointmentId: AppointmentId) =>
  useClinicQuery(prescriptionQuery(useSession().patientId, appointmentId));
