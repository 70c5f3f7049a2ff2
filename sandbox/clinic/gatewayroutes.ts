// The secret half of the gateway flows, done by the clinic: the app is handed no secret key or salt,
// only what a payment needs (an intent's client secret, an approval address, a hash).
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';

import { lookupText, payuAmount, paymentText } from '../../server/gateways/payu';
import type { SandboxContext } from '../context';
import { payuHash } from '../crypto';
import { admitPayment } from '../gateways/bounds';
import { createOrder } from '../gateways/paypal';
import { createIntent } from '../gateways/stripe';
import { apiRoute, ClientError, ok } from './envelope';
import { Field, form, parseId } from './fields';
import { clinicCurrency, gatewayKeys } from './paymentsettings';

/**
 * Both ids arrive as text. patient_id is also the field that the access rule compares with the
 * signed-in patient.
 */
const PackageSale = form({ patient_id: Field.id(), package_id: Field.id() });

function pricedPackage(ctx: SandboxContext, packageId: string) {
  const pack = ctx.db
    .prepare('SELECT name, price FROM packages WHERE id = ? AND status = 1')
    .get(parseId(packageId)) as { name: string; price: number } | undefined;
  if (!pack) throw new ClientError('The package was not found.');
  if (pack.price <= 0) throw new ClientError('This package is free: there is nothing to pay.');
  return { ...pack, currency: clinicCurrency(ctx) };
}

const HashRequest = form({
  patient_id: Field.id(),
  hash_name: Field.required(50),
  hash_string: Field.required(5000),
  hash_type: Field.text(10),
  post_salt: Field.text(5000),
});

/**
 * The one text PayU's checkout may have signed under a hash name, built here from the clinic's own
 * records: the payment of one of its packages by this patient (under their own name and e-mail
 * address), or the two lookups the checkout makes for that patient. Anything else (a refund or
 * another merchant command, a V2 or lookup text, a post-salt) has no text and is never signed.
 */
function payuText(
  ctx: SandboxContext,
  patientId: number,
  merchantKey: string,
  request: Static<typeof HashRequest>,
) {
  if (request.hash_type?.trim() || request.post_salt) return undefined;
  const patient = ctx.db
    .prepare('SELECT user_name, full_name, email FROM patients WHERE id = ?')
    .get(patientId) as { user_name: string; full_name: string; email: string } | undefined;
  if (!patient) return undefined;
  if (request.hash_name !== 'payment')
    return lookupText(merchantKey, request.hash_name, { name: patient.full_name, email: patient.email });
  const [, txnid = '', amount, productInfo, firstName] = request.hash_string.split('|');
  // the checkout's order id: digits, as the app makes them
  if (!/^\d{1,40}$/.test(txnid)) return undefined;
  const pack = ctx.db
    .prepare('SELECT id, name, price FROM packages WHERE name = ? AND status = 1 AND price > 0')
    .get(productInfo ?? '') as { id: number; name: string; price: number } | undefined;
  if (!pack || amount !== payuAmount(pack.price)) return undefined;
  const name = [patient.full_name, patient.user_name].find((n) => n === firstName) ?? patient.full_name;
  return paymentText(merchantKey, txnid, { ...pack, currency: '' }, { name, email: patient.email });
}

/**
 * The fields are optional because refusals go out through the same response schema with an empty
 * object as result. Required fields would not fit that answer.
 */
const ClientSecret = Type.Object({ client_secret: Type.Optional(Type.String()) });
const ApprovalAddress = Type.Object({
  order_id: Type.Optional(Type.String()),
  approval_url: Type.Optional(Type.String()),
});
const Hash = Type.Object({ hash_name: Type.Optional(Type.String()), hash: Type.Optional(Type.String()) });

export function registerGatewayRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // priced from the package on this side, so the app cannot choose what it is charged
  apiRoute(
    app,
    ctx,
    'create_payment_intent',
    { body: PackageSale, result: ClientSecret, access: { patientField: 'patient_id' }, objectResult: true },
    (body, call) => {
      admitPayment(ctx, call.patientId, 'order');
      const pack = pricedPackage(ctx, body.package_id);
      const intent = createIntent(ctx, pack.price * 100, pack.currency, pack.name, call.patientId);
      return ok('Payment intent created.', { client_secret: intent.client_secret });
    },
  );
  apiRoute(
    app,
    ctx,
    'create_paypal_order',
    {
      body: form({ patient_id: Field.id(), package_id: Field.id() }),
      result: ApprovalAddress,
      access: { patientField: 'patient_id' },
      objectResult: true,
    },
    (body, call) => {
      admitPayment(ctx, call.patientId, 'order');
      const pack = pricedPackage(ctx, body.package_id);
      const order = createOrder(
        ctx,
        {
          amount: pack.price.toFixed(2),
          currency: pack.currency,
          customId: `${call.patientId}:${parseId(body.package_id)}`,
          returnUrl: '',
          cancelUrl: '',
        },
        call.patientId,
      );
      return ok('PayPal order created.', {
        order_id: order.id,
        approval_url: `${ctx.origin()}/gateways/paypal/approve?token=${encodeURIComponent(order.id)}`,
      });
    },
  );
  apiRoute(
    app,
    ctx,
    'payu_hash',
    { body: HashRequest, result: Hash, access: { patientField: 'patient_id' }, objectResult: true },
    (body, call) => {
      if (body.hash_name === 'payment') admitPayment(ctx, call.patientId, 'token');
      const { key_2: merchantKey, key_3: salt } = gatewayKeys('payumoney');
      const text = payuText(ctx, call.patientId, merchantKey, body);
      // signed only when the checkout's text is the one built here, byte for byte
      if (text === undefined || text !== body.hash_string)
        throw new ClientError('This request cannot be signed for your checkout.');
      return ok('Hash created.', {
        hash_name: body.hash_name,
        hash: payuHash({ hashName: body.hash_name, hashString: text }, salt),
      });
    },
  );
}
