// What the gateway stand-ins' routes share: the options of a route the payer's page posts to, and
// the merchant's Basic credentials on the server-to-server calls.
import type { FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';

import { type Gateway, gatewayKeys } from '../clinic/paymentsettings';
import { sameSecret } from '../crypto';
import { HttpError } from '../http';
import { PAYER_LIMIT } from '../limits';

/** A route of the payer's side (an approval page, a checkout): the payer's rate limit, and its body's shape. */
export const payerRoute = (body: TSchema) => ({ config: { rateLimit: PAYER_LIMIT }, schema: { body } });

/** The merchant's id and secret (the gateway's first two keys) as HTTP Basic credentials, or the gateway's 401. */
export function requireBasicKeys(request: FastifyRequest, gateway: Gateway, refusal: string): void {
  const header = request.headers.authorization ?? '';
  const decoded = header.startsWith('Basic ') ? Buffer.from(header.slice(6), 'base64').toString() : '';
  const { key_1: id, key_2: secret } = gatewayKeys(gateway);
  if (!secret || !sameSecret(decoded, `${id}:${secret}`)) throw new HttpError(401, refusal);
}
