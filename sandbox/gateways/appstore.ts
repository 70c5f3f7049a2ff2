// An App Store Server API stand-in: a transaction read by its id under the merchant's ES256 token,
// answered as a JWS signed along the sandbox's own certificate chain (made at each start, its root
// handed to the companion in place of Apple's), and the buyer's side, where a purchase is made.
import { generateKeyPairSync, type KeyObject, randomInt, sign, verify } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import type { SandboxContext } from '../context';
import { HttpError } from '../http';
import { PAYER_LIMIT } from '../limits';
import { bearerToken } from '../sessions';
import { SANDBOX_APP_PACKAGE } from './store';
import { type SigningChain, signingChain } from './testcerts';

interface StandIn {
  chain: SigningChain;
  issuerId: string;
  keyId: string;
  /** The merchant's in-app purchase key, as the companion is given it. */
  privateKeyPem: string;
  publicKey: KeyObject;
}

const standIns = new WeakMap<SandboxContext['db'], StandIn>();

/** The stand-in's chain and the merchant key the companion signs its API tokens with. */
export function appStoreStandIn(ctx: SandboxContext): StandIn {
  let standIn = standIns.get(ctx.db);
  if (!standIn) {
    const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    standIn = {
      chain: signingChain('Sandbox App Store'),
      issuerId: '00000000-0000-4000-8000-00000000a5a5',
      keyId: 'SANDBOXKEY',
      privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      publicKey,
    };
    standIns.set(ctx.db, standIn);
  }
  return standIn;
}

interface TransactionRow {
  transaction_id: string;
  original_transaction_id: string;
  bundle_id: string;
  product_id: string;
  app_account_token: string;
  revoked_at: number | null;
  created_at: number;
}

const part = (text: string) =>
  JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as Record<string, unknown>;

export function registerAppStore(app: FastifyInstance, ctx: SandboxContext): void {
  /** The API token: ES256 under the merchant key, for this app, not expired. */
  function requireToken(request: FastifyRequest): void {
    const standIn = appStoreStandIn(ctx);
    const [head, body, signature] = (bearerToken(request.headers.authorization) ?? '').split('.');
    const refused = () => new HttpError(401, 'Unauthenticated');
    if (!head || !body || !signature) throw refused();
    let header: Record<string, unknown>;
    let claims: Record<string, unknown>;
    try {
      header = part(head);
      claims = part(body);
    } catch {
      throw refused();
    }
    const signed = verify(
      'sha256',
      Buffer.from(`${head}.${body}`),
      { key: standIn.publicKey, dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature, 'base64url'),
    );
    const now = Date.now() / 1000;
    if (
      !signed ||
      header.alg !== 'ES256' ||
      header.kid !== standIn.keyId ||
      claims.iss !== standIn.issuerId ||
      claims.aud !== 'appstoreconnect-v1' ||
      claims.bid !== SANDBOX_APP_PACKAGE ||
      typeof claims.exp !== 'number' ||
      claims.exp < now
    )
      throw refused();
  }

  /** The transaction as the API signs it, with the chain in its header. */
  function signedTransaction(row: TransactionRow): string {
    const { chain } = appStoreStandIn(ctx);
    const x5c = [chain.leaf, chain.intermediate, chain.root].map((c) => c.certificate.raw.toString('base64'));
    const head = Buffer.from(JSON.stringify({ alg: 'ES256', x5c })).toString('base64url');
    const body = Buffer.from(
      JSON.stringify({
        transactionId: row.transaction_id,
        originalTransactionId: row.original_transaction_id,
        bundleId: row.bundle_id,
        productId: row.product_id,
        appAccountToken: row.app_account_token,
        purchaseDate: row.created_at,
        type: 'Non-Consumable',
        inAppOwnershipType: 'PURCHASED',
        environment: 'Sandbox',
        ...(row.revoked_at !== null ? { revocationDate: row.revoked_at, revocationReason: 0 } : {}),
      }),
    ).toString('base64url');
    const signature = sign('sha256', Buffer.from(`${head}.${body}`), {
      key: chain.leaf.key,
      dsaEncoding: 'ieee-p1363',
    });
    return `${head}.${body}.${signature.toString('base64url')}`;
  }

  app.get(
    '/gateways/appstore/inApps/v1/transactions/:id',
    { schema: { params: Type.Object({ id: Type.String({ pattern: '^[0-9]{1,20}$' }) }) } },
    async (request, reply) => {
      requireToken(request);
      const row = ctx.db
        .prepare('SELECT * FROM appstore_transactions WHERE transaction_id = ?')
        .get((request.params as { id: string }).id) as TransactionRow | undefined;
      if (!row)
        return reply.code(404).send({ errorCode: 4040010, errorMessage: 'Transaction id not found.' });
      return { signedTransactionInfo: signedTransaction(row) };
    },
  );

  // the buyer's side: StoreKit's purchase sheet, answered by the sandbox's
  app.post(
    '/gateways/appstore/purchase',
    {
      config: { rateLimit: PAYER_LIMIT },
      schema: {
        body: Type.Object({
          product_id: Type.String({ pattern: '^[A-Za-z0-9._-]{1,150}$' }),
          app_account_token: Type.String({ maxLength: 36 }),
          bundle_id: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9._-]{1,150}$' })),
          outcome: Type.Union([Type.Literal('purchased'), Type.Literal('revoked')]),
        }),
      },
    },
    async (request) => {
      const body = request.body as {
        product_id: string;
        app_account_token: string;
        bundle_id?: string;
        outcome: 'purchased' | 'revoked';
      };
      const count = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM appstore_transactions WHERE app_account_token = ?')
        .get(body.app_account_token) as { n: number };
      // as the store does, a bounded number of purchases per account
      if (count.n >= 100) throw new HttpError(429, 'Too many purchases on this account.');
      const id = `${2000000000000000 + randomInt(1, 2 ** 40)}`;
      const now = Date.now();
      ctx.db
        .prepare(
          `INSERT INTO appstore_transactions
             (transaction_id, original_transaction_id, bundle_id, product_id, app_account_token, revoked_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          id,
          body.bundle_id ?? SANDBOX_APP_PACKAGE,
          body.product_id,
          body.app_account_token,
          body.outcome === 'revoked' ? now : null,
          now,
        );
      return { transactionId: id };
    },
  );
}
