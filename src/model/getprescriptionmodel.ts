/*
 * Decodes a prescription answer whose items take their fields from the table behind Prescription,
 * so editing that table changes both records.
 */
import { defineRecord, envelope, requiredList } from './decode';
import { prescriptionFields } from './prescription';

export class GetPrescriptionModelResult extends defineRecord(
  'GetPrescriptionModel.result',
  prescriptionFields,
) {}

/** One appointment's prescription; `result` must be present. */
export class GetPrescriptionModel extends defineRecord(
  'GetPrescriptionModel',
  envelope(requiredList(GetPrescriptionModelResult)),
) {}
