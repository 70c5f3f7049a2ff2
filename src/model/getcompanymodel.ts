import { defineRecord, int, pagedEnvelope, requiredList, text } from './decode';

export class GetCompanyModelResult extends defineRecord('GetCompanyModel.result', {
  id: int,
  name: text,
  status: int,
  created_at: text,
  updated_at: text,
}) {}

/** The insurance companies; unlike most answers, `result` must be present. */
export class GetCompanyModel extends defineRecord(
  'GetCompanyModel',
  pagedEnvelope(requiredList(GetCompanyModelResult)),
) {}
