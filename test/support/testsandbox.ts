// Starts a fresh seeded sandbox on a free loopback port for one test file.
import { DEMO_PATIENT } from '../../sandbox/db/seed';
import { buildServer, type Sandbox } from '../../sandbox/server';

export interface Envelope {
  status: number;
  message: string;
  result: unknown;
  [key: string]: unknown;
}

export interface TestSandbox extends Sandbox {
  origin: string;
  /** POSTs a form (or a ready FormData) to /public/api/<path> and answers the decoded JSON. */
  api(path: string, body?: Record<string, string> | FormData): Promise<Envelope>;
  /** The demo patient's id as the app would keep it. */
  demoId: string;
}

export async function startSandbox(): Promise<TestSandbox> {
  const sandbox = await buildServer({ dbPath: ':memory:', seed: true, webDir: '/nonexistent' });
  await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
  const origin = sandbox.ctx.origin();
  const api = async (path: string, body?: Record<string, string> | FormData) => {
    const init: RequestInit = { method: 'POST' };
    if (body instanceof FormData) init.body = body;
    else if (body) {
      init.body = new URLSearchParams(body).toString();
      init.headers = { 'content-type': 'application/x-www-form-urlencoded' };
    }
    const response = await fetch(`${origin}/public/api/${path}`, init);
    return (await response.json()) as Envelope;
  };
  const demo = sandbox.ctx.db.prepare('SELECT id FROM patients WHERE email = ?').get(DEMO_PATIENT.email) as {
    id: number;
  };
  return { ...sandbox, origin, api, demoId: String(demo.id) };
}

/** Registers a new patient and answers their id. */
export async function newPatient(s: TestSandbox, email: string, password = 'Secret#123'): Promise<string> {
  const form = new FormData();
  for (const [k, v] of Object.entries({
    full_name: 'Test Patient',
    email,
    password,
    mobile_number: '+1 555 0000',
    insurance_company_id: '',
    insurance_no: '',
    insurance_card_pic: '',
    firebase_id: `fb-${email}`,
    device_token: 'token-1',
  })) {
    form.append(k, v);
  }
  const answer = await s.api('registration', form);
  if (answer.status !== 200) throw new Error(`registration failed: ${answer.message}`);
  return String((answer.result as { id: number }[])[0].id);
}

/** The next date (from tomorrow on) that falls on the given weekday, as yyyy-MM-dd. */
export function nextWeekday(day: number, from: Date = new Date()): string {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + 1);
  while (d.getDay() !== day) d.setDate(d.getDate() + 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
