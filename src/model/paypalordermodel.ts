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

/** The companion's PayPal order: its id and approval address beside the status, with no envelope. */
export class CompanionPaypalOrder extends defineRecord('CompanionPaypalOrder', {
  status: int,
  message: text,
  order_id: text,
  approval_url: text,
}) {}
