// Requests of the plans and the payments.
import type { PatientId, PlanId } from '../utils/ids';
import { PaymentGatewayData } from '../model/paymentgatewaydata';
import {
  CompanionFlutterwavePayment,
  CompanionPaytmTransaction,
  CompanionPayuHash,
  CompanionPayuPayment,
  CompanionRazorpayOrder,
} from '../model/companionpaymentmodels';
import { CompanionStripeIntent } from '../model/paymentintentmodel';
import { PaymentOptionModel } from '../model/paymentoptionmodel';
import { CompanionPaypalOrder } from '../model/paypalordermodel';
import { PayTmModel } from '../model/paytmmodel';
import { PayUHashModel } from '../model/payuhashmodel';
import { SubscriptionModel } from '../model/subscriptionmodel';
import { SuccessModel } from '../model/successmodel';
import { registerSecret } from '../utils/log';
import { patientForm } from './accountrequests';
import type { RecordCtor } from '../model/decode';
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

/** The gateways whose payments the clinic's companion verifies before it records the sale. */
export type CompanionGateway =
  'paypal' | 'stripe' | 'razorpay' | 'flutterwave' | 'paytm' | 'payu' | 'store' | 'appstore';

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

/** A payment the companion starts for a plan, priced on its side: only the plan goes with it. */
const companionStart = <T>(
  label: string,
  path: string,
  record: RecordCtor<T>,
  received?: (model: T) => void,
) =>
  clinicRequest(label, path, record, (args: PlanPaymentArgs) => json({ package_id: String(args.planId) }), {
    ...(received ? { received } : {}),
    companion: true,
  });

/** The companion makes the intent for the plan's price; its client secret is a secret from then on. */
export const companionStripeIntent = companionStart(
  'companionStripeIntent',
  'stripe/intents',
  CompanionStripeIntent,
  (model) => registerSecret(model.client_secret),
);

/** The order is made and priced by the companion; the app gets only where the patient approves it. */
export const companionPaypalOrder = companionStart(
  'companionPaypalOrder',
  'paypal/orders',
  CompanionPaypalOrder,
);

/** A Razorpay order priced by the companion; the checkout pays exactly that order. */
export const companionRazorpayOrder = companionStart(
  'companionRazorpayOrder',
  'razorpay/orders',
  CompanionRazorpayOrder,
);

/** The reference, amount and currency the Flutterwave checkout opens with, set by the companion. */
export const companionFlutterwavePayment = companionStart(
  'companionFlutterwavePayment',
  'flutterwave/payments',
  CompanionFlutterwavePayment,
);

/** The order opened at Paytm by the companion, with its real transaction token. */
export const companionPaytmTransaction = companionStart(
  'companionPaytmTransaction',
  'paytm/transactions',
  CompanionPaytmTransaction,
  (model) => registerSecret(model.txn_token),
);

/** The PayU payment, built and signed by the companion from the plan and the patient's own record. */
export const companionPayuPayment = companionStart(
  'companionPayuPayment',
  'payu/payments',
  CompanionPayuPayment,
  (model) => registerSecret(model.hash),
);

/** One hash CheckoutPro asks for while it runs; the companion signs only the texts it built. */
export const companionPayuHash = (args: {
  hashName: string;
  hashString: string;
}): ServiceRequest<CompanionPayuHash> => ({
  label: 'companionPayuHash',
  path: 'payu/hash',
  args,
  body: json({ hash_name: args.hashName, hash_string: args.hashString }),
  record: CompanionPayuHash,
  received: (model) => registerSecret(model.hash),
  companion: true,
});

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
