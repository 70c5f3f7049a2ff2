/*
 * Exercises patient accounts through the sandbox's HTTP routes: registering, signing in by
 * password or Google, changing the profile with its pictures, and resetting a password. Requests
 * go through the sandbox's api and fetch helpers, and where an answer cannot prove the effect, the
 * test looks into the database, the uploads folder or the outbox. Google cases first obtain a uid
 * and session from the hosted identity and then present both to the clinic's login. Refusals are
 * checked by status and message together.
 */
import { readdirSync } from 'node:fs';

import { DEMO_PATIENT } from '../db/seed';
import { DEMO_PATIENT_UID } from '../hosted/seed';
import { sandboxFile } from '../../test/support/sandboxfile';
import { newPatient } from '../../test/support/testsandbox';
import { uploadsDir } from './pictures';

const s = sandboxFile({ inject: true });

/**
 * Short image openings, not full pictures. The first is enough to be stored and served as
 * image/png; the second heads the oversize file further down.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a46494600', 'hex');

/** Signs a sandbox Google account in to the hosted identity, as the app does first; answers its uid and session. */
async function hostedGoogleSignIn(email: string): Promise<{ uid: string; token: string }> {
  const post = async (path: string, body: unknown) =>
    (await (
      await s.fetch(`${s.origin}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as Record<string, unknown>;
  // The order matters: the answer to the authorize call is passed on whole as the body of the
  // sign-in, which returns the session.
  const tokens = await post('/hosted/google/authorize', { email });
  const signedIn = await post('/hosted/identity/signInWithGoogle', tokens);
  return { uid: (signedIn.user as { uid: string }).uid, token: signedIn.sessionToken as string };
}

/**
 * Type 4 is the e-mail sign-in and 2 the Google one. The form carries a chat id but no token for
 * it, so by itself it proves no chat identity.
 */
function loginForm(email: string, password: string, type = '4') {
  return {
    email,
    password,
    type,
    full_name: '',
    firebase_id: 'fb-new',
    device_token: 'push-1',
    device_type: '1',
  };
}

describe('registration and sign-in', () => {
  it('registers once per e-mail address, whatever its case', async () => {
    // The address is first taken in lower case; the second form differs in name, password and
    // case, so only the address can clash.
    await newPatient(s, 'unique@corvane.test');
    const form = new FormData();
    form.append('full_name', 'Someone Else');
    form.append('email', 'UNIQUE@corvane.test');
    form.append('password', 'Other#123');
    const second = await s.api('registration', form);
    expect(second).toMatchObject({
      status: 400,
      message: 'An account with this e-mail address already exists.',
    });
  });

  it('stores a salted slow hash, never the password', async () => {
    // Both patients get the same password on purpose, so that equal hashes would reveal a missing
    // salt.
    await newPatient(s, 'a@corvane.test', 'Same#Pass1');
    await newPatient(s, 'b@corvane.test', 'Same#Pass1');
    const rows = s.ctx.db
      .prepare("SELECT password_hash FROM patients WHERE email IN ('a@corvane.test', 'b@corvane.test')")
      .all() as { password_hash: string }[];
    expect(rows).toHaveLength(2);
    for (const { password_hash } of rows) {
      // The stored text opens with the scheme and its cost numbers, so a change of cost shows up
      // here.
      expect(password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
      expect(password_hash).not.toContain('Same#Pass1');
    }
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
  });

  it('signs in with the right password only and records the device', async () => {
    const ok = await s.api('login', loginForm(DEMO_PATIENT.email, DEMO_PATIENT.password));
    expect(ok.status).toBe(200);
    expect((ok.result as Record<string, unknown>[])[0]).not.toHaveProperty('password');
    // a chat id sent without its identity's proof leaves the link as it was
    const row = s.ctx.db.prepare('SELECT firebase_id, device_token FROM patients WHERE id = ?').get(s.demoId);
    // The form sent fb-new, yet the seeded chat id stays, while the device token from the same
    // form is saved.
    expect(row).toEqual({ firebase_id: DEMO_PATIENT_UID, device_token: 'push-1' });

    // A wrong password and an unknown address must get the same message, so the answer does not
    // tell which addresses have accounts.
    for (const [email, password] of [
      [DEMO_PATIENT.email, 'wrong'],
      ['nobody@corvane.test', DEMO_PATIENT.password],
    ]) {
      expect(await s.api('login', loginForm(email, password))).toMatchObject({
        status: 400,
        message: 'The e-mail address or password is incorrect.',
      });
    }
  });

  it('finds or creates the account on a Google sign-in, without a password', async () => {
    const email = 'mei.arden@sandbox.test';
    const { uid, token } = await hostedGoogleSignIn(email);
    // The later keys override those of the login form, replacing its unproven chat id with a real
    // uid and session. The name is empty by default, as in the second sign-in below.
    const google = (fullName = '') => ({
      ...loginForm(email, '', '2'),
      firebase_id: uid,
      firebase_token: token,
      full_name: fullName,
    });
    // These run one after the other: the first creates the account with a name, and the second
    // must find it without letting its empty name wipe the stored one.
    const first = await s.api('login', google('Gail Green'));
    const again = await s.api('login', google());
    const [a, b] = [first, again].map((x) => (x.result as { id: number; full_name: string }[])[0]);
    expect(a.id).toBe(b.id);
    expect(b.full_name).toBe('Gail Green');
    // No password was ever set, so an e-mail sign-in cannot get in.
    expect((await s.api('login', loginForm(email, 'anything'))).status).toBe(400);
  });

  // The proofs are functions because the table is built while tests are being collected, before
  // any runs; the sign-ins they need happen inside the test.
  it.each([
    ['a chat id that is no Google account', DEMO_PATIENT.email, async () => ({ firebase_id: 'fb-made-up' })],
    [
      'the Google account of another address',
      DEMO_PATIENT.email,
      async () => {
        const { uid, token } = await hostedGoogleSignIn('tomas.reyes@sandbox.test');
        return { firebase_id: uid, firebase_token: token };
      },
    ],
    [
      // whoever learnt a Google account's chat id while it was signed in
      'the right chat id, without its session',
      'lina.okafor@sandbox.test',
      async () => ({ firebase_id: (await hostedGoogleSignIn('lina.okafor@sandbox.test')).uid }),
    ],
  ])('refuses a Google sign-in with %s', async (_case, email, proof) => {
    // The proof is spread last so that its chat id replaces fb-new. In the first and third cases
    // no token is sent at all.
    const answer = await s.api('login', { ...loginForm(email, '', '2'), ...(await proof()) });
    expect(answer).toMatchObject({ status: 400, message: expect.stringContaining('could not be confirmed') });
    // A refusal must not hand out a session alongside its message.
    expect(answer.session_token).toBeUndefined();
  });
});

describe('profile updates', () => {
  it('changes only the fields it receives', async () => {
    const id = await newPatient(s, 'partial@corvane.test');
    // Fills the health fields first. The second update leaves them out, and its answer must show
    // them next to the new name and number.
    await s.api('updateprofile', {
      user_id: id,
      allergies_to_medicine: 'Dust',
      current_height: '180',
      current_weight: '80',
      BMI: '24.7',
    });
    const answer = await s.api('updateprofile', {
      user_id: id,
      full_name: 'Pat Partial',
      email: 'partial@corvane.test',
      mobile_number: '+1 555 7777',
    });
    expect((answer.result as Record<string, unknown>[])[0]).toMatchObject({
      full_name: 'Pat Partial',
      mobile_number: '+1 555 7777',
      allergies_to_medicine: 'Dust',
      current_height: '180',
      BMI: '24.7',
    });
  });

  it('refuses to take another patient’s e-mail address', async () => {
    const id = await newPatient(s, 'mine@corvane.test');
    // The current password goes along, and the expected message shows that the refusal is about
    // the address.
    const answer = await s.api('updateprofile', {
      user_id: id,
      email: DEMO_PATIENT.email,
      current_password: 'Secret#123',
    });
    expect(answer).toMatchObject({ status: 400, message: expect.stringContaining('already exists') });
  });

  it('stores a picture under a generated name, never the client’s, and serves it back', async () => {
    const id = await newPatient(s, 'picture@corvane.test');
    const form = new FormData();
    form.append('user_id', id);
    form.append('email', 'picture@corvane.test');
    form.append('full_name', 'Pic Ture');
    form.append('mobile_number', '1');
    form.append('insurance_company_id', '');
    form.append('insurance_no', 'X1');
    form.append('insurance_card_pic', '');
    // The file name tries to climb out of the folder and claims to be a script, while the bytes
    // are a picture.
    form.append('profile_img', new Blob([PNG]), '../../../etc/evil.sh');
    const answer = await s.api('updateprofile', form);
    const profile = (answer.result as { profile_img: string; insurance_card_pic: string }[])[0];
    // The name is 36 hex digits and hyphens, and the ending .png fits the content and not the .sh
    // that was sent.
    expect(profile.profile_img).toMatch(new RegExp(`^${s.origin}/public/uploads/[0-9a-f-]{36}\\.png$`));
    expect(profile.insurance_card_pic).toBe('');
    // The answer's address alone would not show what landed on disk, so the folder is searched as
    // well.
    expect(readdirSync(uploadsDir(s.ctx)).some((f) => f.includes('evil'))).toBe(false);
    const served = await s.fetch(profile.profile_img);
    expect(served.headers.get('content-type')).toBe('image/png');
    // The bytes come back exactly as they were sent.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);

    // An empty text part afterwards keeps the picture.
    const keep = new FormData();
    keep.append('user_id', id);
    keep.append('profile_img', '');
    const kept = await s.api('updateprofile', keep);
    expect((kept.result as { profile_img: string }[])[0].profile_img).toBe(profile.profile_img);
  });

  // Each row gives the case, the bytes, the file name and a part of the expected message. The big
  // file is 5 242 880 zero bytes after an 11-byte JPEG opening, so it passes 5 MB by just 11
  // bytes.
  it.each([
    [
      'a script named like a picture',
      Buffer.from('#!/bin/sh\necho hi\n'),
      'card.jpg',
      'JPEG, PNG, WebP or GIF',
    ],
    ['a picture over 5 MB', Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]), 'big.jpg', 'too large'],
  ])(
    'refuses %s',
    async (name, data, filename, message) => {
      // The file name is part of the address, which gives each row a patient of its own.
      const id = await newPatient(s, `refuse-${filename}@corvane.test`);
      const form = new FormData();
      form.append('user_id', id);
      form.append('insurance_card_pic', new Blob([data]), filename);
      const answer = await s.api('updateprofile', form);
      // a refused picture is the clinic's answer; a body over the limit is refused by the server
      expect(answer.status).toBe(name.includes('5 MB') ? 413 : 400);
      expect(answer.message).toContain(message);
      // Sending 5 MB through a multipart body can be slow on a busy machine.
    },
    30_000,
  );

  // One name climbs with plain slashes, one is an ordinary name that was not stored, and one hides
  // its slashes as %2F, which stay inside a single path segment until decoded.
  it.each(['../../etc/passwd', 'x.png', '..%2F..%2Fsandbox.db'])(
    'does not serve %s from the uploads',
    async (name) => {
      expect((await s.fetch(`${s.origin}/public/uploads/${name}`)).status).toBe(404);
    },
  );
});

describe('password reset', () => {
  it('answers the same for known and unknown addresses and puts a one-time link in the outbox', async () => {
    const known = await s.api('forgot_password', { email: DEMO_PATIENT.email });
    const unknown = await s.api('forgot_password', { email: 'ghost@corvane.test' });
    // The whole answers are compared, so no field may give away whether an address is registered.
    expect(known).toEqual(unknown);
    expect(known.status).toBe(200);

    const mail = (await (await s.fetch(`${s.origin}/desk/api/outbox`)).json()).result as {
      to_email: string;
      body: string;
    }[];
    // Two requests were made but only one mail may exist, the one to the registered address.
    expect(mail.map((m) => m.to_email)).toEqual([DEMO_PATIENT.email]);
    // The group catches the token, which runs up to the next white space in the mail.
    const link = mail[0].body.match(/http\S+token=(\S+)/);
    expect(link).not.toBeNull();

    // Posts the form of the reset page. Every call sends the same token, and only the password
    // differs.
    const reset = (password: string) =>
      s
        .fetch(`${s.origin}/public/reset-password`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ token: link![1], password }).toString(),
        })
        .then((r) => r.text());
    // The order is the point: the first call uses the token up, so the second must be refused.
    expect(await reset('New#Pass99')).toContain('has been changed');
    expect(await reset('Again#Pass99')).toContain('expired or was already used');
    // Signing in with the first new password also shows that the refused second reset changed
    // nothing; the old password no longer works.
    expect((await s.api('login', loginForm(DEMO_PATIENT.email, 'New#Pass99'))).status).toBe(200);
    expect((await s.api('login', loginForm(DEMO_PATIENT.email, DEMO_PATIENT.password))).status).toBe(400);
  });
});
