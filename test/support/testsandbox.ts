// A fresh seeded sandbox per test file: answering through app.inject (routeSandbox), or listening
// on a free loopback port where a real socket matters (startSandbox: the app's clients, WebSocket).
import { DEMO_PATIENT } from '../../sandbox/db/seed';
import { seedHosted } from '../../sandbox/hosted';
import { buildServer, type BuildOptions, type Sandbox } from '../../sandbox/server';

export type { BuildOptions };

export interface Envelope {
  status: number;
  message: string;
  result: unknown;
  [key: string]: unknown;
}

export interface ApiOptions {
  /** The session token to send; null sends none. By default: the token of the patient the body names. */
  token?: string | null;
}

export interface TestSandbox extends Sandbox {
  origin: string;
  /** fetch against this sandbox (through app.inject when it does not listen). */
  fetch(url: string, init?: RequestInit): Promise<Response>;
  /** POSTs a form (or a ready FormData) to /public/api/<path> and answers the decoded JSON. */
  api(path: string, body?: Record<string, string> | FormData, options?: ApiOptions): Promise<Envelope>;
  /** The session token the sandbox gave a patient at its last sign-in or sign-up through `api`. */
  tokenOf(patientId: string): string | undefined;
  /** The demo patient's id as the app would keep it; it is signed in. */
  demoId: string;
}

function headersOf(init: RequestInit): Record<string, string> {
  return Object.fromEntries(new Headers(init.headers).entries());
}

/** A fetch that goes through app.inject: the real routes, hooks and serializers, without a socket. */
function injectingFetch(sandbox: Sandbox, origin: string) {
  return async (input: string, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(input, origin);
    const headers: Record<string, string> = { host: url.host, ...headersOf(init) };
    let payload: Buffer | string | undefined;
    if (init.body instanceof FormData || init.body instanceof Blob) {
      const encoded = new Response(init.body);
      payload = Buffer.from(await encoded.arrayBuffer());
      headers['content-type'] ??= encoded.headers.get('content-type') ?? '';
    } else if (typeof init.body === 'string') payload = init.body;
    else if (init.body != null) payload = Buffer.from(await new Response(init.body).arrayBuffer());
    const answer = await sandbox.app.inject({
      method: (init.method ?? 'GET') as 'GET',
      url: url.pathname + url.search,
      headers,
      payload,
    });
    const responseHeaders = new Headers();
    for (const [k, v] of Object.entries(answer.headers)) {
      for (const one of Array.isArray(v) ? v : [v])
        if (one !== undefined) responseHeaders.append(k, String(one));
    }
    const empty = answer.statusCode === 204 || answer.statusCode === 304;
    return new Response(empty ? null : new Uint8Array(answer.rawPayload), {
      status: answer.statusCode,
      headers: responseHeaders,
    });
  };
}

async function prepare(sandbox: Sandbox, origin: string, send: TestSandbox['fetch']): Promise<TestSandbox> {
  const tokens = new Map<string, string>();
  let latest: string | undefined;
  const api: TestSandbox['api'] = async (path, body, options = {}) => {
    const init: RequestInit = { method: 'POST' };
    const headers: Record<string, string> = {};
    let named: string | undefined;
    if (body instanceof FormData) {
      init.body = body;
      named = String(body.get('user_id') ?? body.get('patient_id') ?? '') || undefined;
    } else if (body) {
      init.body = new URLSearchParams(body).toString();
      headers['content-type'] = 'application/x-www-form-urlencoded';
      named = body.user_id || body.patient_id || undefined;
    }
    const token =
      options.token === null ? undefined : (options.token ?? (named ? tokens.get(named) : latest));
    if (token) headers.authorization = `Bearer ${token}`;
    init.headers = headers;
    const answer = (await (await send(`${origin}/public/api/${path}`, init)).json()) as Envelope;
    const account = Array.isArray(answer.result)
      ? (answer.result[0] as { id?: number } | undefined)
      : undefined;
    if (typeof answer.session_token === 'string' && account?.id !== undefined) {
      tokens.set(String(account.id), answer.session_token);
      latest = answer.session_token;
    }
    return answer;
  };
  const demo = await api('login', {
    email: DEMO_PATIENT.email,
    password: DEMO_PATIENT.password,
    type: '4',
  });
  const demoId = String((demo.result as { id: number }[])[0].id);
  return { ...sandbox, origin, fetch: send, api, tokenOf: (id) => tokens.get(id), demoId };
}

