// The secret half of the gateway flows, done by the clinic: the app is handed no secret key or salt,
// only what a payment needs (an intent's client secret, an approval address, a hash).
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { SandboxContext } from '../context';
import { newToken, payuHash } from '../crypto';
import { createIntent } from '../gateways/stripe';
import { apiRoute, ClientError, ok } from './envelope';
import { Field, form, parseId } from './fields';
import { gatewayKeys } from './paymentsettings';

/**
 * Both ids arrive as text. patient_id is also the field that the access rule compares with the
 * signed-in patient.
 */
const PackageSale = form({ patient_id: Field.id(), package_id: Field.id() });

/**
 * Looks up what a sale is charged, and refuses an unknown, inactive or free package with a
 * ClientError, which apiRoute answers as status 400. A handler that gets past this call has a
 * price above zero.
 */
function pricedPackage(ctx: SandboxContext, packageId: string) {
  const pack = ctx.db
    .prepare('SELECT name, price FROM packages WHERE id = ? AND status = 1')
    .get(parseId(packageId)) as { name: string; price: number } | undefined;
  if (!pack) throw new ClientError('The package was not found.');
  if (pack.price <= 0) throw new ClientError('This package is free: there is nothing to pay.');
  const currency = ctx.db.prepare("SELECT value FROM settings WHERE key = 'currency'").get() as
    { value: string } | undefined;
  // The currency is one setting for the whole clinic, not a column of the package, and falls back
  // to USD when the setting has no row.
  return { ...pack, currency: currency?.value ?? 'USD' };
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

/**
 * Each route names patient_id as its patientField, so the handlers run only after apiRoute has
 * matched that id to the session. The handlers do not check it again.
 */
export function registerGatewayRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // priced from the package on this side, so the app cannot choose what it is charged
  apiRoute(
    app,
    ctx,
    'create_payment_intent',
    { body: PackageSale, result: ClientSecret, access: { patientField: 'patient_id' }, objectResult: true },
    (body) => {
      const pack = pricedPackage(ctx, body.package_id);
      // The intent takes its amount in hundredths: a price of 49 is passed as 4900.
      const intent = createIntent(ctx, pack.price * 100, pack.currency, pack.name);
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
    (body) => {
      // Called for its refusals alone: the price it returns is not used, but an unknown or free
      // package stops here before an order id is made.
      pricedPackage(ctx, body.package_id);
      const orderId = `PAYID-${newToken(12)}`;
      return ok('PayPal order created.', {
        order_id: orderId,
        approval_url: `${ctx.origin()}/gateways/paypal/approve?token=${encodeURIComponent(orderId)}`,
      });
    },
  );
  apiRoute(
    app,
    ctx,
    'payu_hash',
    {
      body: form({
        patient_id: Field.id(),
        hash_name: Field.required(50),
        hash_string: Field.required(5000),
        hash_type: Field.text(10),
        post_salt: Field.text(5000),
      }),
      result: Hash,
      access: { patientField: 'patient_id' },
      objectResult: true,
    },
    (body) => {
      // The salt goes no further than the payuHash call below, and the answer carries just the
      // finished hash.
      const { key_2: merchantKey, key_3: salt } = gatewayKeys('payumoney');
      // a payment hash signs this merchant's own request, never any text a caller makes up
      if (body.hash_name === 'payment' && !body.hash_string.startsWith(`${merchantKey}|`))
        throw new ClientError('The payment request is not for this merchant.');
      // hash_type and post_salt are optional fields, so either may be undefined here.
      const hash = payuHash(
        {
          hashName: body.hash_name,
          hashString: body.hash_string,
          hashType: body.hash_type,
          postSalt: body.post_salt,
        },
        salt,
      );
      return ok('Hash created.', { hash_name: body.hash_name, hash });
    },
  );
}
