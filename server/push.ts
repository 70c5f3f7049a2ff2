// The chat push relay: the app hands it a push for someone it talks with, and the relay, which
// alone holds the service account, sends it through FCM's HTTP v1 API with an OAuth token from
// google-auth-library. The sender is the signed-in caller; the receiver's device, the title and the
// sender's name are looked up here, never taken from the request.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { JWT } from 'google-auth-library';

import { PatientBounds } from './bounds';
import { callJson } from './gateways/http';
import { accessToken, serviceAccountClient, type ServiceAccount } from './google';

export type { ServiceAccount };

/** Who may push to whom, and what the relay needs to know of them: the host's own records. */
export interface PushDirectory {
  /** The chat identity signed in with the request, if any. */
  caller(request: FastifyRequest): string | undefined;
  /** Both have written in their conversation, or they share an appointment. */
  mayPush(from: string, to: string): boolean;
  senderName(uid: string): string;
  /** A device the receiver's own account registered, if it has one. */
  deviceOf(uid: string): string | undefined;
}

export interface PushSettings {
  serviceAccount: ServiceAccount;
  /** FCM's address (https://fcm.googleapis.com), or a stand-in's. */
  fcmBase: string;
  /** The OAuth token address (https://oauth2.googleapis.com/token), or a stand-in's. */
  tokenUrl: string;
}

export interface PushRelayOptions {
  directory: PushDirectory;
  settings: () => PushSettings | undefined;
  perMinute?: number;
  timeoutMs?: number;
}

export const PUSHES_PER_MINUTE = 30;
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

const Message = {
  type: 'object',
  required: ['message'],
  properties: {
    message: {
      type: 'object',
      properties: {
        token: { type: 'string', maxLength: 512 },
        notification: {
          type: 'object',
          properties: {
            title: { type: 'string', maxLength: 1000 },
            body: { type: 'string', maxLength: 5000 },
          },
        },
        data: {
          type: 'object',
          additionalProperties: { type: 'string', maxLength: 5000 },
          maxProperties: 50,
        },
      },
    },
  },
} as const;

interface PushBody {
  message: {
    notification?: { title?: string; body?: string };
    data?: Record<string, string>;
    token?: string;
  };
}

export async function pushRelay(app: FastifyInstance, options: PushRelayOptions): Promise<void> {
  const { directory } = options;
  const senders = new PatientBounds<string>({
    perMinute: options.perMinute ?? PUSHES_PER_MINUTE,
    openPerHour: 0,
    maxPatients: 50_000,
  });
  let client: { settings: PushSettings; jwt: JWT } | undefined;
  const fail = (code: number, message: string, status: string) => ({ error: { code, message, status } });

  app.post('/push/relay', { schema: { body: Message } }, async (request, reply) => {
    const uid = directory.caller(request);
    if (!uid) return reply.code(401).send(fail(401, 'Sign in first.', 'UNAUTHENTICATED'));
    const { message } = request.body as PushBody;
    const to = message.data?.toFId;
    if (message.data?.fromFId !== uid || typeof to !== 'string' || !directory.mayPush(uid, to))
      return reply
        .code(403)
        .send(
          fail(
            403,
            'Pushes go from the sender to someone it has a conversation or an appointment with.',
            'PERMISSION_DENIED',
          ),
        );
    if (!senders.call(uid))
      return reply.code(429).send(fail(429, 'Too many pushes. Please wait a minute.', 'RESOURCE_EXHAUSTED'));
    const token = directory.deviceOf(to);
    if (!token)
      return reply.code(400).send(fail(400, 'The receiver has no device to push to.', 'INVALID_ARGUMENT'));
    const settings = options.settings();
    if (!settings) return reply.code(503).send(fail(503, 'Pushes are not set up.', 'UNAVAILABLE'));
    if (client?.settings !== settings)
      client = { settings, jwt: serviceAccountClient(settings.serviceAccount, SCOPE, settings.tokenUrl) };
    const name = directory.senderName(uid);
    const access = await accessToken(client.jwt);
    if (!access) return reply.code(503).send(fail(503, 'The push service cannot be reached.', 'UNAVAILABLE'));
    const sent = await callJson(
      `${settings.fcmBase.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(settings.serviceAccount.project_id)}/messages:send`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            ...message,
            token,
            notification: { ...message.notification, title: `New Message from ${name}:` },
            data: { ...message.data, username: name },
          },
        }),
      },
      options.timeoutMs ?? 10_000,
    );
    if (!sent || sent.status >= 500 || sent.status === 401)
      return reply.code(503).send(fail(503, 'The push service cannot be reached.', 'UNAVAILABLE'));
    if (sent.status !== 200)
      return reply.code(400).send(fail(400, 'The push was refused.', 'INVALID_ARGUMENT'));
    return { name: String(sent.body.name ?? '') };
  });
}
