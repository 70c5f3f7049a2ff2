// The patient's appointments: every one, the upcoming ones, one with its prescription.
import type { AppointmentId, PatientId } from '../../utils/ids';
import { ApiService } from '../../webservice/apiservices';
import { queryOptions } from '../queryoptions';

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
  queryOptions({
    queryKey: appointmentKeys.all(patientId),
    queryFn: ({ signal }) => new ApiService().allAppointment({ patientId }, { signal }),
    staleTime: 0,
  });

export const upcomingQuery = (patientId: PatientId | undefined) =>
  queryOptions({
    queryKey: appointmentKeys.upcoming(patientId),
    queryFn: ({ signal }) => new ApiService().upcomingAppointment({ patientId }, { signal }),
    staleTime: UPCOMING_FRESH,
  });

/** One appointment, the first element of the result; read afresh at each opening. */
export const appointmentQuery = (patientId: PatientId | undefined, appointmentId: AppointmentId) =>
  queryOptions({
    queryKey: appointmentKeys.one(patientId, appointmentId),
    queryFn: ({ signal }) => new ApiService().appointmentDetails({ appointmentId }, { signal }),
    staleTime: 0,
  });

/** One appointment's prescribed medicines; read afresh at each opening. */
export const prescriptionQuery = (patientId: PatientId | undefined, appointmentId: AppointmentId) =>
  queryOptions({
    queryKey: appointmentKeys.prescription(patientId, appointmentId),
    queryFn: ({ signal }) => new ApiService().prescription({ appointmentId }, { signal }),
    staleTime: 0,
  });
