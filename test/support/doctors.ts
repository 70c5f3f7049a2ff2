// The clinic's doctors as chat peers in tests. Each call adds a doctor of its own to the clinic,
// so a test may rewrite its user document without touching the seeded doctors'. The doctor-side
// app signs a doctor in to the hosted identity; the sandbox gives doctors no password, so the
// session is opened on its side.
import type { SandboxContext } from '../../sandbox/context';
import { seedHosted } from '../../sandbox/hosted';
import { newUid } from '../../sandbox/hosted/identity';
import { Sessions } from '../../sandbox/sessions';

let added = 0;

export interface DoctorSession {
  uid: string;
  token: string;
  email: string;
}

/** A new doctor of the clinic (like the first seeded one), signed in to its chat identity. */
export function doctorSession(ctx: SandboxContext): DoctorSession {
  added += 1;
  const uid = newUid();
  const email = `doctor${added}.${uid.toLowerCase()}@desk.test`;
  const name = `Test Doctor ${uid.slice(0, 6)}`;
  ctx.db
    .prepare(
      `INSERT INTO doctors (firebase_id, specialties_id, user_name, full_name, mobile_number, email, profile_img,
         about_us, address, latitude, longitude, services, working_time, health_care, reference_code, fees,
         created_at, updated_at)
       SELECT ?, specialties_id, ?, ?, mobile_number, ?, profile_img, about_us, address, latitude, longitude,
         services, working_time, health_care, ?, fees, created_at, updated_at
       FROM doctors ORDER BY id LIMIT 1`,
    )
    .run(uid, name.toLowerCase(), name, email, `TEST${uid}`);
  // its chat identity, user document and device, as the seed gives every doctor
  seedHosted(ctx);
  return { uid, token: new Sessions<string>(ctx.db, 'hosted_sessions', 'uid').start(uid), email };
}
