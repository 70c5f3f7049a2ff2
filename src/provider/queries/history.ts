// The medical history: past consultations and their prescriptions.
import type { AppointmentId, PatientId } from '../../utils/ids';
import type { Prescription } from '../../model/prescription';
import type { PrescriptionDetailModel } from '../../model/prescriptiondetailmodel';
import { clinicRead } from './read';
import { useSession } from '../session';
import { useClinicQuery } from '../useclinicquery';

export const historyKeys = {
  ofPatient: (patientId: PatientId | undefined) => ['history', patientId] as const,
  consultations: (patientId: PatientId | undefined) => ['history', patientId, 'consultations'] as const,
  prescriptions: (patientId: PatientId | undefined) => ['history', patientId, 'prescriptions'] as const,
};

/** The patient's past consultations, newest first as the clinic sends them; read afresh at each opening. */
export const medicineHistoryQuery = (patientId: PatientId | undefined) =>
  clinicRead(historyKeys.consultations(patientId), 0, (api, options) =>
    api.medicineHistory({ patientId }, options),
  );

/** Every prescription record of the patient, one per consultation; read afresh at each opening. */
export const prescriptionHistoryQuery = (patientId: PatientId | undefined) =>
  clinicRead(historyKeys.prescriptions(patientId), 0, (api, options) =>
    api.prescriptionHistory({ patientId }, options),
  );

/**
 * The medicines prescribed at one consultation, in the order received. The clinic answers the
 * prescriptions of every consultation at once; the others' medicines do not belong on this one.
 */
export function consultationMedicines(
  model: PrescriptionDetailModel | undefined,
  consultationId: AppointmentId,
): Prescription[] {
  if (model?.status !== 200) return [];
  return (model.result ?? [])
    .flatMap((record) => record.prescription ?? [])
    .filter((medicine) => medicine.appointment_id === consultationId);
}

// ---- read hooks: the answer to exactly the key asked for, as a screen section shows it ----

export const useConsultations = () => useClinicQuery(medicineHistoryQuery(useSession().patientId));

export const usePrescriptionHistory = () => useClinicQuery(prescriptionHistoryQuery(useSession().patientId));
