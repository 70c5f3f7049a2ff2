import { defineRecord, int, objectOrDecodedEmpty, text } from './decode';

/** A PayPal order the clinic created: where the patient approves it. */
export class PaypalOrderModelResult extends defineRecord('PaypalOrderModel.result', {
  order_id: text,
  approval_url: text,
}) {}

export class PaypalOrderModel extends defineRecord('PaypalOrderModel', {
  status: int,
  message: text,
  result: objectOrDecodedEmpty(PaypalOrderModelResult),
}) {}
