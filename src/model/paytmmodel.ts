import { bool, defineRecord, int, requiredObject, text } from './decode';

export class PayTmModelResult extends defineRecord('PayTmModel.result', {
  paytmChecksum: text,
  verifySignature: bool,
}) {}

/** The Paytm token answer; `result` is one object and must be present. */
export class PayTmModel extends defineRecord('PayTmModel', {
  status: int,
  message: text,
  result: requiredObject(PayTmModelResult),
}) {}
