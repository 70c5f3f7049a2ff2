import { defineRecord, int, objectOrDecodedEmpty, text } from './decode';

/** A PayU hash the clinic computed with its salt. */
export class PayUHashModelResult extends defineRecord('PayUHashModel.result', {
  hash_name: text,
  hash: text,
}) {}

export class PayUHashModel extends defineRecord('PayUHashModel', {
  status: int,
  message: text,
  result: objectOrDecodedEmpty(PayUHashModelResult),
}) {}
