/*
 * Registers devices, issues access tokens and carries push messages to the live listeners of the
 * hub. A message comes in one of two ways: a server trades a signed assertion for an access token
 * and posts to messages:send, or a signed-in user posts to the relay, which looks up the
 * receiver's token itself. Both ways depend on the device rows the register route writes, and both
 * record a message that passed the caller checks before they deliver or refuse it. The desk reads
 * those records back through the last route. Assertions are checked against the stored service
 * accounts, so ensureServiceAccount has to run before its account can obtain a token.
 */
import { createPublicKey, generateKeyPairSync, randomBytes, randomUUID, verify } from 'node:crypto';

import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';

import { FirestoreConstants } from '../../src/utils/firebaseconstant';
import type { SandboxContext } from '../context';
import { newToken, sha256 } from '../crypto';
import { deskOnly } from '../desk/deskkey';
import { Budget } from '../budget';
import { bearerToken } from '../sessions';
import type { LiveHub } from './documents';
import { HostedFailure, type Accounts } from './identity';
import type { Rules } from './rules';
import { isPlainObject, type DocumentStore } from './store';

const JWT_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/**
 * In seconds, as expires_in reports it; the stored expiry is in milliseconds, so it is multiplied
 * by 1000 there.
 */
const TOKEN_LIFE_S = 3600;
/** Chat pushes one sender may have relayed per minute: a quick conversation, never a flood. */
export const RELAYED_PUSHES_PER_MINUTE = 30;

/**
 * Fields carry the column names, so a row from SELECT * fits without mapping.
 */
interface ServiceAccountRow {
  client_email: string;
  project_id: string;
  client_id: string;
  private_key_id: string;
  private_key: string;
  public_key: string;
}

