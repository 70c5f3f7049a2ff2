import { createHash, randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from '../context';
import { localStamp } from './clock';
import { apiRoute, ClientError, ok, paged } from './envelope';
import { hashPassword, verifyPassword } from './passwords';
import { findPatientByEmail, isUniqueViolation, newPatientCode, requirePatient } from './patients';
import { savePicture } from './pictures';
import { accountRecord, int, pictureUrl, profileRecord, text } from './records';
import type { RequestBody } from './requestbody';

const MIN_PASSWORD = 6;
const RESET_MINUTES = 60;

function requirePassword(body: RequestBody): string {
  const password = body.optional('password') ?? '';
  if (!password) throw new ClientError('The field password is required.');
  if (password.length < MIN_PASSWORD) {
    throw new ClientError(`The password must have at least ${MIN_PASSWORD} characters.`);
  }
  return password;
}

function deviceType(body: RequestBody): number {
  return body.optionalInt('device_type') ?? 1;
}

async function register(body: RequestBody, ctx: SandboxContext) {
  const fullName = body.required('full_name');
  const email = body.requiredEmail('email');
  const password = requirePassword(body);
  if (findPatientByEmail(ctx, email))
    throw new ClientError('An account with this e-mail address already exists.');
  const card = body.file('insurance_card_pic');
  const cardPath = card ? savePicture(ctx, card) : '';
  const hash = await hashPassword(password);
  const now = localStamp();
  try {
    const info = ctx.db
      .prepare(
        `INSERT INTO patients (firebase_id, patient_code, user_name, full_name, email, password_hash, mobile_number,
           insurance_no, insurance_card_pic, device_token, type, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 4, ?, ?)`,
      )
      .run(
        body.optional('firebase_id')?.trim() ?? '',
        newPatientCode(ctx),
        email.split('@')[0],
        fullName,
        email,
        hash,
        body.optional('mobile_number')?.trim() ?? '',
        body.optional('insurance_no')?.trim() ?? '',
        cardPath,
        body.optional('device_token') ?? '',
        now,
        now,
      );
    return ok('Your account has been created.', [
      accountRecord(ctx, requirePatient(ctx, Number(info.lastInsertRowid))),
    ]);
  } catch (e) {
    if (isUniqueViolation(e)) throw new ClientError('An account with this e-mail address already exists.');
    throw e;
  }
}

async function login(body: RequestBody, ctx: SandboxContext) {
  const email = body.requiredEmail('email');
  const type = body.required('type');
  const firebaseId = body.optional('firebase_id')?.trim() ?? '';
  const deviceToken = body.optional('device_token') ?? '';
  const device = deviceType(body);
  let patient = findPatientByEmail(ctx, email);
  if (type === '4') {
    const password = body.optional('password') ?? '';
    if (!password) throw new ClientError('The field password is required.');
    // The hash is checked even for unknown addresses so both cases take the same time.
    const valid = await verifyPassword(password, patient?.password_hash ?? 'scrypt$16384$8$1$AAAA$AAAA');
    if (!patient || !valid) throw new ClientError('The e-mail address or password is incorrect.');
  } else if (type === '2') {
    // The hosted identity has already verified this address.
    if (!patient) {
      const now = localStamp();
      const info = ctx.db
        .prepare(
          `INSERT INTO patients (firebase_id, patient_code, user_name, full_name, email, password_hash, type,
             created_at, updated_at) VALUES (?, ?, ?, ?, ?, NULL, 2, ?, ?)`,
        )
        .run(
          firebaseId,
          newPatientCode(ctx),
          email.split('@')[0],
          body.optional('full_name')?.trim() ?? '',
          email,
          now,
          now,
        );
      patient = requirePatient(ctx, Number(info.lastInsertRowid));
    }
  } else {
    throw new ClientError('The field type must be 2 (Google) or 4 (e-mail and password).');
  }
  if (int(patient.status) !== 1) throw new ClientError('This account has been disabled.');
  ctx.db
    .prepare(
      `UPDATE patients SET firebase_id = CASE WHEN ? <> '' THEN ? ELSE firebase_id END,
         device_token = ?, device_type = ?, updated_at = ? WHERE id = ?`,
    )
    .run(firebaseId, firebaseId, deviceToken, device, localStamp(), patient.id);
  return ok('You are signed in.', [accountRecord(ctx, requirePatient(ctx, patient.id))]);
}

function profile(body: RequestBody, ctx: SandboxContext) {
  const patient = requirePatient(ctx, body.requiredInt('user_id'));
  return ok('Profile loaded.', [profileRecord(ctx, patient)]);
}

// Text fields that are written as received, "" included.
const FREE_TEXTS = [
  'mobile_number',
  'insurance_no',
  'allergies_to_medicine',
  'current_height',
  'current_weight',
  'BMI',
] as const;

function updateProfile(body: RequestBody, ctx: SandboxContext) {
  const patient = requirePatient(ctx, body.requiredInt('user_id'));
  const changes: Record<string, string> = {};
  if (body.optional('email')?.trim()) {
    const email = body.requiredEmail('email');
    const owner = findPatientByEmail(ctx, email);
    if (owner && owner.id !== patient.id)
      throw new ClientError('An account with this e-mail address already exists.');
    changes.email = email;
  }
  const fullName = body.optional('full_name')?.trim();
  if (fullName) changes.full_name = fullName;
  for (const field of FREE_TEXTS) {
    const value = body.optional(field);
    if (value !== undefined) changes[field] = value.trim();
  }
  // The app always sends this one empty, so empty means "leave as it is".
  const companyId = body.optionalInt('insurance_company_id');
  if (companyId !== undefined) {
    if (!ctx.db.prepare('SELECT 1 FROM companies WHERE id = ?').get(companyId)) {
      throw new ClientError('The insurance company was not found.');
    }
    changes.insurance_company_id = String(companyId);
  }
  // An empty text part instead of a file means "no new picture".
  for (const field of ['insurance_card_pic', 'profile_img'] as const) {
    const file = body.file(field);
    if (file) changes[field] = savePicture(ctx, file);
  }
  const columns = Object.keys(changes);
  if (columns.length > 0) {
    ctx.db
      .prepare(
        `UPDATE patients SET ${columns.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ?`,
      )
      .run(...columns.map((c) => changes[c]), localStamp(), patient.id);
  }
  return ok('Your profile has been updated.', [profileRecord(ctx, requirePatient(ctx, patient.id))]);
}

function forgotPassword(body: RequestBody, ctx: SandboxContext) {
  const email = body.requiredEmail('email');
  const patient = findPatientByEmail(ctx, email);
  if (patient) {
    const token = randomBytes(24).toString('base64url');
    ctx.db
      .prepare('INSERT INTO password_resets (token_hash, patient_id, expires_at) VALUES (?, ?, ?)')
      .run(sha256(token), patient.id, Date.now() + RESET_MINUTES * 60_000);
    const link = `${ctx.origin()}/public/reset-password?token=${token}`;
    ctx.db
      .prepare('INSERT INTO outbox (to_email, subject, body, created_at) VALUES (?, ?, ?, ?)')
      .run(
        patient.email,
        'Reset your CorvanePatient password',
        `Hello ${text(patient.full_name) || 'there'},\n\nTo choose a new password, open this link within ${RESET_MINUTES} minutes:\n${link}\n\nIf you did not ask for this, you can ignore this message.`,
        localStamp(),
      );
  }
  // The same answer either way, so the form does not reveal which addresses have accounts.
  return ok(
    'If an account exists for this e-mail address, we have sent it a link to reset the password.',
    [],
  );
}

function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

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

export function registerAccountRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  apiRoute(app, ctx, 'registration', register);
  apiRoute(app, ctx, 'login', login);
  apiRoute(app, ctx, 'profile', profile);
  apiRoute(app, ctx, 'updateprofile', updateProfile);
  apiRoute(app, ctx, 'forgot_password', forgotPassword);
  apiRoute(app, ctx, 'get_company', () =>
    paged(
      'Insurance companies loaded.',
      (
        ctx.db.prepare('SELECT * FROM companies WHERE status = 1 ORDER BY id').all() as Record<
          string,
          unknown
        >[]
      ).map((r) => ({
        id: int(r.id),
        name: text(r.name),
        status: int(r.status),
        created_at: text(r.created_at),
        updated_at: text(r.updated_at),
      })),
    ),
  );
  apiRoute(app, ctx, 'genaral_setting', () =>
    ok(
      'Settings loaded.',
      (ctx.db.prepare('SELECT * FROM settings ORDER BY id').all() as Record<string, unknown>[]).map((r) => ({
        id: int(r.id),
        key: text(r.key),
        value: text(r.value),
      })),
    ),
  );
  apiRoute(app, ctx, 'get_pages', () =>
    ok(
      'Pages loaded.',
      (ctx.db.prepare('SELECT * FROM pages ORDER BY id').all() as Record<string, unknown>[]).map((r) => ({
        page_name: text(r.page_name),
        title: text(r.title),
        url: pictureUrl(ctx, r.path),
        icon: pictureUrl(ctx, r.icon),
      })),
    ),
  );

  app.get<{ Querystring: { token?: string } }>('/public/reset-password', async (request, reply) => {
    reply.type('text/html; charset=utf-8');
    const token = request.query.token ?? '';
    return resetPage(token ? 'Choose a new password.' : 'This link is not complete.', token || undefined);
  });
  app.post<{ Body: { token?: string; password?: string } }>(
    '/public/reset-password',
    async (request, reply) => {
      reply.type('text/html; charset=utf-8');
      const token = String(request.body?.token ?? '');
      const password = String(request.body?.password ?? '');
      const row = ctx.db
        .prepare('SELECT * FROM password_resets WHERE token_hash = ? AND used = 0 AND expires_at > ?')
        .get(sha256(token), Date.now()) as { token_hash: string; patient_id: number } | undefined;
      if (!row) return resetPage('This link has expired or was already used. Please ask for a new one.');
      if (password.length < MIN_PASSWORD) {
        return resetPage(`The password must have at least ${MIN_PASSWORD} characters.`, token);
      }
      const hash = await hashPassword(password);
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE password_resets SET used = 1 WHERE token_hash = ?').run(row.token_hash);
        ctx.db
          .prepare('UPDATE patients SET password_hash = ?, updated_at = ? WHERE id = ?')
          .run(hash, localStamp(), row.patient_id);
      })();
      return resetPage('Your password has been changed. You can sign in with it now.');
    },
  );
}
