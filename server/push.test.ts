// The companion's push relay as the sandbox mounts it: google-auth-library's service-account token
// and FCM's v1 send, over real HTTP to the sandbox's token service and FCM-compatible sink.
import { doctorSession } from '../test/support/doctors';
import { startSandbox, type TestSandbox } from '../test/support/testsandbox';
import { FirestoreConstants } from '../src/utils/firebaseconstant';

/**
 * The tests drive one running sandbox over HTTP: accounts sign up, documents are committed and
 * pushes relayed by fetch, and what was sent is read back from the sink. Doctors and one device
 * lookup come straight from the sandbox's context instead. Documents, devices and sunk messages
 * pile up from test to test, as the sandbox is started once and closed at the end. A push that
 * should be served needs a pair that has conversed first.
 */
const USERS = FirestoreConstants.pathUserCollection;
const ROOMS = FirestoreConstants.pathMessageCollection;
/**
 * Given to the sandbox at its start and sent back by sunk: the two must match for the sink to be
 * read.
 */
const KEY = 'desk-key-for-push-tests';

let s: TestSandbox;
beforeAll(async () => {
  s = await startSandbox({ deskKey: KEY });
});
afterAll(() => s.close());

/**
 * Returns the status instead of throwing, so a refusal can be asserted like a success. Without a
 * token the authorization header is left out altogether, which is how the 401 case asks. The body
 * is parsed whatever the status, so every path asked here has to answer in JSON.
 */
