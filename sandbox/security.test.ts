// Each way in that does not belong, tried as an attacker would, and the refusal seen.
import { doctorSession } from '../test/support/doctors';
import { FirestoreConstants } from '../src/utils/firebaseconstant';
import { DEMO_PATIENT } from './db/seed';
import { redactUrl } from './http';
import { refusalToListen } from './server';
import { Sessions } from './sessions';
import {
  newPatient,
  payAtGateway,
  routeSandbox,
  type Envelope,
  type TestSandbox,
} from '../test/support/testsandbox';

const ROOMS = FirestoreConstants.pathMessageCollection;
const USERS = FirestoreConstants.pathUserCollection;
const KEY = 'desk-key-for-tests';

/**
 * One sandbox with a desk key serves all blocks but the wrong-password limits and the request log,
 * so accounts, sessions and rows left by one test are still there for the next. Tests therefore
 * use email addresses of their own.
 */
let s: TestSandbox;
let victim: string;
let attacker: string;
beforeAll(async () => {
  s = await routeSandbox({ deskKey: KEY });
  victim = s.demoId;
  attacker = await newPatient(s, 'attacker@corvane.test');
});
afterAll(() => s.close());

/**
 * The body must be JSON, or response.json() throws; tests that read pages or files call s.fetch
 * directly.
 */
async function json(path: string, init: RequestInit = {}) {
  const response = await s.fetch(`${s.origin}${path}`, init);
  return {
    code: response.status,
    headers: response.headers,
    body: (await response.json()) as Record<string, unknown>,
  };
}

const asJson = (body: unknown, headers: Record<string, string> = {}): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', ...headers },
  body: JSON.stringify(body),
});

/**
 * Without a token no Authorization header is sent at all, which is the signed-out case.
 */
async function hosted(path: string, body: unknown, token?: string) {
  return json(path, asJson(body, token ? { authorization: `Bearer ${token}` } : {}));
}

/**
 * Signing up an address twice is refused, and the answer then has no user to read, so this throws.
 * Callers pass an address not used before in this sandbox.
 */
async function hostedUser(email: string): Promise<{ uid: string; token: string }> {
  const answer = await hosted('/hosted/identity/signUp', { email, password: 'secret-pass' });
  return { uid: (answer.body.user as { uid: string }).uid, token: answer.body.sessionToken as string };
}

