/*
 * Registers the patient account endpoints on a Fastify server: sign-up, password and Google
 * sign-in, sign-out, profile reading and editing, password reset, and three open lists. The JSON
 * routes go through apiRoute with a form schema and answer through ok or paged; a refusal is
 * usually a thrown ClientError. Registration and login both end in signedIn, which reads the
 * account and starts a session. A password reset runs in order: forgot_password stores a token
 * hash and writes a mail, the GET page shows the form, and the POST spends the token. The handlers
 * share the database, the clinic sessions and the counters of failed sign-ins.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { ACCOUNT_HELD, accountKey, signInFailures } from '../attempts';
import type { SandboxContext } from '../context';
import { hashPassword, newToken, sha256, verifyPassword } from '../crypto';
import { holdsIdentity, hostedProvider, recentGoogleSignIn, resetHostedPassword } from '../hosted/identity';
import { HttpError } from '../http';
import { ACCOUNT_LIMIT, RESET_MAIL_WINDOW_MS, RESET_MAILS_PER_ADDRESS, SIGN_IN_LIMIT } from '../limits';
import { bearerToken } from '../sessions';
import { localStamp } from './clock';
import { apiRoute, clinicSessions, ClientError, ok, paged } from './envelope';
import { Field, form, LONG, parseOptionalId } from './fields';
import {
  findPatientByEmail,
  isUniqueViolation,
  newPatientCode,
  requirePatient,
  type PatientRow,
} from './patients';
import { checkEmailChange, emailChanged, isSameAddress } from './emailchange';
import { deletePicture, savePicture } from './pictures';
import { accountRecord, pictureUrl, profileRecord, text } from './records';
import { list, Records } from './recordschemas';

const MIN_PASSWORD = 6;
const UNCONFIRMED = 'The sign-in to the chat could not be confirmed. Please try again.';
const RESET_MINUTES = 60;

/**
 * Undefined and the empty string both get the "required" message, and a shorter value gets the
 * length message: "abcde" is refused, "abcdef" passes. Nothing is trimmed, so spaces count. The
 * reset page repeats the length test itself because it must answer with HTML rather than throw.
 */
function checkPassword(password: string | undefined): string {
  if (!password) throw new ClientError('The field password is required.');
  if (password.length < MIN_PASSWORD) {
    throw new ClientError(`The password must have at least ${MIN_PASSWORD} characters.`);
  }
  return password;
}

/** The sign-in answer: the account, and the session token every later request carries. */
function signedIn(ctx: SandboxContext, message: string, patient: PatientRow) {
  // Starting the session is the last step of a sign-in, so callers must have finished their checks
  // and writes, and they pass a row read again after the write.
  return ok(message, [accountRecord(ctx, patient)], { session_token: clinicSessions(ctx).start(patient.id) });
}

/**
 * The schema only caps the password length; checkPassword applies the lower bound and words the
 * refusal.
 */
const Registration = form({
  full_name: Field.required(),
  email: Field.email(),
  password: Type.String({ maxLength: 256 }),
  mobile_number: Field.text(),
  insurance_company_id: Field.text(),
  insurance_no: Field.text(),
  insurance_card_pic: Field.text(0),
  firebase_id: Field.text(),
  // the hosted identity's ID token: proof that the caller holds firebase_id
  firebase_token: Field.text(4096),
  device_token: Field.text(512),
});

/**
 * One form serves both ways of signing in, so the password and the Google fields are optional here
 * and the handler demands the ones its type needs.
 */
const Login = form({
  email: Field.email(),
  password: Field.text(256),
  type: Field.required(2),
  full_name: Field.text(),
  firebase_id: Field.text(),
  firebase_token: Field.text(4096),
  device_token: Field.text(512),
  device_type: Field.optionalId(),
});

/**
 * An absent field and an empty one differ for the handler: absent leaves the column alone, while
 * empty clears a free text. The address is plain text here because its format is tested only when
 * it really changes.
 */
