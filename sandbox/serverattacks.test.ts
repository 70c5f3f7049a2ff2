// The server's own defences, each tried as an attacker would from outside, with the honest road
// beside it: sign-out, the desk key, sign-in budgets, body sizes, held sockets and JSON as sent.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, watch } from 'node:fs';
import path from 'node:path';

import type { FastifySchema } from 'fastify';

import { uploadsDir } from './clinic/pictures';
import { DEMO_PATIENT } from './db/seed';
import { DESK_SESSION_MS, MAX_PICTURE_BYTES, MULTIPART_BUDGET_BYTES } from './limits';
import { clientKey } from './http';
import { buildServer, type Sandbox } from './server';
import { rawClient, requestHead, type RawClient } from '../test/support/rawclients';
import {
  bookFirstSlot,
  newPatient,
  routeSandbox,
  startSandbox,
  type TestSandbox,
} from '../test/support/testsandbox';

/**
 * 25 characters long, so it clears the 16-character minimum that the start-up test further down
 * asks of a key used beyond loopback.
 */
const KEY = 'desk-key-for-attack-tests';
const FORM = 'application/x-www-form-urlencoded';
/**
 * Just the first 16 bytes of a picture, not a whole image. Tests that need size append zeros to it
 * and still expect a sign-up to pass, so a server change that fully decoded pictures would fail
 * here.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * One server for most of the describes below, so its sessions, failure counts and accounts outlive
 * a single test. That is why tests use their own client addresses and e-mail addresses; reusing
 * one can make a later test start with a partly spent budget.
 */
let s: TestSandbox;
beforeAll(async () => {
  s = await routeSandbox({ deskKey: KEY });
});
afterAll(() => s.close());

/** One request through app.inject from the given client address. */
async function from(
  address: string,
  method: 'GET' | 'POST',
  url: string,
  body?: { form?: Record<string, string>; json?: unknown },
  headers: Record<string, string> = {},
) {
  // `inject` opens no socket, so `remoteAddress` can be any address, IPv6 included. The caller's
  // headers are spread last and win over the content type chosen here. Without a body,
  // `JSON.stringify(undefined)` gives undefined and no payload is sent.
  const answer = await s.app.inject({
    method,
    url,
    remoteAddress: address,
    headers: {
      ...(body?.form
        ? { 'content-type': FORM }
        : body?.json !== undefined
          ? { 'content-type': 'application/json' }
          : {}),
      ...headers,
    },
    payload: body?.form ? new URLSearchParams(body.form).toString() : JSON.stringify(body?.json ?? undefined),
  });
  // Stays an empty object when the answer is not JSON, so callers can read `json.status` and get
  // undefined instead of an exception.
  let json: Record<string, unknown> = {};
  try {
    json = answer.json();
  } catch {
    // pages and redirects
  }
  return { code: answer.statusCode, headers: answer.headers, json };
}

const book = (patient: string) => bookFirstSlot(s, patient);

describe('clinic sign-out', () => {
  it('ends the session it is called with, so a copied token reads nothing afterwards', async () => {
    const email = 'signout@corvane.test';
    const patient = await newPatient(s, email);
    const booked = await book(patient);
    const phone = s.tokenOf(patient)!;
    // A second sign-in of the same patient must give a session of its own: the last expectation
    // needs this token to work after the first one has ended.
    const tablet = (await s.api('login', { email, password: 'Secret#123', type: '4' }))
      .session_token as string;
    const read = (token: string | null) => s.api('get_all_appoinment', { user_id: patient }, { token });

    const before = await read(phone);
    // Proves that the token worked and that there was a booking to see. Without this, the empty
    // result after sign-out could just mean a patient with no appointments.
    expect((before.result as { id: number }[]).map((a) => a.id)).toEqual([booked]);
    const copied = phone;
    expect(await s.api('logout', {}, { token: phone })).toMatchObject({
      status: 200,
      message: 'You are signed out.',
    });
    expect(await read(copied)).toMatchObject({ status: 401, result: [] });
    // the patient's other device stays signed in
    expect((await read(tablet)).status).toBe(200);
  });

  it.each([
    ['no token', null],
    ['an unknown token', 'made-up-token'],
  ])('answers the envelope with %s too, so the device signs out either way', async (_case, token) => {
    expect(await s.api('logout', {}, { token })).toMatchObject({
      status: 200,
      message: 'You are signed out.',
    });
  });
});