/** Creates the sandbox's own service account once; its key exists only in this database. */
export function ensureServiceAccount(db: Database.Database, projectId: string): void {
  // Any existing row ends the call, whatever its project, so a later call with another projectId
  // changes nothing and the key stays the same across restarts on one database.
  if (db.prepare('SELECT 1 FROM hosted_service_accounts').get()) return;
  // An RSA pair, because verifyAssertion accepts RS256 signatures only.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // The client id is 21 decimal digits, each the remainder of a random byte divided by 10, so a
  // byte of 137 gives 7. The public key is stored as PEM, which createPublicKey reads back
  // directly.
  db.prepare(
    `INSERT INTO hosted_service_accounts (client_email, project_id, client_id, private_key_id, private_key, public_key)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    `push-sender@${projectId}.iam.sandbox.test`,
    projectId,
    [...randomBytes(21)].map((b) => String(b % 10)).join(''),
    randomBytes(20).toString('hex'),
    privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  );
}

/**
 * Text that is not JSON, and JSON that is null or a bare value, all give undefined, so malformed
 * input ends as a refused assertion and not as a thrown error.
 */
function decodePart(part: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The token service's own address, and Google's, which the official client names in every assertion. */
const AUDIENCES = (tokenUri: string) => [tokenUri, 'https://oauth2.googleapis.com/token'];

/** Checks a service-account assertion the way the token service does: RS256 signature, issuer, audience, time. */
function verifyAssertion(
  assertion: string,
  accounts: ServiceAccountRow[],
  tokenUri: string,
): ServiceAccountRow | undefined {
  const parts = assertion.split('.');
  if (parts.length !== 3) return undefined;
  const header = decodePart(parts[0]);
  const claims = decodePart(parts[1]);
  // The algorithm is fixed here rather than taken from the header, so an assertion naming another
  // one is refused before any key is used.
  if (header?.alg !== 'RS256' || !claims) return undefined;
  // The issuer is read before the signature is checked, but only to pick the key. No claim counts
  // until verify has succeeded with that account's public key.
  const account = accounts.find((a) => a.client_email === claims.iss);
  if (!account) return undefined;
  // The signature covers the first two parts exactly as received, still encoded and joined by a
  // dot. Encoding the decoded JSON again could give different bytes.
  const signed = verify(
    'RSA-SHA256',
    Buffer.from(`${parts[0]}.${parts[1]}`),
    createPublicKey(account.public_key),
    Buffer.from(parts[2], 'base64url'),
  );
  // JWT times are in whole seconds, while Date.now counts milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const exp = Number(claims.exp);
  const iat = Number(claims.iat);
  // The time tests are written as negations so that a missing claim, which becomes NaN, is
  // refused: NaN > now is false. At now = 1000000 an iat of 1000060 still passes and 1000061 does
  // not, and exp may lie at most 3600 seconds after iat.
  if (
    !signed ||
    !AUDIENCES(tokenUri).includes(String(claims.aud)) ||
    !(exp > now) ||
    !(iat <= now + 60) ||
    exp - iat > 3600
  )
    return undefined;
  return account;
}

/**
 * The token route answers with a plain string in error and the push routes with an object, so the
 * shared schema has to allow both.
 */
const FcmFailure = Type.Object({
  error: Type.Union([
    Type.String(),
    Type.Object({ code: Type.Integer(), message: Type.String(), status: Type.String() }),
  ]),
  error_description: Type.Optional(Type.String()),
});
/**
 * Values in data are left unknown here, so that a wrong type reaches dataOk and is answered in the
 * FCM error form. Fields not listed are let through and forwarded.
 */
const Message = Type.Object(
  {
    token: Type.Optional(Type.String({ maxLength: 512 })),
    notification: Type.Optional(
      Type.Object({
        title: Type.Optional(Type.String({ maxLength: 1000 })),
        body: Type.Optional(Type.String({ maxLength: 5000 })),
      }),
    ),
    data: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
  },
  { additionalProperties: true },
);
const Sent = { 200: Type.Object({ name: Type.String() }), '4xx': FcmFailure };

/**
 * The code is sent twice, as the HTTP status and inside the body, and the two must agree.
 */
function fcmError(reply: FastifyReply, code: number, message: string, status: string) {
  return reply.code(code).send({ error: { code, message, status } });
}

interface Kept {
  project: string;
  token: string;
  body: unknown;
  accepted: boolean;
}

export function pushRoutes(
  app: FastifyInstance,
  ctx: SandboxContext,
  db: Database.Database,
  hub: LiveHub,
  accounts: Accounts,
  store: DocumentStore,
  rules: Rules,
): void {
  // Worked out on each request, because the sandbox's address is known only once it listens.
  const tokenUri = () => `${ctx.origin()}/hosted/oauth2/token`;
  // The body is stored as JSON text and accepted as 1 or 0; the desk's route turns both back.
  const keep = (k: Kept) =>
    db
      .prepare(
        'INSERT INTO hosted_push_messages (project, token, body, accepted, received_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(k.project, k.token, JSON.stringify(k.body), k.accepted ? 1 : 0, Date.now());
  const isDevice = (token: string) =>
    token !== '' && db.prepare('SELECT 1 FROM hosted_devices WHERE token = ?').get(token) !== undefined;
  // the receiver's own device: one its account registered or subscribed, not one it merely names
  const isDeviceOf = (uid: string, token: string) =>
    token !== '' &&
    db.prepare('SELECT 1 FROM hosted_devices WHERE token = ? AND uid = ?').get(token, uid) !== undefined;
  const relayed = new Budget(RELAYED_PUSHES_PER_MINUTE, 60_000);
  // Missing data is fine, and so is an empty object; a single value that is not a string refuses
  // the whole message.
  const dataOk = (data: unknown) =>
    data === undefined ||
    (typeof data === 'object' && data !== null && Object.values(data).every((v) => typeof v === 'string'));

  app.post(
    '/hosted/messaging/register',
    {
      schema: {
        body: Type.Object({ installationId: Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' }) }),
        response: { 200: Type.Object({ token: Type.String() }), '4xx': HostedFailure },
      },
    },
    async (request) => {
      const { installationId } = request.body as { installationId: string };
      // a signed-in installation claims its token, so relayed pushes to it reach only this account
      const uid = accounts.caller(request) ?? null;
      // An installation keeps the token it was first given, so registering again returns the same
      // one and copies held elsewhere stay valid.
      const found = db
        .prepare('SELECT token FROM hosted_devices WHERE installation_id = ?')
        .get(installationId) as { token: string } | undefined;
      if (found) {
        // Only a signed-in caller changes the owner. Registering again while signed out leaves the
        // account that claimed the token before.
        if (uid)
          db.prepare('UPDATE hosted_devices SET uid = ? WHERE installation_id = ?').run(uid, installationId);
        return { token: found.token };
      }
      const token = `sbx:${newToken(30)}`;
      // Without a signed-in caller uid is stored as null, which no account matches. The relay then
      // refuses the device, while messages:send still accepts its token.
      db.prepare(
        'INSERT INTO hosted_devices (installation_id, token, uid, created_at) VALUES (?, ?, ?, ?)',
      ).run(installationId, token, uid, Date.now());
      return { token };
    },
  );

  // the FCM-compatible sink; its service-account key never leaves this database
  app.post(
    '/hosted/oauth2/token',
    {
      schema: {
        body: Type.Object({
          grant_type: Type.String({ maxLength: 100 }),
          assertion: Type.String({ maxLength: 8192 }),
        }),
        response: {
          200: Type.Object({
            access_token: Type.String(),
            expires_in: Type.Integer(),
            token_type: Type.String(),
          }),
          '4xx': FcmFailure,
        },
      },
    },
    async (request, reply) => {
      const body = request.body as { grant_type: string; assertion: string };
      if (body.grant_type !== JWT_GRANT) return reply.code(400).send({ error: 'unsupported_grant_type' });
      // All accounts are loaded because the issuer is known only after verifyAssertion has decoded
      // the claims.
      const rows = db.prepare('SELECT * FROM hosted_service_accounts').all() as ServiceAccountRow[];
      const account = verifyAssertion(body.assertion, rows, tokenUri());
      // Every failed check gives this same answer, so the caller does not learn which one it was.
      if (!account)
        return reply.code(400).send({ error: 'invalid_grant', error_description: 'Invalid JWT.' });
      const token = `ya29.sbx.${newToken(32)}`;
      // Only the hash is stored, so the token itself appears in this response and nowhere else;
      // messages:send hashes what it is given to find the row.
      db.prepare(
        'INSERT INTO hosted_oauth_tokens (token_hash, client_email, expires_at) VALUES (?, ?, ?)',
      ).run(sha256(token), account.client_email, Date.now() + TOKEN_LIFE_S * 1000);
      return { access_token: token, expires_in: TOKEN_LIFE_S, token_type: 'Bearer' };
    },
  );

  app.post(
    '/hosted/push/v1/projects/:project/messages:send',
    {
      schema: {
        params: Type.Object({ project: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) }),
        body: Type.Object({ message: Message }),
        response: Sent,
      },
    },
    async (request, reply) => {
      const access = bearerToken(request.headers.authorization);
      const grant = access
        ? (db
            .prepare('SELECT expires_at FROM hosted_oauth_tokens WHERE token_hash = ?')
            .get(sha256(access)) as { expires_at: number } | undefined)
        : undefined;
      // A missing header, an unknown token and an expired one are answered alike.
      if (!grant || grant.expires_at < Date.now()) {
        return fcmError(reply, 401, 'Request had invalid authentication credentials.', 'UNAUTHENTICATED');
      }
      const { project } = request.params as { project: string };
      const { message } = request.body as { message: { token?: string; data?: unknown } };
      const token = message.token ?? '';
      const accepted = isDevice(token) && dataOk(message.data);
      // Recorded before the refusals below, so the desk's list also shows messages that were
      // turned down.
      keep({ project, token, body: request.body, accepted });
      // Checked again to choose the error: a message with both a number in data and an unknown
      // token is told about the data first.
      if (!dataOk(message.data))
        return fcmError(reply, 400, 'data values must be strings.', 'INVALID_ARGUMENT');
      if (!accepted) {
        return fcmError(
          reply,
          400,
          'The registration token is not a valid FCM registration token',
          'INVALID_ARGUMENT',
        );
      }
      const name = `projects/${project}/messages/${randomUUID()}`;
      // as FCM does, to the installation that registered the token: only its own account's listeners
      const owner = db.prepare('SELECT uid FROM hosted_devices WHERE token = ?').get(token) as
        { uid: string | null } | undefined;
      // A device nobody has claimed has a null uid, which is passed on as undefined.
      hub.deliver(token, { ...message, messageId: name }, owner?.uid ?? undefined);
      return { name };
    },
  );

  /**
   * The push relay the app sends chat pushes through: the credential stays here, the sender must be
   * signed in as data.fromFId and have a conversation both have written in (or an appointment) with
   * the receiver, whose device token the relay looks up itself. The title and name come from the
   * sender's own user document, never from the request.
   */
  app.post(
    '/hosted/push/relay',
    { schema: { body: Type.Object({ message: Message }), response: Sent } },
    async (request, reply) => {
      const uid = accounts.caller(request);
      if (!uid) return fcmError(reply, 401, 'Sign in first.', 'UNAUTHENTICATED');
      const { message } = request.body as {
        message: Record<string, unknown> & { data?: Record<string, unknown> };
      };
      const to = message.data?.toFId;
      // The receiver must be shown to be a string before mayPush is asked. Missing data fails the
      // first comparison, since uid is never empty here.
      if (message.data?.fromFId !== uid || typeof to !== 'string' || !rules.mayPush(uid, to)) {
        return fcmError(
          reply,
          403,
          'Pushes go from the sender to someone it has a conversation or an appointment with.',
          'PERMISSION_DENIED',
        );
      }
      if (!dataOk(message.data))
        return fcmError(reply, 400, 'data values must be strings.', 'INVALID_ARGUMENT');
      // Taken after the checks above, so a push they refuse uses none of the sender's budget. One
      // that fails below for lack of a device has already used its share.
      if (!relayed.take(uid))
        return fcmError(reply, 429, 'Too many pushes. Please wait a minute.', 'RESOURCE_EXHAUSTED');
      const users = FirestoreConstants.pathUserCollection;
      const sender = store.get(`${users}/${uid}`);
      // The name in the user document goes first, then the account's display name, then an empty
      // string, so name is always a string and the username added to data keeps to the rule dataOk
      // checked.
      const name = typeof sender?.name === 'string' ? sender.name : (accounts.byUid(uid)?.display_name ?? '');
      const receiver = store.get(`${users}/${to}`);
      // This is only what the receiver's document claims; isDeviceOf below decides whether the
      // token belongs to that account.
      const token = typeof receiver?.pushToken === 'string' ? receiver.pushToken : '';
      const notification = isPlainObject(message.notification) ? message.notification : {};
      // The order of the spreads matters: token, title and username come after the request's
      // fields and replace them, while the rest is kept. If Ana sends the title Hi with the body
      // See you, the receiver gets New Message from Ana: with the body See you.
      const forwarded = {
        message: {
          ...message,
          token,
          notification: { ...notification, title: `New Message from ${name}:` },
          data: { ...message.data, username: name },
        },
      };
      const accepted = isDeviceOf(to, token);
      // The project is recorded as relay, whatever the request holds, and a message without a
      // usable device is recorded too, as not accepted.
      keep({ project: 'relay', token, body: forwarded, accepted });
      if (!accepted)
        return fcmError(reply, 400, 'The receiver has no device to push to.', 'INVALID_ARGUMENT');
      const sent = `projects/relay/messages/${randomUUID()}`;
      // The receiver's uid goes along with the token, matching the owner that isDeviceOf has just
      // confirmed.
      hub.deliver(token, { ...forwarded.message, messageId: sent }, to);
      return { name: sent };
    },
  );

  app.get(
    '/hosted/push/messages',
    {
      onRequest: deskOnly(ctx),
      schema: {
        response: {
          200: Type.Object({
            messages: Type.Array(
              Type.Object({
                id: Type.Integer(),
                project: Type.String(),
                token: Type.String(),
                accepted: Type.Boolean(),
                receivedAt: Type.Integer(),
                body: Type.Unknown(),
              }),
            ),
          }),
        },
      },
    },
    async () => {
      // Ids grow with each insert, so this is the order in which messages were recorded. The whole
      // table is returned, without paging.
      const rows = db.prepare('SELECT * FROM hosted_push_messages ORDER BY id').all() as {
        id: number;
        project: string;
        token: string;
        body: string;
        accepted: number;
        received_at: number;
      }[];
      return {
        messages: rows.map((r) => ({
          id: r.id,
          project: r.project,
          token: r.token,
          accepted: r.accepted === 1,
          receivedAt: r.received_at,
          body: JSON.parse(r.body) as unknown,
        })),
      };
    },
  );
}