const ProfileUpdate = form({
  user_id: Field.id(),
  email: Field.text(254),
  full_name: Field.text(),
  mobile_number: Field.text(),
  insurance_company_id: Field.optionalId(),
  insurance_no: Field.text(),
  insurance_card_pic: Field.text(0),
  profile_img: Field.text(0),
  allergies_to_medicine: Field.text(LONG),
  current_height: Field.text(20),
  current_weight: Field.text(20),
  // the app sends the whole BMI sentence (a short HTML fragment), not only the number
  BMI: Field.text(),
  // only needed when the e-mail address changes
  current_password: Field.text(256),
  // a push token the phone was given after signing in
  device_token: Field.text(512),
  device_type: Field.optionalId(),
});

// Text fields that are written as received, "" included.
const FREE_TEXTS = [
  'mobile_number',
  'insurance_no',
  'allergies_to_medicine',
  'current_height',
  'current_weight',
  'BMI',
] as const;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Turns the five characters that matter in HTML into numeric references, so a double quote becomes
 * the reference for code 34. That covers both element text and quoted attribute values, the two
 * places resetPage uses it.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * With a token the page carries a form that posts back to its own address with the token in a
 * hidden field; without one, or with an empty one, only the message is shown. The token can come
 * straight from the query string, so it has to be escaped like the message.
 */