describe('the desk key', () => {
  // `open` means the key was accepted, `shut` that it was judged wrong, `held` that the budget is
  // spent and the answer is 429 whatever the key is.
  type Outcome = 'open' | 'shut' | 'held';
  const tries: [string, (address: string, key: string) => Promise<Outcome>][] = [
    [
      'the x-desk-key header',
      async (address, key) => {
        const { code } = await from(address, 'GET', '/desk/api/doctors', undefined, { 'x-desk-key': key });
        return code === 200 ? 'open' : code === 429 ? 'held' : 'shut';
      },
    ],
    [
      'the key form',
      async (address, key) => {
        const answer = await from(address, 'POST', '/desk/session', { form: { key } });
        if (answer.code === 429) return 'held';
        // Success is read from the cookie, not from the status code: a session cookie is handed
        // out just when the key was right.
        return answer.headers['set-cookie'] ? 'open' : 'shut';
      },
    ],
  ];

  it.each(tries.map(([name, attempt], row) => [name, attempt, row] as const))(
    '%s: ten wrong keys a minute per client (an IPv6 /64 is one client), then even the right key waits',
    async (_name, attempt, row) => {
      // The row number gives each way of trying the key its own networks: row 0 uses 2001:db8:d:0
      // and 2001:db8:d:10, row 1 uses 2001:db8:d:1 and 2001:db8:d:11. The first two addresses
      // share their first four groups, hence one /64 and one budget; the third differs in the
      // fourth group.
      const client = `2001:db8:d:${row}::1`;
      const sameNetwork = `2001:db8:d:${row}::2`;
      const another = `2001:db8:d:${row + 10}::1`;
      // the owner mistypes a few times and gets in, which forgives the typos
      for (let i = 0; i < 9; i += 1) expect(await attempt(client, `wrong-${i}`)).toBe('shut');
      // The right key must clear the count of nine. If it did not, the first guess below would be
      // the tenth failure and the second would already be held, instead of ten more being judged.
      expect(await attempt(client, KEY)).toBe('open');
      const outcomes: Outcome[] = [];
      for (let i = 0; i < 12; i += 1) outcomes.push(await attempt(client, `guess-${i}`));
      expect(outcomes).toEqual([...Array(10).fill('shut'), 'held', 'held']);
      // Were the right key let through here, a client could go on guessing past the budget and
      // still learn when it hit. The second address shows that changing the last half of an IPv6
      // address buys no new tries, the third that other networks are not locked out.
      expect(await attempt(client, KEY)).toBe('held');
      expect(await attempt(sameNetwork, KEY)).toBe('held');
      expect(await attempt(another, KEY)).toBe('open');
    },
  );

  it('keeps a random session id in a strict cookie, never the key, and ends it after its time', async () => {
    const form = await from('10.0.0.1', 'POST', '/desk/session', { form: { key: KEY } });
    const cookie = String(form.headers['set-cookie']);
    // The pattern is anchored at both ends, so an added attribute fails it too. 43 characters is
    // the length of 32 bytes in unpadded base64url, and Max-Age is in seconds, hence the division
    // by 1000.
    expect(cookie).toMatch(
      new RegExp(
        `^desk_session=[A-Za-z0-9_-]{43}; Path=/; Max-Age=${DESK_SESSION_MS / 1000}; HttpOnly; SameSite=Strict$`,
      ),
    );
    expect(cookie).not.toContain(KEY);
    // A browser sends back just the name and value, so the attributes after the first semicolon
    // are cut off.
    const session = cookie.split(';')[0];
    const desk = (value: string) =>
      from('10.0.0.1', 'GET', '/desk/api/doctors', undefined, { cookie: value });
    expect((await desk(session)).code).toBe(200);
    // The key itself must not work as a cookie, neither under a name of its own nor as a session
    // id. Each expectation carries the forged value, so that a failure tells which one got in.
    for (const forged of [`desk_key=${KEY}`, `desk_session=${KEY}`, 'desk_session=made-up'])
      expect([forged, (await desk(forged)).code]).toEqual([forged, 401]);

    const now = Date.now();
    // The server runs in this same process, so the mocked clock is the one it reads: one
    // millisecond past the session's time. This shows that the server ends the session itself and
    // does not rely on the browser to drop the cookie. The mock is undone in `finally`, since a
    // frozen clock would upset the time-based budgets of later tests.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + DESK_SESSION_MS + 1);
    try {
      expect((await desk(session)).code).toBe(401);
    } finally {
      clock.mockRestore();
    }
  });

  it.each([
    ['x-forwarded-proto https', { 'x-forwarded-proto': 'https' }, true],
    ['x-forwarded-proto https, http (first proxy counts)', { 'x-forwarded-proto': 'https, http' }, true],
    ['plain http', {}, false],
  ])('marks the cookie Secure over HTTPS: %s', async (_case, headers, secure) => {
    // `Secure` would be the last attribute, so `endsWith` is enough to tell. Over plain HTTP it
    // has to be absent, because browsers generally refuse or withhold such a cookie there.
    const form = await from('10.0.0.2', 'POST', '/desk/session', { form: { key: KEY } }, headers);
    expect(String(form.headers['set-cookie']).endsWith('; Secure')).toBe(secure);
  });

  it('refuses to start beyond loopback with a key shorter than 16 characters, saying why', () => {
    // Needs a process of its own, as the refusal is an exit with status 1. Should the server start
    // after all, it would listen until the timeout kills it; `status` is then null and the test
    // fails rather than hanging.
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      env: {
        ...process.env,
        HOST: '0.0.0.0',
        PORT: '0',
        SANDBOX_DB: ':memory:',
        SANDBOX_DESK_KEY: 'too-short',
      },
      encoding: 'utf8',
      timeout: 25_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(
      'SANDBOX_DESK_KEY has 9 characters, and beyond this machine it needs at least 16',
    );
  });
});

