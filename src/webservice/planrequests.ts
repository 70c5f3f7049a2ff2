// Requests of the plans and the payments.
import type { PatientId, PlanId } from '../utils/ids';
import { PaymentGatewayData } from '../model/paymentgatewaydata';
import { CompanionStripeIntent } from '../model/paymentintentmodel';
import { PaymentOptionModel } from '../model/paymentoptionmodel';
import { CompanionPaypalOrder } from '../model/paypalordermodel';
import { PayTmModel } from '../model/paytmmodel';
import { PayUHashModel } from '../model/payuhashmodel';
import { SubscriptionModel } from '../model/subscriptionmodel';
import { SuccessModel } from '../model/successmodel';
import { registerSecret } from '../utils/log';
import { patientForm } from './accountrequests';
import { clinicRequest, form, json, type ServiceRequest } from './transport';

export const subscriptionPackage = clinicRequest(
  'subscriptionPackage',
  'get_package',
  SubscriptionModel,
  patientForm('user_id'),
);

/** The gateway keys become known secrets as soon as they arrive, so no later log line can carry them. */
export const getPaymentOption = clinicRequest(
  'getPaymentOption',
  'get_payment_option',
  PaymentOptionModel,
  form(),
  {
    received: (model) => {
      for (const gateway of Object.values(model.result ?? {})) {
        if (!(gateway instanceof PaymentGatewayData)) continue;
        registerSecret(gateway.key_1);
        registerSecret(gateway.key_2);
        registerSecret(gateway.key_3);
      }
    },
  },
);

export interface AddTransactionArgs {
  /** The signed-in patient: a sale is recorded for the patient who paid. */
  patientId: PatientId;
  planId: PlanId;
  amount: string;
  /** The gateway's reference of the payment the sale rests on; sent only when a gateway took one. */
  reference?: string;
  /** A payment the companion started: it verifies it with this gateway before the sale. */
  gateway?: CompanionGateway;
}

/** The gateways whose payments the app starts at the clinic's companion. */
export type CompanionGateway = 'paypal' | 'stripe';

export const addTransacation = (args: AddTransactionArgs): ServiceRequest<SuccessModel> =>
  args.gateway ? companionSale({ ...args, gateway: args.gateway }) : clinicSale(args);

/** The companion records the sale only once the gateway says the payment is taken (PayPal: captured). */
const companionSale = clinicRequest(
  'addTransacation',
  'sales',
  SuccessModel,
  (args: AddTransactionArgs & { gateway: CompanionGateway }) =>
    json({ gateway: args.gateway, package_id: String(args.planId), reference: args.reference ?? '' }),
  { companion: true },
);

const clinicSale = clinicRequest(
  'addTransacation',
  'add_transaction',
  SuccessModel,
  (args: AddTransactionArgs) =>
    form(
      ['patient_id', args.patientId],
      ['package_id', args.planId],
      ['amount', args.amount],
      ...(args.reference ? ([['reference', args.reference]] as const) : []),
    ),
);

/** A paid plan, for the clinic to price and make the gateway's part of the payment for. */
export interface PlanPaymentArgs {
  patientId: PatientId;
  planId: PlanId;
}

/** The companion makes the intent for the plan's price; its client secret is a secret from then on. */
export const companionStripeIntent = clinicRequest(
  'companionStripeIntent',
  'stripe/intents',
  CompanionStripeIntent,
  (args: PlanPaymentArgs) => json({ package_id: String(args.planId) }),
  { received: (model) => registerSecret(model.client_secret), companion: true },
);

/** The order is made and priced by the companion; the app gets only where the patient approves it. */
export const companionPaypalOrder = clinicRequest(
  'companionPaypalOrder',
  'paypal/orders',
  CompanionPaypalOrder,
  (args: PlanPaymentArgs) => json({ package_id: String(args.planId) }),
  { companion: true },
);

export interface PayUHashArgs {
  patientId: PatientId;
  hashName: string;
  hashString: string;
  hashType: string;
  postSalt: string;
}

export const payuHash = clinicRequest('payuHash', 'payu_hash', PayUHashModel, (args: PayUHashArgs) =>
  form(
    ['patient_id', args.patientId],
    ['hash_name', args.hashName],
    ['hash_string', args.hashString],
    ['hash_type', args.hashType],
    ['post_salt', args.postSalt],
  ),
);

export interface PaytmTokenArgs {
  merchantId: string;
  orderId: string;
  customerId: string;
  amount: string;
  website: string;
  callbackUrl: string;
}

export const getPaytmToken = clinicRequest(
  'getPaytmToken',
  'get_payment_token',
  PayTmModel,
  (args: PaytmTokenArgs) =>
    form(
      ['MID', args.merchantId],
      ['order_id', args.orderId],
      ['CUST_ID', args.customerId],
      ['CHANNEL_ID', 'WAP'],
      ['TXN_AMOUNT', args.amount],
      ['WEBSITE', args.website],
      ['CALLBACK_URL', args.callbackUrl],
      ['INDUSTRY_TYPE_ID', 'Retail'],
    ),
);
