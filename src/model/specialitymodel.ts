/*
 * Reads a paged answer into a list of speciality rows, each row decoded by the first record.
 */
import { defineRecord, int, list, pagedEnvelope, text } from './decode';

export class SpecialityModelResult extends defineRecord('SpecialityModel.result', {
  id: int,
  name: text,
  image: text,
  status: int,
  created_at: text,
  updated_at: text,
}) {}

export class SpecialityModel extends defineRecord(
  'SpecialityModel',
  pagedEnvelope(list(SpecialityModelResult)),
) {}
