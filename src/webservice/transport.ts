// The clinic transport: one POST per request, its body kind, the session token, and the one road
// from an answer to a decoded record or a ServiceError.
import { decode, RecordCtor } from '../model/decode';
import { provideClinicSession } from '../platform/payments/clinicsession';
import { secureStore } from '../platform/securestore';
import { log, registerSecret } from '../utils/log';
import { ServiceError } from '../utils/serviceerror';
import { sessionRefused } from '../utils/sessionrefusal';
import { timedFetch, type Exchange } from '../utils/timedfetch';
import { buildMultipart, encodeForm, FormPairs, MultipartPairs } from './form';

const FORM_TYPE = 'application/x-www-form-urlencoded';

export type Body =
  | { kind: 'form'; pairs: FormPairs }
  | { kind: 'none'; contentType: boolean }
  | { kind: 'multipart'; pairs: MultipartPairs }
  | { kind: 'json'; value: object };

/** No body, but the form content type (what the clinic's list reads expect). */
export const NO_BODY: Body = { kind: 'none', contentType: true };
export const BARE: Body = { kind: 'none', contentType: false };
export const form = (...pairs: FormPairs): Body => ({ kind: 'form', pairs });
export const multipart = (...pairs: MultipartPairs): Body => ({ kind: 'multipart', pairs });
export const json = (value: object): Body => ({ kind: 'json', value });

/** One clinic request as its builder describes it; `received` sees the record before the caller does. */
export interface ServiceRequest<T> {
  label: string;
  path: string;
  /** What the caller asked, for the log. */
  args: object;
  body: Body;
  record: RecordCtor<T>;
  received?: (record: T) => void;
  /**
   * Sent to the clinic's companion instead of its API. The companion refuses with a 4xx and its
   * reason in the body, which is an answer for the patient, not a transport failure.
   */
  companion?: true;
}

type RequestExtras<T> = Pick<ServiceRequest<T>, 'received' | 'companion'>;

/** A request builder of a request without arguments: its label, path, record and body, named once. */
export function clinicRequest<T>(
  label: string,
  path: string,
  record: RecordCtor<T>,
  body: Body,
  extras?: RequestExtras<T>,
): () => ServiceRequest<T>;
/** A request builder: its label, path and record named once, its body made from the caller's arguments. */
export function clinicRequest<A extends object, T>(
  label: string,
  path: string,
  record: RecordCtor<T>,
  body: (args: A) => Body,
  extras?: RequestExtras<T>,
): (args: A) => ServiceRequest<T>;
export function clinicRequest<A extends object, T>(
  label: string,
  path: string,
  record: RecordCtor<T>,
  body: Body | ((args: A) => Body),
  extras: RequestExtras<T> = {},
) {
  return (args: A = {} as A): ServiceRequest<T> => ({
    label,
    path,
    args,
    body: typeof body === 'function' ? body(args) : body,
    record,
    ...extras,
  });
}

export interface RequestOptions {
  /** Gives the request up (a screen left); it then rejects with a cancelled ServiceError. */
  signal?: AbortSignal;
  /**
   * The same request, sent already without a session token (by the web page before the app's code
   * was here): its answer, held to the time limit, is taken instead of sending another.
   */
  sent?: (label: string, signal?: AbortSignal) => Promise<Exchange>;
}

const SESSION_TOKEN_KEY = 'clinic_session_token';
// the sign-in answers carry the token as an extra field beside the account record
const SIGN_IN_PATHS = new Set(['login', 'registration']);

// a refusal on these is about the sign-in itself, not a session that ended
const SESSION_PATHS = new Set([...SIGN_IN_PATHS, 'logout']);

let heldToken: Promise<string | null> | undefined;
let storedSessionOpen: () => Promise<boolean> = async () => true;

/**
 * Start-up: the token kept on the device is read only once `open` answers true (quick sign-in's
 * check); false, and no request of this run carries it. A sign-in's own token is used at once.
 */
export function gateStoredSession(open: () => Promise<boolean>): void {
  storedSessionOpen = open;
  heldToken = undefined;
}

async function storedToken(): Promise<string | null> {
  const open = await storedSessionOpen().catch((error: unknown) => {
    log('stored session check Exception ===> ', error);
    return false;
  });
  return open ? secureStore().get(SESSION_TOKEN_KEY) : null;
}