async function hosted(path: string, body: unknown, token?: string) {
  const response = await fetch(`${s.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { code: response.status, body: (await response.json()) as Record<string, unknown> };
}

interface User {
  uid: string;
  token: string;
}

/**
 * The steps depend on each other: signing up yields the uid and session token, the device is
 * registered under that session, and the user document is then written with both results. The
 * installation id is built from the uid, so two users never register the same one.
 */
async function user(email: string, name: string): Promise<User> {
  const answer = await hosted('/hosted/identity/signUp', { email, password: 'secret-pass' });
  const who = { uid: (answer.body.user as { uid: string }).uid, token: answer.body.sessionToken as string };
  const device = (
    await hosted('/hosted/messaging/register', { installationId: `install-${who.uid}` }, who.token)
  ).body.token as string;
  // The name written here is the one the relay is expected to put in the title, and pushToken is a
  // device this account registered itself, unlike the one in the last test.
  await write(who, `${USERS}/${who.uid}`, { userid: who.uid, name, pushToken: device });
  return who;
}

/** A clinic doctor, with the user document and device the seed gives every doctor: each conversation has one. */
const doctor = (): User => doctorSession(s.ctx);

/**
 * Commits a single write as the given user. The default replaces or creates with 'set'; the last
 * test passes 'update' to change one field of a document that already exists.
 */
const write = (who: User, path: string, data: Record<string, unknown>, op: 'set' | 'update' = 'set') =>
  hosted('/hosted/documents/commit', { writes: [{ op, path, data }] }, who.token);

/**
 * Each side writes its own message under its own session, because the directory's rule asks that
 * both have written, not just the sender. The messages sit in a collection that bears the room's
 * id a second time.
 */
async function converse(a: User, b: User) {
  const id = FirestoreConstants.groupChatId(a.uid, b.uid);
  await write(a, `${ROOMS}/${id}`, { convid: id, users: [a.uid, b.uid] });
  await write(a, `${ROOMS}/${id}/${id}/1700000000001`, { idFrom: a.uid, content: 'hi', timestamp: '1' });
  await write(b, `${ROOMS}/${id}/${id}/1700000000002`, { idFrom: b.uid, content: 'hello', timestamp: '2' });
}

/**
 * The token, title and username are wrong on purpose: the relay has to replace all three, while
 * the notification's body passes through as sent.
 */
const push = (from: string, to: string, extra: Record<string, string> = {}) => ({
  message: {
    token: 'chosen-by-the-app',
    notification: { title: 'New Message from Someone Else:', body: 'hi' },
    data: { type: 'chat', fromFId: from, toFId: to, username: 'Someone Else', ...extra },
  },
});

/**
 * Gives everything sunk since the sandbox started, so a test must note the length before it sends.
 */
async function sunk() {
  const response = await fetch(`${s.origin}/hosted/push/messages`, { headers: { 'x-desk-key': KEY } });
  return (
    (await response.json()) as {
      messages: { project: string; token: string; accepted: boolean; body: unknown }[];
    }
  ).messages;
}

describe('the companion push relay', () => {
  let ana: User;
  let ben: User;
  // The two do not converse here but in the first test; none of the refusals below rests on their
  // conversation.
  beforeAll(async () => {
    ana = await user('ana@push.test', 'Ana');
    ben = doctor();
  });

  it("sends through FCM v1 with the service account, to the receiver's own device, as the sender", async () => {
    await converse(ana, ben);
    const before = (await sunk()).length;
    const answer = await hosted('/companion/push/relay', push(ana.uid, ben.uid), ana.token);
    expect(answer).toEqual({
      code: 200,
      body: { name: expect.stringMatching(/^projects\/sandbox-project\/messages\//) },
    });
    // Skips what was there before: with 2 messages noted earlier, slice(2) starts at the third,
    // the one just sent.
    const [sent] = (await sunk()).slice(before);
    const device = (await s.ctx.db
      .prepare('SELECT token FROM hosted_devices WHERE uid = ?')
      .get(ben.uid)) as { token: string };
    // A partial match, so fields the app sent and the relay kept, such as data.type, need not be
    // listed.
    expect(sent).toMatchObject({
      project: 'sandbox-project',
      token: device.token,
      accepted: true,
      body: {
        message: {
          token: device.token,
          notification: { title: 'New Message from Ana:', body: 'hi' },
          data: { fromFId: ana.uid, toFId: ben.uid, username: 'Ana' },
        },
      },
    });
  });

  // The requests are functions because this table is built before beforeAll runs, when ana and ben
  // are still undefined.
  it.each([
    ['nobody signed in', () => ({ body: push(ana.uid, ben.uid), token: undefined }), 401],
    [
      'a sender other than the signed-in one',
      () => ({ body: push(ben.uid, ana.uid), token: ana.token }),
      403,
    ],
    [
      'someone the sender never talked with',
      () => ({ body: push(ana.uid, 'stranger-uid'), token: ana.token }),
      403,
    ],
    ['a push to oneself', () => ({ body: push(ana.uid, ana.uid), token: ana.token }), 403],
  ])('refuses %s', async (_name, request, code) => {
    const { body, token } = request();
    expect((await hosted('/companion/push/relay', body, token)).code).toBe(code);
  });

  // Cara is new here, so no earlier push counts against her. Each push is awaited before the next:
  // 30 answer 200 and the 31st 429. Dan's push back over the same conversation then shows that the
  // count is kept by sender, not by pair.
  it('holds a sender to 30 pushes a minute while another sender is served', async () => {
    const cara = await user('cara@push.test', 'Cara');
    const dan = doctor();
    await converse(cara, dan);
    for (let i = 0; i < 30; i++)
      expect((await hosted('/companion/push/relay', push(cara.uid, dan.uid), cara.token)).code).toBe(200);
    expect((await hosted('/companion/push/relay', push(cara.uid, dan.uid), cara.token)).code).toBe(429);
    expect((await hosted('/companion/push/relay', push(dan.uid, cara.uid), dan.token)).code).toBe(200);
  });

  it('refuses a receiver with no device of its own', async () => {
    const eve = await user('eve@push.test', 'Eve');
    const fay = doctor();
    // Without the conversation the relay would answer 403 before it ever looked for a device.
    await converse(eve, fay);
    // a token fay names but never registered
    await write(fay, `${USERS}/${fay.uid}`, { pushToken: 'sbx:someone-elses' }, 'update');
    expect((await hosted('/companion/push/relay', push(eve.uid, fay.uid), eve.token)).code).toBe(400);
  });
});