describe('clinic requests carry a credential', () => {
  // A function, because victim is still undefined when jest collects the tests; beforeAll sets it
  // later. The token column of the table below holds functions for the same reason.
  const victimRequests = (): [string, Record<string, string>][] => [
    ['profile', { user_id: victim }],
    ['updateprofile', { user_id: victim, full_name: 'Taken over' }],
    ['upcoming_appoinment', { user_id: victim }],
    ['get_all_appoinment', { user_id: victim }],
    ['appoinment_detail', { id: '1' }],
    ['getPrescription', { appointment_id: '1' }],
    ['get_medicine_history', { patient_id: victim }],
    ['get_prescription_detail', { patient_id: victim }],
    ['get_patient_appoinment', { patient_id: victim }],
    ['updateNotificationStatus', { id: '1', status: '0' }],
    ['get_package', { user_id: victim }],
    ['add_transaction', { patient_id: victim, package_id: '1', amount: '0' }],
    ['add_review', { patient_id: victim, doctor_id: '1', rating: '1', review: 'x' }],
  ];

  it.each([
    ['no token', () => null],
    ["another patient's token", () => s.tokenOf(attacker) ?? ''],
    ['a made-up token', () => 'made-up'],
  ])('refuses the demo patient’s records with %s (envelope 401)', async (_case, token) => {
    for (const [path, body] of victimRequests()) {
      const answer = await s.api(path, body, { token: token() });
      // The path stands in the comparison so that a failure names the request, and the empty
      // result shows that no record came along with the 401.
      expect([path, answer.status, answer.result]).toEqual([path, 401, []]);
    }
    // One of the requests tried to rename the patient, so the stored name shows that the refusal
    // came before the write.
    const name = s.ctx.db.prepare('SELECT full_name FROM patients WHERE id = ?').get(victim);
    expect(name).toEqual({ full_name: DEMO_PATIENT.name });
  });

  it('answers the owner and keeps the public lists open to anyone', async () => {
    // The first four include updateprofile, which is accepted with the owner's token. The check
    // above that the name is unchanged therefore has to run before this test.
    for (const [path, body] of victimRequests().slice(0, 4))
      expect([path, (await s.api(path, body, { token: s.tokenOf(victim) })).status]).toEqual([path, 200]);
    // get_package is in both lists: with a user_id it needs that patient's token, without one it
    // is open.
    for (const path of [
      'get_specialities',
      'get_doctor',
      'genaral_setting',
      'get_pages',
      'get_company',
      'get_package',
    ])
      expect([path, (await s.api(path, {}, { token: null })).status]).toEqual([path, 200]);
  });

  it('hands out a fresh token with each sign-in and sign-up answer', async () => {
    const before = s.tokenOf(victim);
    const login = await s.api('login', {
      email: DEMO_PATIENT.email,
      password: DEMO_PATIENT.password,
      type: '4',
    });
    // 43 characters of this alphabet are what 32 bytes give in base64url without padding.
    expect(login.session_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(login.session_token).not.toBe(before);
    // Whichever row comes first will do: the column must hold 64 hex digits, a form the
    // 43-character token cannot have.
    const row = s.ctx.db.prepare('SELECT token_hash FROM clinic_sessions LIMIT 1').get() as {
      token_hash: string;
    };
    expect(row.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('sessions', () => {
  it('end when idle, last while used, and end for good after a month', () => {
    let now = 1_000_000;
    // The clock is passed in, so days go by without waiting. The sessions land in the sandbox's
    // own table.
    const sessions = new Sessions<number>(s.ctx.db, 'clinic_sessions', 'patient_id', () => now);
    const token = sessions.start(Number(victim));
    const day = 24 * 3600_000;
    // Uses come 6 days apart, within the 7 idle days, and add up to 24 days, within the 30 a
    // session may last. Without the refresh on use, the second round would already fail at 12
    // days.
    for (let i = 0; i < 4; i += 1) {
      now += 6 * day;
      expect(sessions.subject(token)).toBe(Number(victim));
    }
    now += 8 * day;
    expect(sessions.subject(token)).toBeUndefined();
    const active = sessions.start(Number(victim));
    for (let i = 0; i < 6; i += 1) now += 6 * day;
    expect(sessions.subject(active)).toBeUndefined();
  });
});

describe('the desk', () => {
  // every row has a body (null for none): a shorter row would hand the test jest's done callback
  const deskRoutes: [string, string, unknown][] = [
    ['GET', '/desk/api/doctors', null],
    ['GET', '/desk/api/appointments', null],
    ['GET', '/desk/api/outbox', null],
    ['POST', '/desk/api/appointments/1/status', { status: 'rejected' }],
    ['POST', '/desk/api/notifications', { patient_id: '1', doctor_id: '1', title: 'x' }],
    ['GET', '/desk/chat/doctors', null],
    ['GET', '/desk/chat/doc-1/conversations', null],
    ['POST', '/desk/chat/doc-1/send', { peerId: 'x', content: 'hi' }],
    ['GET', '/hosted/push/messages', null],
    ['POST', '/hosted/google/autopick', { pick: null }],
  ];
  // null and undefined both mean no body. The content type is then left out as well, since Fastify
  // refuses an empty body that is declared as JSON.
  const call = (method: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
    s.fetch(`${s.origin}${path}`, {
      method,
      headers: body == null ? headers : { 'content-type': 'application/json', ...headers },
      body: body == null ? undefined : JSON.stringify(body),
    });

  /** The cookie the key form sets: a session id, never the key. */
  const deskSession = async () => {
    const answer = await s.fetch(`${s.origin}/desk/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `key=${KEY}`,
    });
    // The part before the first semicolon is the name and value, which is what a Cookie header
    // carries; the attributes after it stay with the browser.
    return (answer.headers.get('set-cookie') ?? '').split(';')[0];
  };

  it.each(deskRoutes)(
    '%s %s needs the key, in a header or the cookie, never in the address',
    async (method, path, body) => {
      expect((await call(method, path, body)).status).toBe(401);
      expect((await call(method, `${path}${path.includes('?') ? '&' : '?'}key=${KEY}`, body)).status).toBe(
        401,
      );
      // The right key with one character added, so a comparison of the beginning alone would let
      // it through.
      expect((await call(method, path, body, { 'x-desk-key': `${KEY}x` })).status).toBe(401);
      // A 400 for an unsuitable body would pass here too, as the row is about the key; 401, 403,
      // 404 and server errors fail.
      expect((await call(method, path, body, { 'x-desk-key': KEY })).status).toBeLessThan(401);
      expect((await call(method, path, body, { cookie: await deskSession() })).status).toBeLessThan(401);
    },
  );

  it('shows the key form without the key, and sets a strict cookie for the right one', async () => {
    expect(await (await call('GET', '/desk', undefined)).text()).toContain('Desk key');
    const wrong = await s.fetch(`${s.origin}/desk/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'key=wrong',
    });
    // A wrong key must leave no cookie behind, not even one that is refused later.
    expect(wrong.headers.get('set-cookie')).toBeNull();
    const right = await s.fetch(`${s.origin}/desk/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `key=${KEY}`,
    });
    // HttpOnly keeps page scripts from reading the cookie, and SameSite=Strict keeps browsers from
    // sending it with requests started by other sites.
    expect(right.headers.get('set-cookie')).toMatch(/HttpOnly; SameSite=Strict/);
    const cookie = (right.headers.get('set-cookie') ?? '').split(';')[0];
    // The same address that gave the key form now gives the desk, so the cookie alone made the
    // difference.
    expect(await (await call('GET', '/desk', undefined, { cookie })).text()).toContain('Appointments');
  });

  it('refuses a post from another site and a request for another host name', async () => {
    // The right key goes along, so the 403 can come only from the foreign Origin.
    const crossSite = await call(
      'POST',
      '/desk/api/appointments/1/status',
      { status: 'rejected' },
      {
        'x-desk-key': KEY,
        origin: 'http://evil.test',
      },
    );
    expect(crossSite.status).toBe(403);
    // hostName drops the port, and evil.test is no loopback name, so the host check answers 421
    // before the route runs.
    const rebound = await s.fetch('http://evil.test:8080/public/api/genaral_setting', { method: 'POST' });
    expect(rebound.status).toBe(421);
    // The same foreign Origin on a GET goes through, because the refusal is for posts.
    expect(
      (await call('GET', '/desk/api/doctors', undefined, { 'x-desk-key': KEY, origin: 'http://evil.test' }))
        .status,
    ).toBe(200);
  });

  // Loopback hosts may have no key or a short one. Beyond them MIN_DESK_KEY_LENGTH asks for 16
  // characters: 'a-key-of-16-chars' has 17 and is enough, 'short-key' has 9 and is not.
  it.each([
    ['127.0.0.1', undefined, false],
    ['localhost', undefined, false],
    ['0.0.0.0', undefined, true],
    ['192.168.1.20', undefined, true],
    ['0.0.0.0', 'a-key-of-16-chars', false],
    ['0.0.0.0', 'short-key', true],
    ['127.0.0.1', 'short-key', false],
  ])('listening on %s with key %s is refused: %s', (host, key, refused) => {
    // refusalToListen returns a message or undefined, so any message counts as a refusal.
    expect(refusalToListen(host, key) !== undefined).toBe(refused);
  });
});

describe('sign-in limits', () => {
  // a sandbox of its own: the limit, once reached, would hold for the other tests too
  let limited: TestSandbox;
  beforeAll(async () => {
    limited = await routeSandbox();
  });
  afterAll(() => limited.close());

  it.each([
    [
      'the clinic',
      () => limited.api('login', { email: DEMO_PATIENT.email, password: 'wrong-pass', type: '4' }),
    ],
    [
      'the hosted identity',
      async () => {
        const answer = await limited.fetch(
          `${limited.origin}/hosted/identity/signIn`,
          asJson({ email: DEMO_PATIENT.email, password: 'wrong-pass' }),
        );
        // The loop below reads only status. For the clinic it comes from the envelope, here from
        // the HTTP answer.
        return { status: answer.status } as Envelope;
      },
    ],
  ])('answers 429 within 200 wrong passwords at %s', async (_where, attempt) => {
    const statuses: number[] = [];
    // Stops at the first 429, so the list's length is the number of attempts made. The 200 leaves
    // room above both SIGN_IN_LIMIT, 60 a minute, and ACCOUNT_FAILURES, 100 per account.
    for (let i = 0; i < 200 && !statuses.includes(429); i += 1) statuses.push((await attempt()).status);
    expect(statuses).toContain(429);
    // The lower bound keeps the limit from becoming too strict for people: with 60 attempts
    // allowed, the first 429 is the 61st status.
    expect(statuses.length).toBeGreaterThan(50);
  });

  it('queues a few reset mails per address, however often it is asked', async () => {
    const email = 'resets@corvane.test';
    await newPatient(s, email);
    // The answers are not looked at, since requests past the mail limit get the same one; the
    // outbox shows what was really queued.
    for (let i = 0; i < 100; i += 1) await s.api('forgot_password', { email });
    const mails = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM outbox WHERE to_email = ?').get(email);
    // This is RESET_MAILS_PER_ADDRESS, so changing that limit means changing the number here.
    expect(mails).toEqual({ n: 3 });
  });
});

describe('password reset', () => {
  it('changes both copies, ends the other sessions and kills older links', async () => {
    const email = 'both@corvane.test';
    // The hosted account starts with the password secret-pass and the clinic's patient with
    // another one, so the sign-ins at the end can tell which copy was changed.
    const account = await hostedUser(email);
    const id = await newPatient(s, email, 'Old#Pass1', account);
    const clinicToken = s.tokenOf(id);
    const links: string[] = [];
    // Two requests stay below the 3 mails an address may get, so both put a link in the outbox.
    for (let i = 0; i < 2; i += 1) {
      await s.api('forgot_password', { email });
      // Newest first: links[0] ends up as the older link and links[1] as the newer one.
      const mail = s.ctx.db
        .prepare('SELECT body FROM outbox WHERE to_email = ? ORDER BY id DESC')
        .get(email) as {
        body: string;
      };
      links.push(/token=(\S+)/.exec(mail.body)![1]);
    }
    // URLSearchParams encodes the # of the password as %23, so it arrives whole in the form body.
    const reset = (token: string) =>
      s
        .fetch(`${s.origin}/public/reset-password`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ token, password: 'New#Pass1' }).toString(),
        })
        .then((r) => r.text());
    // The newer link has to go first. The older one was never used itself, so its refusal shows
    // that a reset ends the links sent before it.
    expect(await reset(links[1])).toContain('has been changed');
    expect(await reset(links[0])).toContain('expired or was already used');

    expect((await hosted('/hosted/identity/signIn', { email, password: 'New#Pass1' })).code).toBe(200);
    expect((await hosted('/hosted/identity/signIn', { email, password: 'secret-pass' })).code).toBe(400);
    // This token and the clinic's below were handed out before the reset, and both must stop
    // working with it.
    expect(
      (await json('/hosted/identity/me', { headers: { authorization: `Bearer ${account.token}` } })).code,
    ).toBe(401);
    expect((await s.api('profile', { user_id: id }, { token: clinicToken })).status).toBe(401);
    expect((await s.api('login', { email, password: 'New#Pass1', type: '4' })).status).toBe(200);
  });
});

describe('payments', () => {
  // Without a reference the field is left out of the request altogether, not sent empty.
  const sale = (patient: string, packageId: number, amount: number, reference?: string) =>
    s.api('add_transaction', {
      patient_id: patient,
      package_id: String(packageId),
      amount: String(amount),
      ...(reference ? { reference } : {}),
    });
  const plans = async (patient: string) =>
    (await s.api('get_package', { user_id: patient })).result as {
      id: number;
      name: string;
      price: number;
    }[];

  it('activates a paid plan only on a payment of that amount, once per payment', async () => {
    const me = await newPatient(s, 'payer@corvane.test');
    const family = (await plans(me)).find((p) => p.name === 'Family')!;
    expect((await sale(me, family.id, family.price)).message).toContain('No payment');
    // One unit short of the price. This payment is the patient's own, so the amount is what makes
    // the sale below fail.
    await payAtGateway(s, me, family.price - 1);
    expect((await sale(me, family.id, family.price)).status).toBe(400);
    // The amount is right this time, but another patient paid it, and knowing the reference must
    // not be enough to use it.
    const theirs = await payAtGateway(s, attacker, family.price);
    expect((await sale(me, family.id, family.price, theirs)).status).toBe(400);
    const reference = await payAtGateway(s, me, family.price);
    expect((await sale(me, family.id, family.price, reference)).status).toBe(200);
    // Uses up the plan's bookings, so a plan still running cannot be the reason for the next
    // refusal; what remains is the spent payment.
    s.ctx.db.prepare('UPDATE purchases SET bookings_left = 0 WHERE patient_id = ?').run(me);
    expect((await sale(me, family.id, family.price, reference)).message).toContain('already been used');
  });

  it('gives the free plan once per patient', async () => {
    const me = await newPatient(s, 'free@corvane.test');
    // The free plan is found by its price of 0, and its sale needs no payment beforehand.
    const starter = (await plans(me)).find((p) => p.price === 0)!;
    expect((await sale(me, starter.id, 0)).status).toBe(200);
    // As with the paid plan, the first one is used up so that the refusal can only be about taking
    // it twice.
    s.ctx.db.prepare('UPDATE purchases SET bookings_left = 0 WHERE patient_id = ?').run(me);
    expect((await sale(me, starter.id, 0)).message).toContain('once');
  });

  it('takes payments only for a signed-in patient', async () => {
    const answer = await json('/gateways/sandbox/payments', asJson({ gateway: 'stripe', amount: 49 }));
    expect(answer.code).toBe(401);
  });
});

describe('hosted identity', () => {
  it('makes one account of 50 sign-ups racing with one address, and refuses the rest clearly', async () => {
    // All 50 requests are started before any answer is awaited, so they overlap and a check made
    // ahead of the insert would not be enough.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        hosted('/hosted/identity/signUp', { email: 'race@example.test', password: 'secret-pass' }),
      ),
    );
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    const refused = answers.filter((a) => a.code !== 200);
    // The other 49 must get the code a client can act on, not a server error from a database
    // conflict.
    expect(refused.map((a) => [a.code, (a.body.error as { code: string }).code])).toEqual(
      Array(49).fill([400, 'auth/email-already-in-use']),
    );
    // Counts the rows as well, so a second account hidden behind a refusal would show.
    expect(
      s.ctx.db.prepare("SELECT COUNT(*) AS n FROM hosted_accounts WHERE email = 'race@example.test'").get(),
    ).toEqual({ n: 1 });
  });

  it('hands the service-account key to nobody', async () => {
    expect((await s.fetch(`${s.origin}/hosted/oauth2/service-account`)).status).toBe(404);
  });
});

describe('chat documents', () => {
  // Sets up a room between a new hosted user and a doctor, with a last message from the user. The
  // time and a random number in the address make the user new on each call, so tests can call this
  // repeatedly without meeting each other's rooms.
  async function conversation() {
    const a = await hostedUser(`a${Date.now()}${Math.random()}@x.test`);
    // every conversation has one of the clinic's doctors in it
    const b = doctorSession(s.ctx);
    const id = FirestoreConstants.groupChatId(a.uid, b.uid);
    const last = {
      content: 'hello',
      idFrom: a.uid,
      idTo: b.uid,
      read: false,
      timestamp: '1700000000000',
      type: 0,
    };
    // Sends a single write under the given person's token, so the same path can be tried as either
    // side.
    const commit = (who: { token: string }, path: string, data: unknown, op = 'set') =>
      hosted('/hosted/documents/commit', { writes: [{ op, path, data }] }, who.token);
    // Checked here so that a room that was not stored fails at once, not later as a wrong refusal.
    expect(
      (await commit(a, `${ROOMS}/${id}`, { convid: id, users: [a.uid, b.uid], lastMessage: last })).code,
    ).toBe(200);
    return { a, b, id, last, commit };
  }

  // A dotted key changes one field inside lastMessage and leaves its neighbours. The third row
  // touches content too, but empties it: the receiver may clear the preview, not put words in it.
  it.each([
    ['rewrite the text', { 'lastMessage.content': 'forged' }, 403],
    ['change the sender', { 'lastMessage.idFrom': 'someone' }, 403],
    [
      'mark it read and clear the preview',
      { 'lastMessage.read': true, 'lastMessage.content': '', 'lastMessage.timestamp': '1700000000001' },
      200,
    ],
  ])('lets the receiver of a last message %s: %s', async (_case, update, code) => {
    const { b, id, commit } = await conversation();
    expect((await commit(b, `${ROOMS}/${id}`, update, 'update')).code).toBe(code);
  });

  it('refuses a user document naming another id, and documents over the size limit', async () => {
    const { a, b, commit } = await conversation();
    // The path is a's own and the token is right; only the userid inside the data is someone
    // else's.
    expect((await commit(a, `${USERS}/${a.uid}`, { userid: b.uid })).code).toBe(400);
    // At 1.1 million characters the request is still read, and the document is refused with 400.
    // The 9 million below are too much for the request itself, which gives 413.
    expect(
      (await commit(a, `${USERS}/${a.uid}`, { userid: a.uid, biodata: 'x'.repeat(1_100_000) })).code,
    ).toBe(400);
    const nine = await hosted(
      '/hosted/documents/commit',
      {
        writes: [
          { op: 'set', path: `${USERS}/${a.uid}`, data: { userid: a.uid, biodata: 'x'.repeat(9_000_000) } },
        ],
      },
      a.token,
    );
    expect(nine.code).toBe(413);
  });

  it('gives a picture’s address to its owner and the peers it was sent to only', async () => {
    const { a, b, id, commit } = await conversation();
    const outsider = await hostedUser(`o${Date.now()}@x.test`);
    // Begins like a GIF and goes on as a page with a script, so the headers checked at the end
    // have something to hold back.
    const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.from('<html><script>alert(1)</script>')]);
    const upload = await s.fetch(`${s.origin}/hosted/files/upload?path=images/1700000000000`, {
      method: 'POST',
      headers: { 'content-type': 'image/gif', authorization: `Bearer ${a.token}` },
      body: gif,
    });
    expect(upload.status).toBe(200);
    const url = (who: { token: string }) =>
      json('/hosted/files/url?path=images/1700000000000', {
        headers: { authorization: `Bearer ${who.token}` },
      });
    const own = await url(a);
    expect(own.code).toBe(200);
    // 404 and not 403, so the answer does not tell b that the picture exists.
    expect((await url(b)).code).toBe(404);
    expect((await url(outsider)).code).toBe(404);
    const address = own.body.downloadUrl as string;
    // Sending the picture's address in a message is what opens it to the peer. This answer is not
    // checked; b's change from 404 to 200 is the proof.
    await commit(a, `${ROOMS}/${id}/${id}/1700000000002`, {
      idFrom: a.uid,
      idTo: b.uid,
      content: address,
      read: false,
      timestamp: '1700000000002',
      type: 1,
    });
    expect((await url(b)).code).toBe(200);
    expect((await url(outsider)).code).toBe(404);
    // No Authorization header goes along: whoever holds the address gets the picture, which is why
    // handing out the address is the guarded step.
    const served = await s.fetch(address);
    expect(served.headers.get('content-type')).toBe('image/gif');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-disposition')).toMatch(/^inline; filename=/);
    // The route sets a policy of its own, which installSecurityHeaders leaves in place. Its
    // sandbox directive keeps scripts from running if the file is opened as a page.
    expect(served.headers.get('content-security-policy')).toContain('sandbox');
  });
});

describe('pushes', () => {
  it('relays a chat push only from the signed-in sender to its peer, looking up the token itself', async () => {
    const a = await hostedUser('pusher@x.test');
    const b = doctorSession(s.ctx);
    const outsider = await hostedUser('nosy@x.test');
    const device = (
      await hosted('/hosted/messaging/register', { installationId: 'install-pushed-1' }, b.token)
    ).body.token as string;
    // The doctor's own user document carries the device token, and the relay has to find it
    // without help from the sender.
    await hosted(
      '/hosted/documents/commit',
      { writes: [{ op: 'set', path: `${USERS}/${b.uid}`, data: { userid: b.uid, pushToken: device } }] },
      b.token,
    );
    // The token in the message is a decoy: the last check expects the registered device in its
    // place.
    const message = (from: string, to: string) => ({
      message: {
        token: 'ignored',
        notification: { title: 'New Message from A:', body: 'hi' },
        data: { type: 'chat', fromFId: from, toFId: to },
      },
    });
    // a is signed in and names itself as sender, but has no conversation with b yet, so the push
    // is refused.
    expect((await hosted('/hosted/push/relay', message(a.uid, b.uid), a.token)).code).toBe(403);
    const id = FirestoreConstants.groupChatId(a.uid, b.uid);
    const write = (who: { uid: string; token: string }, path: string, data: Record<string, unknown>) =>
      hosted('/hosted/documents/commit', { writes: [{ op: 'set', path, data }] }, who.token);
    await write(a, `${ROOMS}/${id}`, { convid: id, users: [a.uid, b.uid] });
    const say = (who: { uid: string; token: string }, at: string) =>
      write(who, `${ROOMS}/${id}/${id}/${at}`, { idFrom: who.uid, content: 'hi', timestamp: at });
    // With the room stored and a message from each side in it, the very request refused above is
    // now accepted.
    await say(a, '1700000000001');
    await say(b, '1700000000002');
    expect((await hosted('/hosted/push/relay', message(a.uid, b.uid), a.token)).code).toBe(200);
    // Signed in, but not the sender the message names.
    expect((await hosted('/hosted/push/relay', message(a.uid, b.uid), outsider.token)).code).toBe(403);
    expect((await hosted('/hosted/push/relay', message(a.uid, b.uid))).code).toBe(401);
    const kept = (await json('/hosted/push/messages', { headers: { 'x-desk-key': KEY } })).body.messages as {
      token: string;
      accepted: boolean;
    }[];
    // The latest kept push carries b's device token, not the one the request asked for.
    expect(kept.at(-1)).toMatchObject({ token: device, accepted: true });
  });
});

describe('pictures and pages', () => {
  it('deletes a replaced profile picture', async () => {
    const me = await newPatient(s, 'pictures@corvane.test');
    // Sixteen bytes are enough for the upload to be taken as a picture.
    const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const upload = async () => {
      // The form is built anew per upload, with the same bytes and file name both times.
      const form = new FormData();
      form.append('user_id', me);
      form.append('profile_img', new Blob([PNG]), 'me.png');
      return ((await s.api('updateprofile', form)).result as { profile_img: string }[])[0].profile_img;
    };
    const first = await upload();
    expect((await s.fetch(first)).status).toBe(200);
    const second = await upload();
    // Equal uploads still get different addresses; with a shared one, the 404 for the old picture
    // and the answer for the new one could not both hold.
    expect(second).not.toBe(first);
    expect((await s.fetch(first)).status).toBe(404);
    expect((await s.fetch(second)).headers.get('content-disposition')).toMatch(/^inline/);
  });

  it('refuses a multipart text over 1 MB instead of cutting it', async () => {
    const form = new FormData();
    form.append('user_id', victim);
    // That is 1,048,577 characters, far past the 32 KB of MAX_FIELD_BYTES.
    form.append('allergies_to_medicine', 'x'.repeat(1024 * 1024 + 1));
    const answer = await s.api('updateprofile', form, { token: s.tokenOf(victim) });
    // The status is read from the JSON body, where the error handler repeats the HTTP code.
    expect(answer.status).toBe(413);
  });

  // An unusable token and a file that does not exist are among the paths on purpose: the headers
  // are set as an answer is sent, so refusals must carry them too. The status is therefore not
  // checked.
  it.each([
    '/desk',
    '/public/reset-password?token=x',
    '/public/uploads/nothing.png',
    '/static/placeholder.png',
  ])('%s is served with CSP, no framing by others and nosniff', async (path) => {
    const response = await s.fetch(`${s.origin}${path}`);
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['/public/reset-password?token=secret', '/public/reset-password?[redacted]'],
    ['/hosted/files/download/images/1?token=abc', '/hosted/files/download/images/1?[redacted]'],
    ['/public/api/login', '/public/api/login'],
  ])('logs %s as %s', (url, logged) => {
    // Everything after the question mark goes, names included, and an address without a query
    // stays as it is.
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('the request log, written where it is asked to go', () => {
  it('names each request and holds no password, session token or query', async () => {
    const lines: string[] = [];
    // Has a sandbox of its own because the log stream is given when it is built; the lines are
    // gathered in memory.
    const logged = await routeSandbox({ logStream: { write: (line) => lines.push(line) } });
    try {
      // prepare() signed the demo patient in: the log holds that request, and nothing of its secrets
      const token = logged.tokenOf(logged.demoId)!;
      // A session token is no reset token, but it puts a real secret into a query, where the log
      // must cut it off.
      await logged.fetch(`${logged.origin}/public/reset-password?token=${token}`);
      const log = lines.join('');
      expect(log).toContain('"url":"/public/api/login"');
      expect(log).toContain('/public/reset-password?[redacted]');
      // The password travelled in the sign-in's body and the token in an answer and a query; the
      // request serializer keeps just the method, the shortened address and the client's IP.
      for (const secret of [DEMO_PATIENT.password, token]) expect(log).not.toContain(secret);
    } finally {
      // Closed even when an expectation fails, so the extra sandbox does not outlive its test.
      await logged.close();
    }
  });
});
