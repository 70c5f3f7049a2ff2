import { defineRecord, int, objectOrDecodedEmpty, text } from './decode';

/** The clinic's answer to a payment-intent request: only the intent's client secret, a secret itself. */
export class PaymentIntentModelResult extends defineRecord('PaymentIntentModel.result', {
  client_secret: text,
}) {}

export class PaymentIntentModel extends defineRecord('PaymentIntentModel', {
  status: int,
  message: text,
  result: objectOrDecodedEmpty(PaymentIntentModelResult),
}) {}

/** The companion's intent: only its client secret beside the status, with no envelope. */
export class CompanionStripeIntent extends defineRecord('CompanionStripeIntent', {
  status: int,
  message: text,
  client_secret: text,
}) {}