function sessionToken(): Promise<string | null> {
  heldToken ??= storedToken()
    .then((token) => {
      registerSecret(token);
      return token;
    })
    .catch((error: unknown) => {
      log('session token read Exception ===> ', error);
      return null;
    });
  return heldToken;
}

/** The clinic session's token, for the sandbox gateway that takes payments for the signed-in patient. */
export const clinicSessionToken = (): Promise<string | null> => sessionToken();
provideClinicSession(clinicSessionToken);

/** Keeps the token a sign-in answer carried (and lets tests act as a patient they signed in). */
export async function keepSessionToken(token: string): Promise<void> {
  registerSecret(token);
  heldToken = Promise.resolve(token);
  await secureStore()
    .set(SESSION_TOKEN_KEY, token)
    .catch((error: unknown) => log('session token write Exception ===> ', error));
}

/** Sign-out: later requests carry no token, and none is left on the device. */
export async function forgetSessionToken(): Promise<void> {
  heldToken = Promise.resolve(null);
  await secureStore()
    .delete(SESSION_TOKEN_KEY)
    .catch((error: unknown) => log('session token delete Exception ===> ', error));
}

function requestInit(body: Body): { init: RequestInit; headers: Record<string, string> } {
  const headers: Record<string, string> = {};
  const init: RequestInit = { method: 'POST', headers };
  if (body.kind === 'form') {
    headers['Content-Type'] = FORM_TYPE;
    init.body = encodeForm(body.pairs);
  } else if (body.kind === 'json') {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body.value);
  } else if (body.kind === 'multipart') {
    // fetch writes the multipart content type with its boundary
    init.body = buildMultipart(body.pairs);
  } else if (body.contentType) {
    headers['Content-Type'] = FORM_TYPE;
  }
  return { init, headers };
}

// a refusal with its reason; a 503 asking for a retry stays a failure to try again
const refusal = (status: number, data: unknown) =>
  status >= 400 &&
  status < 500 &&
  status !== 401 &&
  typeof (data as { message?: unknown } | null)?.message === 'string';

/** One POST: log, send, check the status, read a JSON object and decode it into the record. */
export async function post<T>(
  baseUrl: string,
  request: ServiceRequest<T>,
  options: RequestOptions = {},
): Promise<T> {
  const { label, path, args, body, record } = request;
  const url = baseUrl + path;
  log(`${label} args :===> `, args);
  log(`${label} url :===> `, url);

  const { init, headers } = requestInit(body);
  const token = options.sent ? null : await sessionToken();
  if (token) headers.Authorization = `Bearer ${token}`;

  let response: Response;
  let text: string;
  try {
    ({ response, text } = await (options.sent
      ? options.sent(label, options.signal)
      : timedFetch(url, init, label, options.signal)));
  } catch (error) {
    // a request given up is no news about the clinic
    if (error instanceof ServiceError && error.cancelled) log(`${label} cancelled`);
    else log(`${label} Exception :===> `, error);
    throw error;
  }

  let data: unknown;
  let parsed = true;
  try {
    data = JSON.parse(text);
  } catch {
    parsed = false;
  }
  const issued = (data as { session_token?: unknown } | null)?.session_token;
  if (response.ok && SIGN_IN_PATHS.has(path) && typeof issued === 'string' && issued) {
    await keepSessionToken(issued);
  }
  log(`${label} statuscode :===> `, response.status);
  log(`${label} Message :===> `, response.statusText);
  log(`${label} data :===> `, parsed ? data : text.slice(0, 500));

  // a session the clinic no longer knows: by its status or its envelope's
  const envelopeStatus = parsed ? Number((data as { status?: unknown } | null)?.status) : NaN;
  if (token && !SESSION_PATHS.has(path) && (response.status === 401 || envelopeStatus === 401)) {
    sessionRefused();
  }
  if (!response.ok && !(request.companion && refusal(response.status, data))) {
    throw new ServiceError(
      'http',
      `${label}: HTTP ${response.status} ${response.statusText}`.trim(),
      response.status,
    );
  }
  if (!parsed) throw new ServiceError('decode', `${label}: the answer is not JSON`);
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new ServiceError('decode', `${label}: the answer is not a JSON object`);
  }
  let decoded: T;
  try {
    decoded = decode(record, data);
  } catch (error) {
    throw error instanceof ServiceError ? new ServiceError('decode', `${label}: ${error.message}`) : error;
  }
  request.received?.(decoded);
  return decoded;
}