/** Listening on a free loopback port: for the app's own clients, WebSocket and the browser. */
export async function startSandbox(options: BuildOptions = {}): Promise<TestSandbox> {
  const sandbox = await buildServer({ dbPath: ':memory:', seed: true, webDir: '/nonexistent', ...options });
  await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
  return prepare(sandbox, sandbox.ctx.origin(), (url, init) => fetch(url, init));
}

/** Routes through app.inject on a real in-memory database; no socket. */
export async function routeSandbox(options: BuildOptions = {}): Promise<TestSandbox> {
  const sandbox = await buildServer({ dbPath: ':memory:', seed: true, webDir: '/nonexistent', ...options });
  await sandbox.app.ready();
  seedHosted(sandbox.ctx);
  const origin = sandbox.ctx.origin();
  return prepare(sandbox, origin, injectingFetch(sandbox, origin));
}

/**
 * Registers a new patient and answers their id; `s.api` then sends their token for them.
 * `identity` links it to a hosted identity (its uid, proven by its session token), as the app
 * links a patient to its chat id.
 */
export async function newPatient(
  s: TestSandbox,
  email: string,
  password = 'Secret#123',
  identity: { uid: string; token: string } = { uid: '', token: '' },
): Promise<string> {
  const form = new FormData();
  for (const [k, v] of Object.entries({
    full_name: 'Test Patient',
    email,
    password,
    mobile_number: '+1 555 0000',
    insurance_company_id: '',
    insurance_no: '',
    insurance_card_pic: '',
    firebase_id: identity.uid,
    firebase_token: identity.token,
    device_token: 'token-1',
  })) {
    form.append(k, v);
  }
  const answer = await s.api('registration', form);
  if (answer.status !== 200) throw new Error(`registration failed: ${answer.message}`);
  return String((answer.result as { id: number }[])[0].id);
}

/** Pays for a plan at the sandbox gateway as the patient, as the checkout's gateway sheet does. */
export async function payAtGateway(s: TestSandbox, patientId: string, amount: number): Promise<string> {
  const response = await s.fetch(`${s.origin}/gateways/sandbox/payments`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${s.tokenOf(patientId) ?? ''}` },
    body: JSON.stringify({ gateway: 'stripe', amount }),
  });
  if (response.status !== 200) throw new Error(`payment failed: ${response.status}`);
  return ((await response.json()) as { reference: string }).reference;
}

/** The next date (from tomorrow on) that falls on the given weekday, as yyyy-MM-dd. */
export function nextWeekday(day: number, from: Date = new Date()): string {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + 1);
  while (d.getDay() !== day) d.setDate(d.getDate() + 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Gives the patient the first plan and books the first free slot of the doctor, as the app does; answers the appointment id. */
export async function bookFirstSlot(s: TestSandbox, patient: string, doctorId = 8): Promise<number> {
  const packs = (await s.api('get_package', { user_id: patient })).result as { id: number; price: number }[];
  await s.api('add_transaction', {
    patient_id: patient,
    package_id: String(packs[0].id),
    amount: String(packs[0].price),
  });
  const date = nextWeekday(3);
  const slot = (
    (await s.api('getTimeSlotByDoctorId', { doctor_id: String(doctorId), date })).result as {
      slot: { appointment_slots_id: string; start_time: string; end_time: string }[];
    }[]
  )[0].slot[0];
  const answer = await s.api('make_appoinment', {
    doctor_id: String(doctorId),
    patient_id: patient,
    date,
    startTime: slot.start_time,
    appointment_slots_id: slot.appointment_slots_id,
    endTime: slot.end_time,
    symptoms: '',
    medicines_taken: '',
    description: '',
    payment_type: '1',
  });
  if (answer.status !== 200) throw new Error(`booking failed: ${answer.message}`);
  return (answer.result as { id: number }[])[0].id;
}
