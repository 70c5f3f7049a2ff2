// The clinic's session token through the app's own client, against the real sandbox.
import { newEmail, sandboxFile } from '../../test/support/sandboxfile';
import { DEMO_PATIENT } from '../../sandbox/db/seed';
import { type Answer, startRecordingServer } from '../../test/support/recordingserver';
import { hostedServices } from '../platform/hosted';
import { secureStore } from '../platform/securestore';
import { signOut } from '../provider/account';
import { Constant } from '../utils/constant';
import { setLogSink } from '../utils/log';
import { overrideSettings, useSandboxAt } from '../utils/settings';
import { SharedPre } from '../utils/sharedpre';
import { saveUserCreds, USER_KEYS } from '../utils/userstore';
import { ApiService, forgetSessionToken } from './apiservices';

const s = sandboxFile();
/**
 * Collects from every case in the file and is not emptied in between, so the log check further
 * down also covers the requests made before it.
 */
const lines: string[] = [];
// The token is forgotten once the sandbox address is set, because the first case begins by
// expecting a 401 without one.
beforeAll(async () => {
  useSandboxAt(s.origin);
  setLogSink((line) => lines.push(line));
  await forgetSessionToken();
});
afterAll(async () => {
  setLogSink(undefined);
  await forgetSessionToken();
});

const login = {
  email: DEMO_PATIENT.email,
  password: DEMO_PATIENT.password,
  type: '4',
  fullName: '',
  firebaseId: '',
  firebaseToken: '',
  deviceToken: '',
  deviceType: '1',
};
/**
 * A new client is built for each call, so a token that works in a later call must come from state
 * the clients share, not from the instance that signed in.
 */
const signIn = () => new ApiService().patientLogin(login);
const profileOf = (patientId: string) => new ApiService().patientProfile({ patientId });

describe('the clinic session token', () => {
  it('is kept from the sign-in answer and sent by every later client, until sign-out forgets it', async () => {
    // The refusal comes back as a record with status 401, not as a thrown error, so it can be read
    // like any other answer.
    expect((await profileOf(s.demoId)).status).toBe(401);

    expect((await signIn()).status).toBe(200);
    const kept = await secureStore().get('clinic_session_token');
    // The pattern is anchored at both ends: a stored 'Bearer ' prefix, quotes or padding would
    // fail it.
    expect(kept).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await profileOf(s.demoId)).status).toBe(200);
    expect((await new ApiService().getPatientNotification({ patientId: s.demoId })).status).toBe(200);

    // After this the store is empty, and the 401 below shows that no client goes on sending a copy
    // held in memory.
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
      firebaseToken: '',
    });
    // The case before ended by forgetting the token, so what is found here can only have come from
    // the registration.
    const first = await secureStore().get('clinic_session_token');
    expect(first).toBeTruthy();
    const refused = await new ApiService().patientLogin({
      ...login,
      email: 'token@corvane.test',
      password: 'wrong-pass',
    });
    expect(refused.status).toBe(400);
    // A 400 answer must leave the store as it was: a mistyped password does not cost the patient a
    // running session.
    expect(await secureStore().get('clinic_session_token')).toBe(first);
    expect((await profileOf(String(created.result?.[0].id))).status).toBe(200);
  });

  it('is ended at the clinic by sign-out: a copy of it reads nothing afterwards', async () => {
    expect((await signIn()).status).toBe(200);
    // Copied before signOut, which empties the store.
    const copied = await secureStore().get('clinic_session_token');
    // Uses fetch directly instead of ApiService, so the header carries the copied token whatever
    // the store holds by then. The status returned is the one in the JSON body, not the HTTP one.
    const readWith = async (token: string | null) => {
      const response = await fetch(`${s.origin}/public/api/get_all_appoinment`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
        body: `user_id=${s.demoId}`,
      });
      return ((await response.json()) as { status: number }).status;
    };
    // Shows that the copy works while the session lives; without this, the 401 after sign-out
    // could come from a badly formed request.
    expect(await readWith(copied)).toBe(200);
    await signOut();
    expect(await secureStore().get('clinic_session_token')).toBeNull();
    expect(await readWith(copied)).toBe(401);
  });

  it('never shows up in the log', async () => {
    expect((await signIn()).status).toBe(200);
    const token = await secureStore().get('clinic_session_token');
    // An empty log would pass the next check without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n').includes(token!)).toBe(false);
  });
});

describe('sign-out against a clinic that cannot end the session', () => {
  it.each<[string, Answer]>([
    ['lacks the logout path (404)', { status: 404, body: { message: 'Route not found', statusCode: 404 } }],
    ['fails (500)', { status: 500, body: 'Internal Server Error', contentType: 'text/plain' }],
    ['cuts the connection', { drop: true }],
  ])('a clinic that %s: the device forgets the patient all the same', async (_how, answer) => {
    const email = newEmail('leaving');
    const { identity } = hostedServices();
    // The hosted account comes first because its uid and id token go into the clinic registration
    // below.
    const uid = (await identity.createUserWithEmailAndPassword(email, 'Leave#123')).uid ?? '';
    const created = await new ApiService().patientRegistration({
      email,
      password: 'Leave#123',
      fullName: 'Lee Leaving',
      mobile: '',
      deviceToken: '',
      firebaseId: uid,
      firebaseToken: (await identity.idToken()) ?? '',
    });
    const record = created.result?.[0];
    await saveUserCreds(record?.id, record?.full_name, email, '', '', '0', '4', uid);
    // These three checks establish that there is a saved user, a clinic token and a hosted session
    // to lose; otherwise the checks after sign-out would hold for a device that was never signed
    // in.
    expect(Constant.userID).toBe(String(record?.id));
    expect(await secureStore().get('clinic_session_token')).toBeTruthy();
    expect(identity.currentUser()?.uid).toBe(uid);

    const clinic = await startRecordingServer(() => answer);
    // Only the clinic's address is moved to the failing server, so the hosted sign-out still
    // reaches the sandbox.
    overrideSettings({ serviceBaseUrl: `${clinic.origin}/public/api/` });
    try {
      await signOut();
    } finally {
      // Restored in finally, so a signOut that throws does not leave the next row talking to a
      // closed server.
      useSandboxAt(s.origin);
      await clinic.close();
    }
    // The whole list is compared: the logout is tried once, with no retry, and nothing else is
    // sent to the clinic.
    expect(clinic.requests.map((r) => r.path)).toEqual(['/public/api/logout']);
    expect(await secureStore().get('clinic_session_token')).toBeNull();
    expect(Constant.userID).toBe('');
    // The key is compared along with its value so that a failure names the entry that was left
    // behind.
    for (const key of USER_KEYS) expect([key, await SharedPre.read(key)]).toEqual([key, undefined]);
    // the hosted sign-out went ahead: its session is gone at the sandbox too
    expect(identity.currentUser()).toBeNull();
    // Asks the sandbox's database itself, since currentUser() only tells what the device believes.
    // Filtering by uid keeps sessions from other cases out of the count.
    const held = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM hosted_sessions WHERE uid = ?').get(uid);
    expect(held).toEqual({ n: 0 });
  });
});