function resetPage(message: string, token?: string): string {
  const form = token
    ? `<form method="post"><input type="hidden" name="token" value="${escapeHtml(token)}">
<label>New password <input type="password" name="password" minlength="${MIN_PASSWORD}" required></label>
<button type="submit">Save</button></form>`
    : '';
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Reset password</title></head><body style="font-family:sans-serif;max-width:28rem;margin:2rem auto">
<h1>Reset password</h1><p>${escapeHtml(message)}</p>${form}</body></html>`;
}

/**
 * Call this once per app, since Fastify refuses to declare the same method and path twice.
 */
export function registerAccountRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  apiRoute(
    app,
    ctx,
    'registration',
    {
      body: Registration,
      result: list(Records.account),
      access: 'open',
      rateLimit: ACCOUNT_LIMIT,
      pictures: ['insurance_card_pic'],
    },
    async (body, call) => {
      const email = body.email.trim();
      const password = checkPassword(body.password);
      // the app signs up at the hosted identity first, with a password: an address a Google or
      // doctor identity holds never comes that way, and a password here would open it to whoever set it
      if (findPatientByEmail(ctx, email) || ['google', 'desk'].includes(hostedProvider(ctx.db, email) ?? ''))
        throw new ClientError('An account with this e-mail address already exists.');
      // the link to a chat identity is taken only from whoever holds it
      const firebaseId = body.firebase_id?.trim() ?? '';
      // An empty id is accepted and creates an account without a chat link; any other id needs a
      // token that proves it.
      if (firebaseId && !holdsIdentity(ctx.db, firebaseId, body.firebase_token))
        throw new ClientError(UNCONFIRMED);
      const card = call.file('insurance_card_pic');
      // Hashing waits until the refusals above are done, so a refused request does not pay for it.
      const hash = await hashPassword(password);
      const now = localStamp();
      try {
        // The file is stored before the insert because the row holds its path; without an upload
        // the path is the empty string.
        const cardPath = card ? savePicture(ctx, card) : '';
        const info = ctx.db
          .prepare(
            `INSERT INTO patients (firebase_id, patient_code, user_name, full_name, email, password_hash, mobile_number,
               insurance_no, insurance_card_pic, device_token, type, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 4, ?, ?)`,
          )
          .run(
            firebaseId,
            newPatientCode(ctx),
            email.split('@')[0],
            body.full_name.trim(),
            email,
            hash,
            body.mobile_number?.trim() ?? '',
            body.insurance_no?.trim() ?? '',
            cardPath,
            body.device_token ?? '',
            now,
            now,
          );
        return signedIn(
          ctx,
          'Your account has been created.',
          requirePatient(ctx, Number(info.lastInsertRowid)),
        );
      } catch (e) {
        // Another request can take the address while the hash is awaited, after the lookup above
        // found it free. The unique constraint decides then, and the caller reads the same message
        // as from the early check.
        if (isUniqueViolation(e))
          throw new ClientError('An account with this e-mail address already exists.');
        throw e;
      }
    },
  );

  apiRoute(
    app,
    ctx,
    'login',
    { body: Login, result: list(Records.account), access: 'open', rateLimit: SIGN_IN_LIMIT },
    async (body) => {
      const email = body.email.trim();
      const type = body.type.trim();
      const firebaseId = body.firebase_id?.trim() ?? '';
      // Looked up by address alone, whatever the account's type, so a confirmed Google sign-in
      // also opens an account that was registered with a password.
      let patient = findPatientByEmail(ctx, email);
      if (type === '4') {
        const password = body.password ?? '';
        if (!password) throw new ClientError('The field password is required.');
        // counted per account whoever asks, unknown addresses too, so the limit tells nothing
        const failures = signInFailures(ctx.db);
        // The attempt is taken before the slow hash check, so guesses sent in parallel are already
        // counted while the first is still being verified. Once the allowance is used up, even the
        // right password gets 429.
        if (!failures.take(accountKey('clinic', email))) throw new HttpError(429, ACCOUNT_HELD);
        // the hash is checked even for unknown addresses so both cases take the same time
        const valid = await verifyPassword(password, patient?.password_hash);
        // An unknown address and a wrong password share one message, so the answer does not tell
        // which of them failed.
        if (!patient || !valid) throw new ClientError('The e-mail address or password is incorrect.');
        // Returns the attempt taken above, so only failed sign-ins use up the allowance.
        failures.giveBack(accountKey('clinic', email));
      } else if (type === '2') {
        // the hosted identity must have just signed this Google account in, in the caller's session
        if (!recentGoogleSignIn(ctx.db, firebaseId, email, body.firebase_token)) {
          throw new ClientError('The Google sign-in could not be confirmed. Please try again.');
        }
        // The first Google sign-in creates the account, with type 2, a NULL password hash and an
        // empty name when none was sent.
        if (!patient) {
          const now = localStamp();
          try {
            const info = ctx.db
              .prepare(
                `INSERT INTO patients (firebase_id, patient_code, user_name, full_name, email, password_hash, type,
                   created_at, updated_at) VALUES (?, ?, ?, ?, ?, NULL, 2, ?, ?)`,
              )
              .run(
                firebaseId,
                newPatientCode(ctx),
                email.split('@')[0],
                body.full_name?.trim() ?? '',
                email,
                now,
                now,
              );
            patient = requirePatient(ctx, Number(info.lastInsertRowid));
          } catch (e) {
            // If the insert collides with a row that already holds the address, that row is signed
            // in instead. A unique violation that leaves no row for this address has another cause
            // and is thrown on.
            if (!isUniqueViolation(e)) throw e;
            patient = findPatientByEmail(ctx, email);
            if (!patient) throw e;
          }
        }
      } else {
        throw new ClientError('The field type must be 2 (Google) or 4 (e-mail and password).');
      }
      // Tested only after the password or Google check, so the disabled state is told only to
      // someone who has proven the account.
      if (patient.status !== 1) throw new ClientError('This account has been disabled.');
      // a password proves the clinic account, not the chat identity: the link moves only with
      // the identity's own proof (a Google sign-in has just checked it)
      const linked = holdsIdentity(ctx.db, firebaseId, body.firebase_token) ? firebaseId : '';
      // An empty linked value keeps the stored chat link through the CASE, which is why it is
      // bound twice. The device columns work differently: a login without them resets the token to
      // the empty string and the type to 1, so the row describes the phone that signed in last.
      ctx.db
        .prepare(
          `UPDATE patients SET firebase_id = CASE WHEN ? <> '' THEN ? ELSE firebase_id END,
             device_token = ?, device_type = ?, updated_at = ? WHERE id = ?`,
        )
        .run(
          linked,
          linked,
          body.device_token ?? '',
          parseOptionalId(body.device_type) ?? 1,
          localStamp(),
          patient.id,
        );
      return signedIn(ctx, 'You are signed in.', requirePatient(ctx, patient.id));
    },
  );

  // additive like the session token: a clinic without it signs out on the device only
  apiRoute(
    app,
    ctx,
    'logout',
    { body: form({}), result: list(Records.booked), access: 'open' },
    (_body, call) => {
      // A request without a token gets the same answer, so signing out can be repeated without an
      // error.
      const token = bearerToken(call.request.headers.authorization);
      if (token) clinicSessions(ctx).end(token);
      return ok('You are signed out.', []);
    },
  );

  // The access rule names user_id as the field holding the patient, and the handler takes the id
  // from call.patientId instead of reading the body again.
  apiRoute(
    app,
    ctx,
    'profile',
    {
      body: form({ user_id: Field.id() }),
      result: list(Records.profile),
      access: { patientField: 'user_id' },
    },
    (_body, call) => ok('Profile loaded.', [profileRecord(ctx, requirePatient(ctx, call.patientId))]),
  );

  // Collects column names and new values in changes and writes them with one UPDATE at the end.
  // The address and company checks come before any picture is saved, so a request they refuse
  // stores no file.
  apiRoute(
    app,
    ctx,
    'updateprofile',
    {
      body: ProfileUpdate,
      result: list(Records.profile),
      access: { patientField: 'user_id' },
      pictures: ['insurance_card_pic', 'profile_img'],
    },
    async (body, call) => {
      const patient = requirePatient(ctx, call.patientId);
      const changes: Record<string, string> = {};
      const email = body.email?.trim();
      // the same address (in any case) is no change: the app's other saves send it as it stands
      if (email && !isSameAddress(email, patient.email)) {
        if (!EMAIL.test(email)) throw new ClientError('Please enter a valid e-mail address.');
        // A refusal comes back as a finished answer, not as an exception, so it must be awaited
        // and returned as it is. A promise left unawaited would count as a refusal every time.
        const refused = await checkEmailChange(ctx, patient, email, body.current_password);
        if (refused) return refused;
        changes.email = email;
      }
      const fullName = body.full_name?.trim();
      // An empty name is ignored, unlike an empty free text, so a patient cannot blank the name
      // here.
      if (fullName) changes.full_name = fullName;
      for (const field of FREE_TEXTS) {
        const value = body[field];
        // The test is for undefined, not for emptiness: insurance_no sent as "" clears the column,
        // while leaving the field out keeps it.
        if (value !== undefined) changes[field] = value.trim();
      }
      if (body.device_token !== undefined) changes.device_token = body.device_token.trim();
      const deviceType = parseOptionalId(body.device_type);
      if (deviceType !== undefined) changes.device_type = String(deviceType);
      // an empty value leaves the company already held as it is
      const companyId = parseOptionalId(body.insurance_company_id);
      if (companyId !== undefined) {
        // The lookup ignores the company's status, so a patient can still save with a company that
        // get_company no longer lists.
        if (!ctx.db.prepare('SELECT 1 FROM companies WHERE id = ?').get(companyId)) {
          throw new ClientError('The insurance company was not found.');
        }
        changes.insurance_company_id = String(companyId);
      }
      // an empty text part instead of a file means "no new picture"
      const replaced: unknown[] = [];
      for (const field of ['insurance_card_pic', 'profile_img'] as const) {
        const file = call.file(field);
        if (file) {
          changes[field] = savePicture(ctx, file);
          // Remembers the old path from the row read at the start; the file itself must outlive
          // the UPDATE.
          replaced.push(patient[field]);
        }
      }
      // These keys are spliced into the SQL as column names, so they must come from the fixed
      // names in this handler and never from keys the client chose. Changes to full_name and BMI
      // give "full_name = ?, BMI = ?, updated_at = ?", with the values bound in the same order.
      const columns = Object.keys(changes);
      if (columns.length > 0) {
        try {
          // The new address and the follow-up work of emailChanged share a transaction, so a throw
          // from either undoes the row update too. The patient passed on still holds the old
          // address.
          ctx.db.transaction(() => {
            ctx.db
              .prepare(
                `UPDATE patients SET ${columns.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ?`,
              )
              .run(...columns.map((c) => changes[c]), localStamp(), patient.id);
            if (changes.email) emailChanged(ctx, patient, changes.email);
          })();
        } catch (e) {
          if (isUniqueViolation(e))
            throw new ClientError('An account with this e-mail address already exists.');
          throw e;
        }
        // Old pictures go only after the commit. Deleted earlier, a failed UPDATE would leave the
        // row pointing at files that are gone.
        replaced.forEach((old) => deletePicture(ctx, old));
      }
      return ok('Your profile has been updated.', [profileRecord(ctx, requirePatient(ctx, patient.id))]);
    },
  );

  apiRoute(
    app,
    ctx,
    'forgot_password',
    {
      body: form({ email: Field.email() }),
      result: list(Records.booked),
      access: 'open',
      rateLimit: ACCOUNT_LIMIT,
    },
    (body) => {
      const patient = findPatientByEmail(ctx, body.email.trim());
      // Counts the reset rows created inside the window, used or not; an unknown address counts as
      // 0 and is stopped by the patient test below.
      const recent = patient
        ? (
            ctx.db
              .prepare('SELECT COUNT(*) AS n FROM password_resets WHERE patient_id = ? AND created_at > ?')
              .get(patient.id, Date.now() - RESET_MAIL_WINDOW_MS) as { n: number }
          ).n
        : 0;
      // a few mails per address and quarter hour; more requests get the same answer and no mail
      if (patient && recent < RESET_MAILS_PER_ADDRESS) {
        // The plain token exists only in the mailed link, and the table keeps its hash. The expiry
        // is 60 × 60,000 = 3,600,000 ms from now; both times are in milliseconds because the
        // window count and the POST route compare them with Date.now().
        const token = newToken(24);
        ctx.db
          .prepare(
            'INSERT INTO password_resets (token_hash, patient_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
          )
          .run(sha256(token), patient.id, Date.now() + RESET_MINUTES * 60_000, Date.now());
        const link = `${ctx.origin()}/public/reset-password?token=${token}`;
        // The mail is handed over as an outbox row, addressed to the stored address and not to the
        // spelling typed into the form.
        ctx.db
          .prepare('INSERT INTO outbox (to_email, subject, body, created_at) VALUES (?, ?, ?, ?)')
          .run(
            patient.email,
            'Reset your CorvanePatient password',
            `Hello ${text(patient.full_name) || 'there'},\n\nTo choose a new password, open this link within ${RESET_MINUTES} minutes:\n${link}\n\nIf you did not ask for this, you can ignore this message.`,
            localStamp(),
          );
      }
      // the same answer either way, so the form does not reveal which addresses have accounts
      return ok(
        'If an account exists for this e-mail address, we have sent it a link to reset the password.',
        [],
      );
    },
  );

  // Companies whose status is not 1 are left out, and ordering by id keeps the list stable between
  // calls.
  apiRoute(app, ctx, 'get_company', { body: form({}), result: list(Records.company), access: 'open' }, () =>
    paged(
      'Insurance companies loaded.',
      ctx.db.prepare('SELECT * FROM companies WHERE status = 1 ORDER BY id').all() as Record<
        string,
        unknown
      >[],
    ),
  );
  // The spelling of this route name is part of the API; clients call it exactly so.
  apiRoute(
    app,
    ctx,
    'genaral_setting',
    { body: form({}), result: list(Records.setting), access: 'open' },
    () => ok('Settings loaded.', ctx.db.prepare('SELECT * FROM settings ORDER BY id').all()),
  );
  // The stored path and icon are turned into URLs by pictureUrl; the other two columns pass
  // through unchanged.
  apiRoute(app, ctx, 'get_pages', { body: form({}), result: list(Records.page), access: 'open' }, () =>
    ok(
      'Pages loaded.',
      (ctx.db.prepare('SELECT * FROM pages ORDER BY id').all() as Record<string, unknown>[]).map((r) => ({
        page_name: r.page_name,
        title: r.title,
        url: pictureUrl(ctx, r.path),
        icon: pictureUrl(ctx, r.icon),
      })),
    ),
  );

  const html = { 200: Type.String() };
  // Shows the form for any non-empty token without looking it up. Opening the link therefore
  // spends nothing, and the POST alone decides whether it is still valid.
  app.get(
    '/public/reset-password',
    {
      schema: {
        querystring: Type.Object({ token: Type.Optional(Type.String({ maxLength: 100 })) }),
        response: html,
      },
    },
    async (request, reply) => {
      reply.type('text/html; charset=utf-8');
      const token = (request.query as { token?: string }).token ?? '';
      return resetPage(token ? 'Choose a new password.' : 'This link is not complete.', token || undefined);
    },
  );
  // The browser posts this form URL-encoded, which Fastify does not parse by itself, so the app
  // needs a parser for that type.
  app.post(
    '/public/reset-password',
    {
      schema: {
        body: Type.Object({
          token: Type.String({ maxLength: 100 }),
          password: Type.String({ maxLength: 256 }),
        }),
        response: html,
      },
      config: { rateLimit: SIGN_IN_LIMIT },
    },
    async (request, reply) => {
      reply.type('text/html; charset=utf-8');
      const { token, password } = request.body as { token: string; password: string };
      // The token is hashed the same way as when it was stored. Unknown, used and expired tokens
      // all find no row and get one common message.
      const row = ctx.db
        .prepare('SELECT * FROM password_resets WHERE token_hash = ? AND used = 0 AND expires_at > ?')
        .get(sha256(token), Date.now()) as { token_hash: string; patient_id: number } | undefined;
      if (!row) return resetPage('This link has expired or was already used. Please ask for a new one.');
      if (password.length < MIN_PASSWORD) {
        // The form comes back with the same token, which is still unspent, so the patient can try
        // again from the same link.
        return resetPage(`The password must have at least ${MIN_PASSWORD} characters.`, token);
      }
      // The transaction callback is synchronous, so the awaited hash has to be ready before it
      // starts.
      const hash = await hashPassword(password);
      // Spending the links and setting the password belong together: if a later step throws, the
      // used flags roll back too and the link still works.
      ctx.db.transaction(() => {
        // this link and every older one of the patient are spent
        ctx.db.prepare('UPDATE password_resets SET used = 1 WHERE patient_id = ?').run(row.patient_id);
        ctx.db
          .prepare('UPDATE patients SET password_hash = ?, updated_at = ? WHERE id = ?')
          .run(hash, localStamp(), row.patient_id);
        // the app signs in to the hosted identity first, so both copies change together
        // the patient's own hosted identity, by its link: never whichever one holds the address
        const patient = requirePatient(ctx, row.patient_id);
        // Both sides receive the same hash, so one new password opens the hosted identity and the
        // clinic account alike.
        resetHostedPassword(ctx.db, patient, hash);
        // Sessions begun before the reset end here, so every device has to sign in with the new
        // password.
        clinicSessions(ctx).endAll(row.patient_id);
        // the mailbox is proven: a guesser's failures no longer keep the owner out
        signInFailures(ctx.db).clear(accountKey('clinic', patient.email));
        signInFailures(ctx.db).clear(accountKey('hosted', patient.email));
      })();
      return resetPage('Your password has been changed. You can sign in with it now.');
    },
  );
}
