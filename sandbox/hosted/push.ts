import { createPublicKey, generateKeyPairSync, randomBytes, randomUUID, verify } from 'node:crypto';

import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from '../context';

import type { LiveHub } from './documents';
import { fail } from './errors';
import { bearer, sha256 } from './identity';

const JWT_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const TOKEN_LIFE_S = 3600;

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
  if (db.prepare('SELECT 1 FROM hosted_service_accounts').get()) return;
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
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

function decodePart(part: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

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
  if (header?.alg !== 'RS256' || !claims) return undefined;
  const account = accounts.find((a) => a.client_email === claims.iss);
  if (!account) return undefined;
  const signed = verify(
    'RSA-SHA256',
    Buffer.from(`${parts[0]}.${parts[1]}`),
    createPublicKey(account.public_key),
    Buffer.from(parts[2], 'base64url'),
  );
  const now = Math.floor(Date.now() / 1000);
  const exp = Number(claims.exp);
  const iat = Number(claims.iat);
  if (!signed || claims.aud !== tokenUri || !(exp > now) || !(iat <= now + 60) || exp - iat > 3600)
    return undefined;
  return account;
}

export function pushRoutes(
  app: FastifyInstance,
  ctx: SandboxContext,
  db: Database.Database,
  hub: LiveHub,
): void {
  const tokenUri = () => `${ctx.origin()}/hosted/oauth2/token`;

  app.post<{ Body: { installationId?: unknown } }>('/hosted/messaging/register', async (request, reply) => {
    const installationId = request.body?.installationId;
    if (typeof installationId !== 'string' || !/^[A-Za-z0-9_-]{8,64}$/.test(installationId)) {
      return fail(
        reply,
        400,
        'messaging/invalid-argument',
        'installationId is 8 to 64 letters, digits, "-" or "_".',
      );
    }
    const found = db
      .prepare('SELECT token FROM hosted_devices WHERE installation_id = ?')
      .get(installationId) as { token: string } | undefined;
    if (found) return { token: found.token };
    const token = `sbx:${randomBytes(30).toString('base64url')}`;
    db.prepare('INSERT INTO hosted_devices (installation_id, token, created_at) VALUES (?, ?, ?)').run(
      installationId,
      token,
      Date.now(),
    );
    return { token };
  });

  // the credential a sandbox deployment is configured with; real deployments get theirs from the hosted project
  app.get('/hosted/oauth2/service-account', async () => {
    const a = db.prepare('SELECT * FROM hosted_service_accounts LIMIT 1').get() as ServiceAccountRow;
    return {
      type: 'service_account',
      project_id: a.project_id,
      private_key_id: a.private_key_id,
      private_key: a.private_key,
      client_email: a.client_email,
      client_id: a.client_id,
      auth_uri: `${ctx.origin()}/hosted/oauth2/auth`,
      token_uri: tokenUri(),
      auth_provider_x509_cert_url: `${ctx.origin()}/hosted/oauth2/certs`,
      client_x509_cert_url: `${ctx.origin()}/hosted/oauth2/certs/${encodeURIComponent(a.client_email)}`,
      universe_domain: 'sandbox.test',
    };
  });

  app.post<{ Body: { grant_type?: unknown; assertion?: unknown } }>(
    '/hosted/oauth2/token',
    async (request, reply) => {
      if (request.body?.grant_type !== JWT_GRANT || typeof request.body.assertion !== 'string') {
        return reply.code(400).send({ error: 'unsupported_grant_type' });
      }
      const rows = db.prepare('SELECT * FROM hosted_service_accounts').all() as ServiceAccountRow[];
      const account = verifyAssertion(request.body.assertion, rows, tokenUri());
      if (!account)
        return reply.code(400).send({ error: 'invalid_grant', error_description: 'Invalid JWT.' });
      const token = `ya29.sbx.${randomBytes(32).toString('base64url')}`;
      db.prepare(
        'INSERT INTO hosted_oauth_tokens (token_hash, client_email, expires_at) VALUES (?, ?, ?)',
      ).run(sha256(token), account.client_email, Date.now() + TOKEN_LIFE_S * 1000);
      return { access_token: token, expires_in: TOKEN_LIFE_S, token_type: 'Bearer' };
    },
  );

  app.post<{ Params: { project: string }; Body: { message?: Record<string, unknown> } }>(
    '/hosted/push/v1/projects/:project/messages:send',
    async (request, reply) => {
      const access = bearer(request);
      const grant = access
        ? (db
            .prepare('SELECT expires_at FROM hosted_oauth_tokens WHERE token_hash = ?')
            .get(sha256(access)) as { expires_at: number } | undefined)
        : undefined;
      if (!grant || grant.expires_at < Date.now()) {
        return reply
          .code(401)
          .send({
            error: {
              code: 401,
              message: 'Request had invalid authentication credentials.',
              status: 'UNAUTHENTICATED',
            },
          });
      }
      const message = request.body?.message;
      if (typeof message !== 'object' || message === null) {
        return reply
          .code(400)
          .send({ error: { code: 400, message: 'message is required.', status: 'INVALID_ARGUMENT' } });
      }
      const token = typeof message.token === 'string' ? message.token : '';
      const data = message.data;
      const dataOk =
        data === undefined ||
        (typeof data === 'object' &&
          data !== null &&
          Object.values(data).every((v) => typeof v === 'string'));
      const known =
        token !== '' && db.prepare('SELECT 1 FROM hosted_devices WHERE token = ?').get(token) !== undefined;
      const accepted = known && dataOk;
      db.prepare(
        'INSERT INTO hosted_push_messages (project, token, body, accepted, received_at) VALUES (?, ?, ?, ?, ?)',
      ).run(request.params.project, token, JSON.stringify(request.body), accepted ? 1 : 0, Date.now());
      if (!dataOk) {
        return reply
          .code(400)
          .send({
            error: { code: 400, message: 'data values must be strings.', status: 'INVALID_ARGUMENT' },
          });
      }
      if (!known) {
        return reply.code(400).send({
          error: {
            code: 400,
            message: 'The registration token is not a valid FCM registration token',
            status: 'INVALID_ARGUMENT',
          },
        });
      }
      const name = `projects/${request.params.project}/messages/${randomUUID()}`;
      hub.deliver(token, { ...message, messageId: name });
      return { name };
    },
  );

  app.get('/hosted/push/messages', async () => {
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
  });
}
