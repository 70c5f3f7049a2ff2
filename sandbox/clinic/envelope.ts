import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Static, TObject, TSchema } from 'typebox';

import type { SandboxContext } from '../context';
import { chosenEncoding, COMPRESS_FROM, compressed, type Encoding } from '../http';
import { bearerToken, Sessions } from '../sessions';
import { ClientError } from './clienterror';
import { refusalFor } from './fields';
import { uploadedFile } from './multipart';
import type { UploadedFile } from './pictures';
import { envelope } from './recordschemas';

export { ClientError };

/** A request that names a patient other than the signed-in one, or no sign-in at all: envelope 401. */
export class SignInRefusal extends ClientError {}

export const SIGN_IN_AGAIN = 'Please sign in again.';
export const NOT_YOURS = 'This belongs to another account.';

const sessionsByDb = new WeakMap<SandboxContext['db'], Sessions<number>>();

export function clinicSessions(ctx: SandboxContext): Sessions<number> {
  let sessions = sessionsByDb.get(ctx.db);
  if (!sessions)
    sessionsByDb.set(ctx.db, (sessions = new Sessions<number>(ctx.db, 'clinic_sessions', 'patient_id')));
  return sessions;
}

export interface Call {
  request: FastifyRequest;
  /** The patient whose session token came with the request, if any. */
  signedIn: number | undefined;
  /** The signed-in patient; routes that need a session only run with one. */
  patientId: number;
  file(name: string): UploadedFile | undefined;
}

export interface RouteSpec<B extends TObject> {
  body: B;
  result: TSchema;
  /** open: anyone; session: a signed-in patient; the field named here must be that patient. */
  access: 'open' | 'session' | { patientField: keyof Static<B> & string };
  /** The record carries one object in `result` (payment options, Paytm token), so refusals do too. */
  objectResult?: boolean;
  rateLimit?: { max: number; timeWindow: number };
  /** Fields that may carry a picture; a multipart body may only be as large as these allow. */
  pictures?: readonly string[];
  /**
   * For an open answer that depends on nothing the request says: the version of what it is built
   * from. The answer is built and serialized once per version and sent as it is; undefined builds
   * this one afresh (a request that does narrow the answer).
   */
  keptWhile?: (body: Static<B>) => string | undefined;
  /**
   * Writes the kept answer itself, as the serializer would (for a long list, from the database's
   * rows without an object per record); undefined takes the handler and serializer instead.
   */
  writeKept?: () => string | undefined;
  /**
   * Where only one field can make a body too large (a review), the refusal a body over the size limit
   * gets: the field's limit, as any other refusal, rather than an HTTP 413 the app cannot tell.
   */
  oversize?: string;
}

export function ok(message: string, result: unknown, extra: Record<string, unknown> = {}) {
  return { status: 200, message, result, ...extra };
}

/** The paging fields of the records that have them; every list goes out in one page. */
export function paged(message: string, result: unknown[]) {
  return ok(message, result, {
    total_rows: result.length,
    total_page: 1,
    current_page: 1,
    more_page: false,
  });
}

/** The signed-in patient must be the one the request names. */
export function requireSelf(call: Call, patientId: number): void {
  if (call.signedIn === undefined) throw new SignInRefusal(SIGN_IN_AGAIN);
  if (call.signedIn !== patientId) throw new SignInRefusal(NOT_YOURS);
}

/**
 * One clinic operation: POST /public/api/<path>. Refusals are HTTP 200 on purpose, with the
 * envelope status 400 (or 401 for a missing or foreign sign-in): the app shows `message` only for
 * answers it can decode.
 */
export function apiRoute<B extends TObject>(
  app: FastifyInstance,
  ctx: SandboxContext,
  path: string,
  spec: RouteSpec<B>,
  handler: (body: Static<B>, call: Call) => Promise<unknown> | unknown,
): void {
  const refuse = (status: number, message: string) => ({
    status,
    message,
    result: spec.objectResult ? {} : [],
  });
  let kept: { version: string; json: string; encoded: Map<Encoding, Buffer> } | undefined;
  app.post(
    `/public/api/${path}`,
    {
      schema: { body: spec.body, response: { 200: envelope(spec.result) } },
      attachValidation: true,
      config: {
        ...(spec.rateLimit ? { rateLimit: spec.rateLimit } : {}),
        pictures: spec.pictures ?? [],
        ...(spec.oversize !== undefined ? { oversize: refuse(400, spec.oversize) } : {}),
      },
    },
    async (request, reply) => {
      const invalid = request.validationError?.validation?.[0];
      if (invalid) return refuse(400, refusalFor(invalid, request.body));
      const body = request.body as Static<B>;
      const signedIn = clinicSessions(ctx).subject(bearerToken(request.headers.authorization));
      const call: Call = {
        request,
        signedIn,
        patientId: signedIn ?? 0,
        file: (name) => uploadedFile(request, name),
      };
      try {
        if (spec.access === 'session' && signedIn === undefined) throw new SignInRefusal(SIGN_IN_AGAIN);
        if (typeof spec.access === 'object') {
          requireSelf(call, Number(String(body[spec.access.patientField]).trim()));
        }
        const version = spec.keptWhile?.(body);
        if (version === undefined) return await handler(body, call);
        // serialized by the route's own schema, as every answer is, then kept
        if (kept?.version !== version) {
          const json = spec.writeKept?.() ?? String(reply.serialize(await handler(body, call)));
          kept = { version, json, encoded: new Map() };
        }
        reply.type('application/json; charset=utf-8');
        // kept compressed too, once per encoding asked for
        const encoding =
          Buffer.byteLength(kept.json) >= COMPRESS_FROM
            ? chosenEncoding(request.headers['accept-encoding'])
            : undefined;
        if (!encoding) return kept.json;
        let bytes = kept.encoded.get(encoding);
        if (!bytes) kept.encoded.set(encoding, (bytes = compressed(Buffer.from(kept.json), encoding)));
        reply.header('Vary', 'Accept-Encoding').header('Content-Encoding', encoding);
        return bytes;
      } catch (e) {
        if (e instanceof SignInRefusal) return refuse(401, e.message);
        if (e instanceof ClientError) return refuse(400, e.message);
        throw e;
      }
    },
  );
}
