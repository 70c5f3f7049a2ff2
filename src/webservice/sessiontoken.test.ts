// The clinic's session token through the app's own client, against the real sandbox.
import { DEMO_PATIENT } from '../../sandbox/db/seed';
import { startSandbox, type TestSandbox } from '../../test/support/testsandbox';
import { secureStore } from '../platform/securestore';
import { signOut } from '../provider/account';
import { setLogSink } from '../utils/log';
import { useSandboxAt } from '../utils/settings';
import { ApiService, forgetSessionToken } from './apiservices';

let s: TestSandbox;
const lines: string[] = [];
beforeAll(async () => {
  s = await startSandbox();
  useSandboxAt(s.origin);
  setLogSink((line) => lines.push(line));
  await forgetSessionToken();
});
afterAll(async () => {
  setLogSink(undefined);
  await forgetSessionToken();
  await s.close();
});

const login = {
  email: DEMO_PATIENT.email,
  password: DEMO_PATIENT.password,
  type: '4',
  fullName: '',
  firebaseId: '',
  deviceToken: '',
  deviceType: '1',
};
const signIn = () => new ApiService().patientLogin(login);
const profileOf = (patientId: string) => new ApiService().patientProfile({ patientId });

describe('the clinic session token', () => {
  it('is kept from the sign-in answer and sent by every later client, until sign-out forgets it', async () => {
    expect((await profileOf(s.demoId)).status).toBe(401);

    expect((await signIn()).status).toBe(200);
    const kept = await secureStore().get('clinic_session_token');
    expect(kept).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await profileOf(s.demoId)).status).toBe(200);
    expect((await new ApiService().getPatientNotification({ patientId: s.demoId })).status).toBe(200);

    await forgetSessionToken();
    expect(await secureStore().get('clinic_session_token')).toBeNull();
    expect((await profileOf(s.demoId)).status).toBe(401);
  });

  it('keeps the token of a sign-up and drops nothing for a refused sign-in', async () => {
    const created = await new ApiService().patientRegistration({
      email: 'token@corvane.test',
      password: 'Token#123',
      fullName: 'Toni Token',
      mobile: '',
      deviceToken: '',
      firebaseId: '',
    });
    const first = await secureStore().get('clinic_session_token');
    expect(first).toBeTruthy();
    const refused = await new ApiService().patientLogin({
      ...login,
      email: 'token@corvane.test',
      password: 'wrong-pass',
    });
    expect(refused.status).toBe(400);
    expect(await secureStore().get('clinic_session_token')).toBe(first);
    expect((await profileOf(String(created.result?.[0].id))).status).toBe(200);
  });

  it('is ended at the clinic by sign-out: a copy of it reads nothing afterwards', async () => {
    expect((await signIn()).status).toBe(200);
    const copied = await secureStore().get('clinic_session_token');
    const readWith = async (token: string | null) => {
      const response = await fetch(`${s.origin}/public/api/get_all_appoinment`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
        body: `user_id=${s.demoId}`,
      });
      return ((await response.json()) as { status: number }).status;
    };
    expect(await readWith(copied)).toBe(200);
    await signOut();
    expect(await secureStore().get('clinic_session_token')).toBeNull();
    expect(await readWith(copied)).toBe(401);
  });

  it('never shows up in the log', async () => {
    expect((await signIn()).status).toBe(200);
    const token = await secureStore().get('clinic_session_token');
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n').includes(token!)).toBe(false);
  });
});
