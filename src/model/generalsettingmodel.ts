/*
 * Decodes a list of key and value pairs, with each value kept as text.
 */
import { defineRecord, envelope, int, list, text } from './decode';

export class GeneralSettingModelResult extends defineRecord('GeneralSettingModel.result', {
  id: int,
  key: text,
  value: text,
}) {}

export class GeneralSettingModel extends defineRecord(
  'GeneralSettingModel',
  envelope(list(GeneralSettingModelResult)),
) {}
