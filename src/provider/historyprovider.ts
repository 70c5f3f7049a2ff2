import { queryOptions } from './queryoptions';

import { AppointmentModel } from '../model/appointmentmodel';
import type { AppointmentId, PatientId } from '../utils/ids';
import type { Prescription } from '../model/prescription';
import { PrescriptionDetailModel } from '../model/prescriptiondetailmodel';
import { Constant } from '../utils/constant';
import { ApiService } from '../webservice/apiservices';
import { Provider } from './provider';

/** The patient's past consultations, newest first as the clinic sends them. */
export const medicineHistoryQuery = (patientId: PatientId | undefined) =>
  queryOptions({
    queryKey: ['medicineHistory', patientId] as const,
    queryFn: ({ signal }) => new ApiService().medicineHistory({ patientId }, { signal }),
  });

/** Every prescription record of the patient, one per consultation. */
export const prescriptionHistoryQuery = (patientId: PatientId | undefined) =>
  queryOptions({
    queryKey: ['prescriptionHistory', patientId] as const,
    queryFn: ({ signal }) => new ApiService().prescriptionHistory({ patientId }, { signal }),
  });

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

/** The medical history list and the prescriptions its detail screen shows. */
export class HistoryProvider extends Provider {
  /** Its key in the registry. */
  static readonly holder = 'HistoryProvider';

  get medicineHistoryModel(): AppointmentModel {
    return this.cached<AppointmentModel>(medicineHistoryQuery(Constant.userID)) ?? new AppointmentModel();
  }

  get prescriptionDetailModel(): PrescriptionDetailModel {
    return (
      this.cached<PrescriptionDetailModel>(prescriptionHistoryQuery(Constant.userID)) ??
      new PrescriptionDetailModel()
    );
  }

  getMedicineHistory(): Promise<boolean> {
    return this.load(medicineHistoryQuery(Constant.userID));
  }

  getPrescriptionHistory(): Promise<boolean> {
    return this.load(prescriptionHistoryQuery(Constant.userID));
  }
}
