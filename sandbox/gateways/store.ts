// A Google Play Developer API stand-in: the purchase of an in-app product read and acknowledged by
// the merchant's server (with an OAuth token from the sandbox's token service), and the sandbox's
// store sheet, where the buyer's answer makes the purchase.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import type { SandboxContext } from '../context';
import { newToken, sha256 } from '../crypto';
import { HttpError } from '../http';
import { bearerToken } from '../sessions';
import { payerRoute } from './routeparts';

/**
 * The two state columns hold numbers: purchase_state is one of the values in STATES, and
 * acknowledgement_state becomes 1 through the acknowledge route.
 */
interface PurchaseRow {
  purchase_token: string;
  package_name: string;
  product_id: string;
  order_id: string;
  purchase_state: number;
  acknowledgement_state: number;
  account_id: string;
  created_at: number;
}

/**
 * Written into each purchase made below, so a read or acknowledgement that names another package
 * in its path gets a 404 for these rows.
 */
export const SANDBOX_APP_PACKAGE = 'com.corvane.patient';
/**
 * The keys are the outcomes the store sheet may post and the numbers are what is stored and sent
 * as purchaseState, so a new outcome needs an entry here and a literal in that route's schema.
 */
const STATES = { purchased: 0, cancelled: 1, pending: 2 } as const;

/**
 * The token pattern has no colon, so a path ending in ":acknowledge" does not pass as a plain
 * token on the GET route.
 */
const Path = Type.Object({
  pkg: Type.String({ pattern: '^[A-Za-z0-9._]{1,150}$' }),
  product: Type.String({ pattern: '^[A-Za-z0-9._-]{1,150}$' }),
  token: Type.String({ pattern: '^[A-Za-z0-9._-]{1,200}$' }),
});

export function registerStore(app: FastifyInstance, ctx: SandboxContext): void {
  // The table is searched by the hash of the bearer token, so the token has to be hashed in the
  // same way when it is stored. A missing, unknown or expired token ends in the same 401.
  function requireGrant(request: FastifyRequest): void {
    const access = bearerToken(request.headers.authorization);
    const grant = access
      ? (ctx.db
          .prepare('SELECT expires_at FROM hosted_oauth_tokens WHERE token_hash = ?')
          .get(sha256(access)) as { expires_at: number } | undefined)
      : undefined;
    if (!grant || grant.expires_at < Date.now())
      throw new HttpError(401, 'Request had invalid authentication credentials.');
  }
  // Checks run from the token outwards: an unknown token or another package gives 404, and only
  // then does a wrong product give 400. Both routes go through here, so they refuse in the same
  // way.
  const purchase = (params: { pkg: string; product: string; token: string }) => {
    const row = ctx.db.prepare('SELECT * FROM store_purchases WHERE purchase_token = ?').get(params.token) as
      PurchaseRow | undefined;
    if (!row || row.package_name !== params.pkg)
      throw new HttpError(404, 'The purchase token was not found.');
    if (row.product_id !== params.product)
      throw new HttpError(400, 'The purchase token does not match the product ID.');
    return row;
  };
  const base =
    '/gateways/store/androidpublisher/v3/applications/:pkg/purchases/products/:product/tokens/:token';

  app.get(base, { schema: { params: Path } }, async (request) => {
    requireGrant(request);
    const row = purchase(request.params as { pkg: string; product: string; token: string });
    // The creation time goes out as a string of milliseconds. Consumption state, purchase type and
    // quantity are fixed values, not read from the row.
    return {
      kind: 'androidpublisher#productPurchase',
      purchaseTimeMillis: String(row.created_at),
      purchaseState: row.purchase_state,
      consumptionState: 0,
      orderId: row.order_id,
      purchaseType: 0,
      acknowledgementState: row.acknowledgement_state,
      obfuscatedExternalAccountId: row.account_id,
      productId: row.product_id,
      quantity: 1,
    };
  });

  // "tokens/<token>:acknowledge": the action rides in the last path segment, as Google's APIs write it
  const Acknowledge = Type.Object({
    pkg: Path.properties.pkg,
    product: Path.properties.product,
    token: Type.String({ pattern: '^[A-Za-z0-9._-]{1,200}:acknowledge$' }),
  });
  // It shares its path with the GET route and differs in the params schema, which requires the
  // action suffix on the token.
  app.post(base, { schema: { params: Acknowledge } }, async (request, reply) => {
    requireGrant(request);
    const params = request.params as { pkg: string; product: string; token: string };
    // The suffix is 12 characters long and the schema has guaranteed it, so "abc:acknowledge"
    // becomes "abc" before the lookup.
    const row = purchase({ ...params, token: params.token.slice(0, -':acknowledge'.length) });
    // Pending and cancelled purchases exist as rows and can be read, but they cannot be
    // acknowledged.
    if (row.purchase_state !== STATES.purchased)
      throw new HttpError(400, 'The purchase is not in a valid state.');
    // Setting 1 again changes nothing, so a repeated acknowledgement also ends in 204.
    ctx.db
      .prepare('UPDATE store_purchases SET acknowledgement_state = 1 WHERE purchase_token = ?')
      .run(row.purchase_token);
    return reply.code(204).send();
  });

  // the buyer's side: the sandbox's store sheet, as Play Billing answers the app
  app.post(
    '/gateways/store/purchase',
    payerRoute(
      Type.Object({
        product_id: Type.String({ pattern: '^[A-Za-z0-9._-]{1,150}$' }),
        account_id: Type.String({ maxLength: 64 }),
        outcome: Type.Union([Type.Literal('purchased'), Type.Literal('cancelled'), Type.Literal('pending')]),
      }),
    ),
    async (request) => {
      const body = request.body as { product_id: string; account_id: string; outcome: keyof typeof STATES };
      // Reduced to letters and digits so that it fits the token pattern in Path and can never
      // contain the colon that starts the action suffix.
      const token = newToken(30).replace(/[^A-Za-z0-9]/g, 'x');
      const orderId = `GPA.${Date.now()}-${newToken(4).replace(/[^A-Za-z0-9]/g, '0')}`;
      // Cancelled and pending rows count as well as purchased ones: with 100 rows stored for an
      // account, the next request is refused before anything is inserted.
      const count = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM store_purchases WHERE account_id = ?')
        .get(body.account_id) as {
        n: number;
      };
      // as the store does, a bounded number of purchases per account
      if (count.n >= 100) throw new HttpError(429, 'Too many purchases on this account.');
      // The acknowledgement column is left out of the list, so a new purchase starts with whatever
      // default the table gives it.
      ctx.db
        .prepare(
          `INSERT INTO store_purchases (purchase_token, package_name, product_id, order_id, purchase_state, account_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          token,
          SANDBOX_APP_PACKAGE,
          body.product_id,
          orderId,
          STATES[body.outcome],
          body.account_id,
          Date.now(),
        );
      return { purchaseToken: token, orderId, productId: body.product_id };
    },
  );
}