describe('sign-in budgets', () => {
  type Outcome = 'in' | 'refused' | 'held';
  const services: [string, (address: string, email: string, password: string) => Promise<Outcome>][] = [
    [
      'the clinic',
      async (address, email, password) => {
        // The clinic reports a wrong password inside its JSON envelope with HTTP 200, so the
        // envelope's `status` decides between `in` and `refused`; just the spent budget shows as
        // an HTTP code. The hosted identity below answers with HTTP codes throughout.
        const { code, json } = await from(address, 'POST', '/public/api/login', {
          form: { email, password, type: '4' },
        });
        if (code === 429) return 'held';
        return json.status === 200 ? 'in' : 'refused';
      },
    ],
    [
      'the hosted identity',
      async (address, email, password) => {
        const { code } = await from(address, 'POST', '/hosted/identity/signIn', {
          json: { email, password },
        });
        return code === 200 ? 'in' : code === 429 ? 'held' : 'refused';
      },
    ],
  ];

  // Walks the same road as a patient: asks for the mail, takes the token from the newest one in
  // the outbox and posts it with the new password. The descending id matters once an address has
  // had more than one mail.
  async function resetPassword(email: string, password: string): Promise<void> {
    await s.api('forgot_password', { email });
    const mail = s.ctx.db
      .prepare('SELECT body FROM outbox WHERE to_email = ? ORDER BY id DESC')
      .get(email) as {
      body: string;
    };
    const token = /token=(\S+)/.exec(mail.body)![1];
    await s.fetch(`${s.origin}/public/reset-password`, {
      method: 'POST',
      headers: { 'content-type': FORM },
      body: new URLSearchParams({ token, password }).toString(),
    });
  }

  it.each(services.map(([name, attempt], row) => [name, attempt, row] as const))(
    '%s takes 100 failed sign-ins an hour per account from any number of clients, racing or not',
    async (_name, attempt, row) => {
      // each patient as the app makes one: the hosted account first, the clinic's linked to it
      const account = async (address: string) => {
        const { json } = await from('10.1.0.1', 'POST', '/hosted/identity/signUp', {
          json: { email: address, password: 'Right#Pass1' },
        });
        const signedUp = json as { user: { uid: string }; sessionToken: string };
        await newPatient(s, address, 'Right#Pass1', { uid: signedUp.user.uid, token: signedUp.sessionToken });
      };
      // One account per service, so that the two rows do not spend each other's budget. The
      // guesses are sent with the address in capitals, which must count against this same account;
      // otherwise changing the case would open a fresh budget.
      const email = `guessed${row}@corvane.test`;
      await account(email);
      const neighbour = `neighbour${row}@corvane.test`;
      await account(neighbour);

      // 150 guesses at once, each from its own address: no per-address limit is reached
      const guesses = await Promise.all(
        Array.from({ length: 150 }, (_, i) =>
          attempt(`10.${2 + row}.${i >> 8}.${i & 255}`, email.toUpperCase(), `guess-${i}`),
        ),
      );
      // Exactly 100, although 150 run together. If a failure were counted only after its password
      // check had finished, many racing guesses could pass the limit before the count caught up.
      expect(guesses.filter((o) => o === 'refused')).toHaveLength(100);
      expect(guesses.filter((o) => o === 'held')).toHaveLength(50);
      // the right password is held too, or the answer would tell the guesser it was right
      expect(await attempt('10.9.9.9', email, 'Right#Pass1')).toBe('held');
      // Same client address as the held try just above, but another account: the hold belongs to
      // the account, and neither the address nor the whole service is blocked.
      expect(await attempt('10.9.9.9', neighbour, 'Right#Pass1')).toBe('in');
      // the owner proves the mailbox and is in again
      await resetPassword(email, 'Fresh#Pass2');
      expect(await attempt('10.9.9.9', email, 'Fresh#Pass2')).toBe('in');
    },
  );

  it('counts an IPv6 /64 as one client address', async () => {
    // Each address gets its own e-mail, so no account comes near its limit and the client's budget
    // alone is measured. A failed sign-in answers HTTP 200 at the clinic, which is why 200 below
    // means "judged", not "signed in".
    const login = (address: string) =>
      from(address, 'POST', '/public/api/login', {
        form: { email: `nobody${address}@corvane.test`, password: 'wrong-pass', type: '4' },
      });
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => login(`2001:db8:6:4::${i + 1}`)));
    expect(answers.every((a) => a.code === 200)).toBe(true);
    // The 61st try, from the far end of the same /64, is over the budget. The next network,
    // 2001:db8:6:5, has a count of its own.
    expect((await login('2001:db8:6:4:ffff:ffff:ffff:ffff')).code).toBe(429);
    expect((await login('2001:db8:6:5::1')).code).toBe(200);
  });

  // IPv4 stays whole, also when written inside IPv6: in ::FFFF:0a01:0203 the hex pairs 0a, 01, 02,
  // 03 give 10.1.2.3. Other IPv6 addresses are expanded, lose leading zeros and any zone such as
  // %eth0, and keep their first four groups. Two spellings of one address must give one key, or
  // each spelling would have its own budget.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['::FFFF:0a01:0203', '10.1.2.3'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0db8:0000:0000:ffff:0:0:2', '2001:db8:0:0::/64'],
    ['2001:db8:0:1::1', '2001:db8:0:1::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::10.1.2.3', '64:ff9b:0:0::/64'],
  ])('groups the client %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('bodies are bounded before they are read', () => {
  let live: TestSandbox;
  beforeAll(async () => {
    // These tests need a listening server: they announce lengths that never arrive and hang up
    // halfway, which takes real sockets.
    live = await startSandbox();
  });
  afterAll(() => live.close());

  const MB = 1024 * 1024;
  const MULTIPART = 'multipart/form-data; boundary=x';
  // The limit depends on the route as well as the content type: 70 KB is too much for a multipart
  // form without pictures, while the picture routes are tried just above the room for one picture
  // and for two.
  it.each([
    ['a form', '/public/api/login', FORM, 70 * 1024],
    ['JSON', '/hosted/identity/signIn', 'application/json', 70 * 1024],
    ['JSON of a desk route', '/desk/api/notifications', 'application/json', 2 * MB],
    ['a multipart form of a route without pictures', '/public/api/get_doctor', MULTIPART, 70 * 1024],
    ['a multipart form over one picture', '/public/api/registration', MULTIPART, 6 * MB],
    ['a multipart form over two pictures', '/public/api/updateprofile', MULTIPART, 11 * MB],
  ])(
    'refuses %s announced too large with 413, before a byte of it arrives',
    async (_case, url, type, size) => {
      const client = await rawClient(live.origin);
      // Only the head is sent, so the 413 can come from the announced length alone. A server that
      // waited for the body would leave `answered` pending and the test would time out.
      client.write(requestHead(live.origin, 'POST', url, { 'content-type': type, 'content-length': size }));
      expect(await client.answered).toMatch(/^HTTP\/1\.1 413 /);
      client.end();
    },
  );

  it('takes a picture of 4 MB at sign-up, and refuses a file on a field that takes none', async () => {
    const picture = Buffer.concat([PNG, Buffer.alloc(4 * MB)]);
    const form = new FormData();
    for (const [k, v] of Object.entries({
      full_name: 'Big Card',
      email: 'card@corvane.test',
      password: 'Secret#123',
    }))
      form.append(k, v);
    form.append('insurance_card_pic', new Blob([picture]), 'card.png');
    const signedUp = await live.api('registration', form);
    expect(signedUp.status).toBe(200);
    const id = String((signedUp.result as { id: number }[])[0].id);

    // `full_name` is a text field; the same bytes that pass as a card are refused when sent as a
    // file under this name.
    const sneaky = new FormData();
    sneaky.append('user_id', id);
    sneaky.append('full_name', new Blob([PNG]), 'name.png');
    expect((await live.api('updateprofile', sneaky)).status).toBe(400);
    // an empty file part is how some clients send "no picture"
    const empty = new FormData();
    empty.append('user_id', id);
    empty.append('insurance_no', new Blob([]), '');
    expect((await live.api('updateprofile', empty)).status).toBe(200);
  });

  describe('pictures on their way to the folder', () => {
    const folder = () => uploadsDir(live.ctx);
    // the folder goes with the sandbox at the end of the file, perhaps while a watch still waits
    const names = () => (existsSync(folder()) ? readdirSync(folder()).sort() : []);
    /** Resolves once the folder's names pass `check`, looking again at every change in it. */
    const untilFolder = (check: (names: string[]) => boolean) =>
      new Promise<void>((resolve) => {
        // The watch starts before the first look at the folder, so a change between the two is not
        // missed. Both may find the check passed; closing and resolving a second time does
        // nothing.
        const watcher = watch(folder(), () => {
          if (!check(names())) return;
          watcher.close();
          resolve();
        });
        // An emitter without an error listener throws, which would bring down the test run if the
        // folder vanished under a waiting watch. The promise then simply stays pending.
        watcher.on('error', () => watcher.close());
        if (!check(names())) return;
        watcher.close();
        resolve();
      });
    // Names with this prefix are uploads still being written; a finished or abandoned one must
    // leave none behind.
    const incoming = (list: string[]) => list.some((name) => name.startsWith('.incoming-'));
    // `watch` throws on a folder that does not exist, and the server may not have created it yet.
    beforeAll(() => mkdirSync(folder(), { recursive: true }));

    it('a client gone in the middle of its picture leaves no file behind', async () => {
      const before = names();
      // The two empty strings at the end make the text close with a blank line, which ends the
      // part's headers; whatever is written next counts as the picture's bytes.
      const head = [
        '--x',
        'Content-Disposition: form-data; name="full_name"',
        '',
        'Half Way',
        '--x',
        'Content-Disposition: form-data; name="insurance_card_pic"; filename="card.png"',
        'Content-Type: image/png',
        '',
        '',
      ].join('\r\n');
      const client = await rawClient(live.origin);
      const arriving = untilFolder(incoming);
      client.write(
        requestHead(live.origin, 'POST', '/public/api/registration', {
          'content-type': MULTIPART,
          'content-length': head.length + 4 * MB,
        }),
      );
      client.write(head);
      // About 1 MB of the 4 MB announced: enough for the server to begin its temporary file, too
      // little for it to finish, so the hang-up surely falls in the middle.
      client.write(Buffer.concat([PNG, Buffer.alloc(MB)]));
      // the picture is being written when the client goes
      await arriving;
      client.end();
      await untilFolder((list) => !incoming(list));
      expect(names()).toEqual(before);
    });

    it.each([
      [
        'not a picture',
        'insurance_card_pic',
        Buffer.from('plain text, not an image'),
        'pic@corvane.test',
        400,
      ],
      [
        'a picture over 5 MB',
        'insurance_card_pic',
        Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]),
        'big@corvane.test',
        413,
      ],
      [
        'a sign-up refused before its picture is looked at',
        'insurance_card_pic',
        PNG,
        DEMO_PATIENT.email,
        400,
      ],
    ])('%s: answered, and nothing stays in the folder', async (_case, field, bytes, email, status) => {
      const before = names();
      const form = new FormData();
      for (const [k, v] of Object.entries({ full_name: 'No Card', email, password: 'Secret#123' }))
        form.append(k, v);
      form.append(field, new Blob([bytes]), 'card.png');
      const answer = await live.fetch(`${live.origin}/public/api/registration`, {
        method: 'POST',
        body: form,
      });
      // The envelope's status, not the HTTP code, is compared with the table. The third case sends
      // the e-mail of the seeded demo patient, which is already taken, so its valid picture must
      // be dropped along with the refusal.
      expect(((await answer.json()) as { status: number }).status).toBe(status);
      // The answer may arrive before the temporary file is removed, so the comparison waits for
      // that first.
      await untilFolder((list) => !incoming(list));
      expect(names()).toEqual(before);
    });
  });

  it('reads only so many multipart bodies at once; the rest are told to retry, and the room comes back', async () => {
    const each = 5 * MB;
    // How many announced bodies of 5 MB the budget holds. With a budget of 22 MB, for example, it
    // would be 4, leaving 20 of the 24 clients refused.
    const fit = Math.floor(MULTIPART_BUDGET_BYTES / each);
    const clients: RawClient[] = [];
    for (let i = 0; i < 24; i += 1) clients.push(await rawClient(live.origin, `127.0.2.${i + 1}`));
    const head = requestHead(live.origin, 'POST', '/public/api/registration', {
      'content-type': MULTIPART,
      'content-length': each,
    });
    let refused = 0;
    // Waits for the refusals alone: the admitted clients get no answer, since their bodies never
    // come. Room must therefore be reserved by announced length when the head arrives; counting
    // received bytes would refuse nobody and leave this pending.
    await new Promise<void>((resolve) => {
      for (const client of clients) {
        void client.answered.then((text) => {
          if (text.startsWith('HTTP/1.1 503 ')) refused += 1;
          if (refused === 24 - fit) resolve();
        });
        client.write(head);
      }
    });
    for (const client of clients) client.end();
    const answers = await Promise.all(clients.map((c) => c.closed));
    expect(answers.filter((a) => a.startsWith('HTTP/1.1 503 '))).toHaveLength(24 - fit);
    // An empty text means the connection closed without an answer, which marks the clients that
    // had been let in.
    expect(answers.filter((a) => a === '')).toHaveLength(fit);

    // the bodies that never came give their room back as their clients leave: a picture larger
    // than what is left beside them goes through, at the latest when retried as the answer asks
    const form = new FormData();
    for (const [k, v] of Object.entries({
      full_name: 'After',
      email: 'after@corvane.test',
      password: 'Secret#123',
    }))
      form.append(k, v);
    form.append(
      'insurance_card_pic',
      new Blob([PNG, Buffer.alloc(MAX_PICTURE_BYTES - PNG.length)]),
      'card.png',
    );
    // Guards the test itself: if the leftover room could take the picture, the sign-up would pass
    // even when the departed clients' room was never returned.
    expect(MULTIPART_BUDGET_BYTES - fit * each).toBeLessThan(MAX_PICTURE_BYTES);
    let status = 503;
    // Repeats on 503 alone. Another failure ends the loop at once and shows up in the expectation
    // below.
    for (let i = 0; i < 50 && status === 503; i += 1) status = (await live.api('registration', form)).status;
    expect(status).toBe(200);
  });
});

