import type { SandboxContext } from '../context';
import { FirestoreConstants } from '../../src/utils/firebaseconstant';

import { DEMO_PATIENT } from '../db/seed';
import { hashPasswordSync, newToken } from '../crypto';
import { ensureServiceAccount } from './push';
import { DOCTOR_ROLE } from './rules';
import type { DocumentStore } from './store';

interface DoctorRow {
  firebase_id: string;
  full_name: string;
  user_name: string;
  email: string;
  mobile_number: string;
  profile_img: string;
  about_us: string;
}

function pictureAddress(origin: string, picture: string): string {
  if (!picture) return '';
  return /^https?:\/\//.test(picture) ? picture : `${origin}/${picture.replace(/^\/+/, '')}`;
}

/**
 * Gives every seeded doctor a chat identity and a user document, as the doctor-side app would
 * have done at its sign-up. Safe to run again: only missing doctors are added.
 */
export function seedHosted(ctx: SandboxContext, store: DocumentStore): void {
  ensureServiceAccount(ctx.db, 'sandbox-project');
  const hasDoctors = ctx.db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'doctors'")
    .get();
  if (!hasDoctors) return;
  seedDemoIdentity(ctx);
  const doctors = ctx.db
    .prepare(
      "SELECT firebase_id, full_name, user_name, email, mobile_number, profile_img, about_us FROM doctors WHERE firebase_id <> '' ORDER BY id",
    )
    .all() as DoctorRow[];
  const known = ctx.db.prepare('SELECT 1 FROM hosted_accounts WHERE uid = ?');
  const insert = ctx.db.prepare(
    `INSERT OR IGNORE INTO hosted_accounts (uid, email, password_hash, display_name, photo_url, phone_number, provider, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'desk', ?)`,
  );
  for (const doctor of doctors) {
    if (!known.get(doctor.firebase_id)) {
      // no password: the desk speaks for doctors server-side and nobody signs in as one
      const picture = pictureAddress(ctx.origin(), doctor.profile_img);
      insert.run(
        doctor.firebase_id,
        doctor.email.toLowerCase(),
        null,
        doctor.full_name,
        picture,
        doctor.mobile_number,
        Date.now(),
      );
    }
    const path = `${FirestoreConstants.pathUserCollection}/${doctor.firebase_id}`;
    const pushToken = doctorDevice(ctx, doctor.firebase_id);
    const stored = store.get(path);
    if (stored) {
      // documents seeded before doctors had a device or a role get them
      const missing = {
        ...(stored.pushToken === '' ? { pushToken } : {}),
        ...(stored.role === undefined ? { role: DOCTOR_ROLE } : {}),
      };
      if (Object.keys(missing).length > 0) store.commit([{ op: 'update', path, data: missing }]);
      continue;
    }
    store.commit([
      {
        op: 'set',
        path,
        data: {
          biodata: doctor.about_us.slice(0, 140),
          chattingWith: null,
          createdAt: String(Date.now()),
          email: doctor.email,
          isOnline: true,
          mobileNumber: doctor.mobile_number,
          name: doctor.full_name,
          profileurl: pictureAddress(ctx.origin(), doctor.profile_img),
          pushToken,
          role: DOCTOR_ROLE,
          userid: doctor.firebase_id,
          username: doctor.user_name || doctor.full_name,
        },
      },
    ]);
  }
}

/**
 * The doctor's phone, as the doctor-side app registers it at sign-in, so chat pushes to the
 * doctor reach a device. Its installation id is random: knowing it would let anyone claim the token.
 */
function doctorDevice(ctx: SandboxContext, uid: string): string {
  const found = ctx.db
    .prepare('SELECT token FROM hosted_devices WHERE uid = ? ORDER BY created_at')
    .get(uid) as { token: string } | undefined;
  if (found) return found.token;
  const token = `sbx:${newToken(30)}`;
  ctx.db
    .prepare('INSERT INTO hosted_devices (installation_id, token, uid, created_at) VALUES (?, ?, ?, ?)')
    .run(newToken(24), token, uid, Date.now());
  return token;
}

/** Fixed, like a hosted uid: 28 letters and digits. */
export const DEMO_PATIENT_UID = 'DemoPatient0000000000000001a';

/**
 * The demo patient signs in to the hosted identity first, so it needs an account there with the
 * same address and password as its clinic account. Only added when missing.
 */
function seedDemoIdentity(ctx: SandboxContext): void {
  const email = DEMO_PATIENT.email.toLowerCase();
  if (ctx.db.prepare('SELECT 1 FROM hosted_accounts WHERE email = ?').get(email)) return;
  ctx.db
    .prepare(
      `INSERT INTO hosted_accounts (uid, email, password_hash, display_name, photo_url, phone_number, provider, created_at)
       VALUES (?, ?, ?, ?, '', '', 'password', ?)`,
    )
    .run(DEMO_PATIENT_UID, email, hashPasswordSync(DEMO_PATIENT.password), DEMO_PATIENT.name, Date.now());
  // linked as the app's first sign-in would link it, so a reset before that reaches both copies
  ctx.db
    .prepare("UPDATE patients SET firebase_id = ? WHERE email = ? COLLATE NOCASE AND firebase_id = ''")
    .run(DEMO_PATIENT_UID, email);
}
