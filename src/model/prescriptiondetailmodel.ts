/*
 * Decodes a list of entries that each hold their own list of medicines; date is plain text here,
 * so no date format is checked.
 */
import { defineRecord, envelope, list, text } from './decode';
import { Prescription } from './prescription';

export class PrescriptionDetailModelResult extends defineRecord('PrescriptionDetailModel.result', {
  symptoms: text,
  diagnosis: text,
  date: text,
  prescription: list(Prescription),
}) {}

export class PrescriptionDetailModel extends defineRecord(
  'PrescriptionDetailModel',
  envelope(list(PrescriptionDetailModelResult)),
) {}