describe('held connections', () => {
  let live: TestSandbox;
  beforeAll(async () => {
    // Short times keep the tests quick, and their order matters: the idle limit is the longest, so
    // a silent client meets the headers limit first, and the kept-alive connections end after 3
    // seconds.
    live = await startSandbox({
      connections: {
        headersTimeoutMs: 1000,
        requestTimeoutMs: 2000,
        idleTimeoutMs: 10_000,
        keepAliveTimeoutMs: 3000,
        perClient: 8,
      },
    });
  });
  afterAll(() => live.close());

  /** A full get_doctor from its own loopback address: what an honest client sees meanwhile. */
  async function honest(address: string): Promise<string> {
    const client = await rawClient(live.origin, address);
    // `connection: close` makes the server hang up after answering, so `closed` yields the whole
    // answer without waiting for the keep-alive time.
    client.write(
      requestHead(live.origin, 'POST', '/public/api/get_doctor', {
        'content-length': 0,
        connection: 'close',
      }),
    );
    return client.closed;
  }

  // Announces 1000 body bytes. The header case cuts off the final blank line and pads with x, so
  // the headers never end; the body case sends this head whole, which satisfies the headers limit
  // and leaves the request limit to act.
  const head = () =>
    requestHead(live.origin, 'POST', '/public/api/get_doctor', {
      'content-type': FORM,
      'content-length': 1000,
    });
  it.each([
    ['sends nothing after connecting', 'headers', (_c: RawClient) => undefined],
    [
      'drips its headers a byte at a time',
      'headers',
      (c: RawClient) =>
        c.drip(
          head()
            .replace(/\r\n\r\n$/, '\r\n')
            .padEnd(4000, 'x'),
          20,
        ),
    ],
    [
      'drips its body a byte at a time',
      'request',
      (c: RawClient) => {
        c.write(head());
        c.drip('x'.repeat(1000), 20);
      },
    ],
  ])(
    'a client that %s is closed by the %s timeout, while another is served',
    async (_case, _timeout, behave) => {
      const attacker = await rawClient(live.origin, '127.0.3.1');
      behave(attacker);
      // Asked while the slow connection is still open, so it shows that one stalled client does
      // not hold up another address.
      expect(await honest('127.0.3.2')).toMatch(/^HTTP\/1\.1 200 /);
      const seen = await attacker.closed;
      // Both endings count as closed by the server: a bare hang-up, or a 408 sent before it.
      expect(seen === '' || seen.startsWith('HTTP/1.1 408 ')).toBe(true);
    },
    60_000,
  );

  it('holds a bounded number of connections per client; others are served, and the room comes back', async () => {
    const held: RawClient[] = [];
    for (let i = 0; i < 8; i += 1) {
      const client = await rawClient(live.origin, '127.0.4.1');
      client.write(requestHead(live.origin, 'POST', '/public/api/get_doctor', { 'content-length': 0 }));
      // Waiting for the answer makes sure that the connection is established and counted before
      // the next one opens. Without `connection: close` it then stays open and keeps its place
      // among the eight.
      await client.answered;
      held.push(client);
    }
    const ninth = await rawClient(live.origin, '127.0.4.1');
    ninth.write(requestHead(live.origin, 'POST', '/public/api/get_doctor', { 'content-length': 0 }));
    expect(await ninth.closed).toBe('');
    expect(await honest('127.0.4.2')).toMatch(/^HTTP\/1\.1 200 /);
    // the kept-alive ones are closed once idle; then the client is served again
    await Promise.all(held.map((c) => c.closed));
    let answer = '';
    // The server may notice a closed connection slightly later than the client does, so a first
    // try can still be turned away with an empty answer.
    for (let i = 0; i < 20 && !answer.startsWith('HTTP/1.1 200 '); i += 1) answer = await honest('127.0.4.1');
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  }, 60_000);
});

