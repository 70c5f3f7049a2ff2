/*
 * Loads two patient histories through the base provider and reads them back from its cache. Each
 * getter builds the same query as its load, from the current Constant.userID, so the two must
 * change together.
 */
import { AppointmentModel } from '../model/appointmentmodel';
import { PrescriptionDetailModel } from '../model/prescriptiondetailmodel';
import { Constant } from '../utils/constant';
import { Provider } from './provider';
import { medicineHistoryQuery, prescriptionHistoryQuery } from './queries/history';

/** The medical history list and the prescriptions its detail screen shows. */
export class HistoryProvider extends Provider {
  /** Its key in the registry. */
  static readonly holder = 'HistoryProvider';

  /**
   * Until an answer is cached, each read builds a new model, so changes made to it are lost.
   */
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

  /**
   * Resolves to a boolean only; the records are read through prescriptionDetailModel.
   */
  getPrescriptionHistory(): Promise<boolean> {
    return this.load(prescriptionHistoryQuery(Constant.userID));
  }
}
