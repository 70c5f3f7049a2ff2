import { defineRecord, int, objectOrDecodedEmpty, objectOrEmpty, text } from './decode';
import { PaymentGatewayData } from './paymentgatewaydata';

const gateway = objectOrEmpty(PaymentGatewayData);

/** One record per gateway; a gateway the clinic has not configured is an empty record. */
export class PaymentOptionModelResult extends defineRecord('PaymentOptionModel.result', {
  inapppurchage: gateway,
  paypal: gateway,
  razorpay: gateway,
  flutterwave: gateway,
  payumoney: gateway,
  paytm: gateway,
  stripe: gateway,
  cash: gateway,
}) {}

/** The configured gateways; `result` is one object, and an absent one counts as empty. */
export class PaymentOptionModel extends defineRecord('PaymentOptionModel', {
  status: int,
  message: text,
  result: objectOrDecodedEmpty(PaymentOptionModelResult),
}) {}