describe('JSON is validated as sent', () => {
  let raw: Sandbox;
  const seen = new Map<string, unknown>();
  beforeAll(async () => {
    raw = await buildServer({ dbPath: ':memory:', seed: true, webDir: '/nonexistent', deskKey: KEY });
    // `preHandler` runs after validation, so the body recorded is what validation left, with any
    // conversion visible. The hook has to be added before `ready()`, as Fastify takes no hooks
    // once started. The key is the route's pattern, not the URL requested.
    raw.app.addHook('preHandler', async (request) => {
      seen.set(`${request.method} ${request.routeOptions.url}`, request.body);
    });
    await raw.app.ready();
  });
  afterAll(() => raw.close());

  type Schema = {
    type?: string | string[];
    anyOf?: Schema[];
    properties?: Record<string, Schema>;
    required?: string[];
    items?: Schema;
    minLength?: number;
    minimum?: number;
    const?: unknown;
  };
  // Schemas can allow null in two ways: in a list of types, or as a branch of `anyOf`. Wrapping
  // and flattening lets a single type, a list and a missing type go through the same check.
  const nullable = (schema: Schema) =>
    [schema.type].flat().includes('null') || (schema.anyOf ?? []).some((b) => b.type === 'null');

  /** Paths of the nullable fields in a body schema. */
  function nullablePaths(schema: Schema, at: string[] = []): string[][] {
    // A nullable field `b` inside an object `a` comes out as ['a', 'b']. Objects within `anyOf`
    // branches are searched under the same path, because the branch adds no name of its own.
    return Object.entries(schema.properties ?? {}).flatMap(([name, field]) => [
      ...(nullable(field) ? [[...at, name]] : []),
      ...nullablePaths(field, [...at, name]),
      ...(field.anyOf ?? []).flatMap((branch) => nullablePaths(branch, [...at, name])),
    ]);
  }

  /** The smallest value a schema takes; nullable fields get a value of their other kind. */
  function sample(schema: Schema): unknown {
    // Tested with `in` rather than by value, since a constant may itself be null or false.
    if ('const' in schema) return schema.const;
    const branch = schema.anyOf?.find((b) => b.type !== 'null');
    if (branch) return sample(branch);
    switch ([schema.type].flat().find((t) => t !== 'null')) {
      case 'object':
        // Optional fields are left out, which keeps the body minimal; `withNull` adds the missing
        // parents of the field it sets.
        return Object.fromEntries((schema.required ?? []).map((k) => [k, sample(schema.properties![k])]));
      case 'array':
        return [];
      case 'string':
        return 'x'.repeat(schema.minLength ?? 1);
      case 'integer':
      case 'number':
        return schema.minimum ?? 0;
      case 'boolean':
        return false;
      default:
        return null;
    }
  }

  function withNull(body: unknown, at: string[]): unknown {
    const copy = structuredClone(body) as Record<string, unknown>;
    let node = copy;
    // Walks to the field's parent and creates what is absent: an empty body with the path ['a',
    // 'b'] becomes {a: {b: null}}. The copy above keeps the caller's sample unchanged.
    for (const key of at.slice(0, -1)) node = (node[key] ??= {}) as Record<string, unknown>;
    node[at.at(-1)!] = null;
    return copy;
  }

  // the clinic's form routes may coerce: everything they take is text
  const jsonFields = () =>
    raw.routes
      .filter(
        (r) => r.method === 'POST' && !r.url.startsWith('/public/') && (r.schema as FastifySchema)?.body,
      )
      .flatMap((r) =>
        nullablePaths(r.schema!.body as Schema).map((at) => ({
          url: r.url,
          at,
          body: sample(r.schema!.body as Schema),
        })),
      );

  it('finds the nullable fields of the JSON routes from their schemas', () => {
    // Without this check, the next test would pass with nothing tested if the search ever came
    // back empty.
    expect(jsonFields().map((f) => [f.url, f.at.join('.')])).toContainEqual([
      '/hosted/google/autopick',
      'pick',
    ]);
  });

  it('hands a null to the handler of every nullable field of every JSON route, never ""', async () => {
    // A loop instead of `it.each`, because the routes exist only after `beforeAll`, while such
    // tables are built when the tests are collected.
    for (const { url, at, body } of jsonFields()) {
      const sent = withNull(body, at);
      // Several fields may share a route. Clearing the entry keeps an earlier body from passing
      // for this one when validation refuses the request before the hook runs.
      seen.delete(`POST ${url}`);
      await raw.app.inject({
        method: 'POST',
        url: url.replace(/:(\w+)/g, 'x'),
        headers: { 'content-type': 'application/json', 'x-desk-key': KEY },
        payload: JSON.stringify(sent),
      });
      expect([url, at, seen.get(`POST ${url}`)]).toEqual([url, at, sent]);
    }
  });

  it('lets the desk set the chooser’s pick and clear it again', async () => {
    const pick = (value: string | null) =>
      from('127.0.0.1', 'POST', '/hosted/google/autopick', { json: { pick: value } }, { 'x-desk-key': KEY });
    expect(await pick('lina.okafor@sandbox.test')).toMatchObject({
      code: 200,
      json: { autoPick: 'lina.okafor@sandbox.test' },
    });
    expect(await pick(null)).toMatchObject({ code: 200, json: { autoPick: null } });
    // Read back through another route, so the cleared pick is known to be stored and not merely
    // echoed in the answer.
    expect((await from('127.0.0.1', 'GET', '/hosted/google/accounts')).json.autoPick).toBeNull();
  });

  describe('without converting what was sent', () => {
    const email = 'numeric@corvane.test';
    beforeAll(async () => {
      // The password is all digits on purpose: converted to text, the number 12345678 would match
      // it and sign in, so a silent conversion would show up as 200 instead of 400.
      await from('127.0.0.1', 'POST', '/hosted/identity/signUp', { json: { email, password: '12345678' } });
    });

    it.each([
      ['a number for a text', '/hosted/identity/signIn', { email, password: 12345678 }],
      ['a one-item list for a text', '/hosted/identity/signIn', { email: [email], password: '12345678' }],
      [
        'a number for a text at the desk',
        '/desk/api/notifications',
        { patient_id: 1, doctor_id: 8, title: 5 },
      ],
    ])('refuses %s in JSON', async (_case, url, json) => {
      // The desk key goes along with each case, so the desk route cannot refuse for want of it and
      // the 400 speaks for the body.
      expect((await from('127.0.0.1', 'POST', url, { json }, { 'x-desk-key': KEY })).code).toBe(400);
    });

    it('takes the same requests written as their schemas say', async () => {
      const signIn = { email, password: '12345678' };
      // The counterpart to the refusals: the same account and the same ids succeed once the types
      // are right, so the 400s above were about types and not about unknown records.
      expect((await from('127.0.0.1', 'POST', '/hosted/identity/signIn', { json: signIn })).code).toBe(200);
      const note = { patient_id: 1, doctor_id: 8, title: 'Five' };
      const sent = await from(
        '127.0.0.1',
        'POST',
        '/desk/api/notifications',
        { json: note },
        { 'x-desk-key': KEY },
      );
      expect(sent.code).toBe(200);
    });
  });

  it('still takes the clinic’s forms, whose every value is text', async () => {
    const answer = await from('127.0.0.1', 'POST', '/public/api/login', {
      form: { email: DEMO_PATIENT.email, password: DEMO_PATIENT.password, type: '4' },
    });
    expect(answer.json.status).toBe(200);
  });
});
