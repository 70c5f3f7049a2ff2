import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from '../context';
import { localDate, localStamp, weekDayOf } from './clock';
import { apiRoute, ClientError, ok } from './envelope';
import { hasPassed, requireDoctor } from './doctorroutes';
import { isUniqueViolation, requirePatient } from './patients';
import {
  APPOINTMENT_SQL,
  appointmentRecord,
  NOTIFICATION_SQL,
  notificationRecord,
  PRESCRIPTION_SQL,
  prescriptionRecord,
  text,
} from './records';
import type { RequestBody } from './requestbody';

type Row = Record<string, unknown>;

export const STATUS = { pending: 1, approved: 2, rejected: 3, absent: 4, completed: 5 } as const;

const SLOT_TAKEN = 'This time slot is already booked. Please choose another one.';

function makeAppointment(body: RequestBody, ctx: SandboxContext) {
  const doctor = requireDoctor(ctx, body.requiredInt('doctor_id'));
  const patient = requirePatient(ctx, body.requiredInt('patient_id'));
  const date = body.requiredDate('date');
  const slotId = body.requiredInt('appointment_slots_id');
  const slot = ctx.db
    .prepare(
      `SELECT s.id, s.start_time, s.end_time, c.doctor_id, c.week_day FROM slots s
       JOIN schedules c ON c.id = s.schedule_id WHERE s.id = ? AND c.status = 1`,
    )
    .get(slotId) as Row | undefined;
  if (!slot || slot.doctor_id !== doctor.id || slot.week_day !== weekDayOf(date)) {
    throw new ClientError('This time slot is not offered by the doctor on that day.');
  }
  if (hasPassed(date, text(slot.start_time))) throw new ClientError('This time slot has already passed.');

  const book = ctx.db.transaction(() => {
    const taken = ctx.db
      .prepare('SELECT 1 FROM appointments WHERE appointment_slots_id = ? AND date = ? AND status <> 3')
      .get(slotId, date);
    if (taken) throw new ClientError(SLOT_TAKEN);
    const purchase = ctx.db
      .prepare('SELECT id FROM purchases WHERE patient_id = ? AND bookings_left > 0 ORDER BY id LIMIT 1')
      .get(patient.id) as { id: number } | undefined;
    if (!purchase) throw new ClientError('Please buy a consultation package before booking an appointment.');
    ctx.db.prepare('UPDATE purchases SET bookings_left = bookings_left - 1 WHERE id = ?').run(purchase.id);
    const now = localStamp();
    // The slot's own times are stored, whatever times the client sent with it.
    return ctx.db
      .prepare(
        `INSERT INTO appointments (doctor_id, patient_id, appointment_slots_id, purchase_id, date, start_time, end_time,
           description, symptoms, medicines_taken, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      )
      .run(
        doctor.id,
        patient.id,
        slotId,
        purchase.id,
        date,
        slot.start_time,
        slot.end_time,
        body.optional('description')?.trim() ?? '',
        body.optional('symptoms')?.trim() ?? '',
        body.optional('medicines_taken')?.trim() ?? '',
        now,
        now,
      ).lastInsertRowid;
  });
  try {
    const id = Number(book());
    return ok('Your appointment has been booked.', [{ id }]);
  } catch (e) {
    if (isUniqueViolation(e)) throw new ClientError(SLOT_TAKEN);
    throw e;
  }
}

function appointments(ctx: SandboxContext, where: string, order: string, ...params: unknown[]) {
  return (ctx.db.prepare(`${APPOINTMENT_SQL} WHERE ${where} ORDER BY ${order}`).all(...params) as Row[]).map(
    (r) => appointmentRecord(ctx, r),
  );
}

function prescriptionLines(ctx: SandboxContext, appointmentId: number) {
  return (
    ctx.db.prepare(`${PRESCRIPTION_SQL} WHERE x.appointment_id = ? ORDER BY x.id`).all(appointmentId) as Row[]
  ).map(prescriptionRecord);
}

function addReview(body: RequestBody, ctx: SandboxContext) {
  const patient = requirePatient(ctx, body.requiredInt('patient_id'));
  const doctor = requireDoctor(ctx, body.requiredInt('doctor_id'));
  const rawRating = body.optional('rating')?.trim() ?? '';
  if (!/^[1-5]$/.test(rawRating)) throw new ClientError('Please choose a rating from 1 to 5 stars.');
  const completed = ctx.db
    .prepare('SELECT 1 FROM appointments WHERE patient_id = ? AND doctor_id = ? AND status = ?')
    .get(patient.id, doctor.id, STATUS.completed);
  if (!completed) throw new ClientError('You can review a doctor after a completed appointment with them.');
  const now = localStamp();
  // One review per patient and doctor; a new one replaces the old, so averages cannot be stuffed.
  ctx.db
    .prepare(
      `INSERT INTO reviews (patient_id, doctor_id, review, rating, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (patient_id, doctor_id) DO UPDATE SET review = excluded.review, rating = excluded.rating,
         updated_at = excluded.updated_at`,
    )
    .run(patient.id, doctor.id, body.optional('review')?.trim() ?? '', Number(rawRating), now, now);
  return ok('Thank you for your review.', []);
}

export function registerAppointmentRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  apiRoute(app, ctx, 'make_appoinment', makeAppointment);

  apiRoute(app, ctx, 'upcoming_appoinment', (body) => {
    const patient = requirePatient(ctx, body.requiredInt('user_id'));
    return ok(
      'Upcoming appointments loaded.',
      appointments(
        ctx,
        'a.patient_id = ? AND a.status IN (1, 2) AND a.date >= ?',
        'a.date, a.start_time',
        patient.id,
        localDate(),
      ),
    );
  });

  apiRoute(app, ctx, 'get_all_appoinment', (body) => {
    const patient = requirePatient(ctx, body.requiredInt('user_id'));
    return ok(
      'Appointments loaded.',
      appointments(ctx, 'a.patient_id = ?', 'a.date DESC, a.start_time DESC', patient.id),
    );
  });

  apiRoute(app, ctx, 'appoinment_detail', (body) => {
    const found = appointments(ctx, 'a.id = ?', 'a.id', body.requiredInt('id'));
    if (found.length === 0) throw new ClientError('The appointment was not found.');
    return ok('Appointment loaded.', found);
  });

  apiRoute(app, ctx, 'getPrescription', (body) => {
    const id = body.requiredInt('appointment_id');
    if (!ctx.db.prepare('SELECT 1 FROM appointments WHERE id = ?').get(id)) {
      throw new ClientError('The appointment was not found.');
    }
    const lines = prescriptionLines(ctx, id);
    return ok(lines.length ? 'Prescription loaded.' : 'No prescription yet.', lines);
  });

  apiRoute(app, ctx, 'add_review', addReview);

  apiRoute(app, ctx, 'get_medicine_history', (body) => {
    const patient = requirePatient(ctx, body.requiredInt('patient_id'));
    return ok(
      'Medical history loaded.',
      appointments(ctx, 'a.patient_id = ? AND a.status = 5', 'a.date DESC, a.start_time DESC', patient.id),
    );
  });

  apiRoute(app, ctx, 'get_prescription_detail', (body) => {
    const patient = requirePatient(ctx, body.requiredInt('patient_id'));
    const rows = ctx.db
      .prepare(
        `SELECT id, doctor_symptoms, doctor_diagnosis, date FROM appointments
         WHERE patient_id = ? AND status = 5 ORDER BY date DESC, start_time DESC`,
      )
      .all(patient.id) as Row[];
    return ok(
      'Prescriptions loaded.',
      rows.map((r) => ({
        symptoms: text(r.doctor_symptoms),
        diagnosis: text(r.doctor_diagnosis),
        date: text(r.date),
        prescription: prescriptionLines(ctx, Number(r.id)),
      })),
    );
  });

  apiRoute(app, ctx, 'get_patient_appoinment', (body) => {
    const patient = requirePatient(ctx, body.requiredInt('patient_id'));
    const rows = ctx.db
      .prepare(
        `${NOTIFICATION_SQL} WHERE n.patient_id = ? AND n.status = 1 ORDER BY n.created_at DESC, n.id DESC`,
      )
      .all(patient.id) as Row[];
    return ok(
      'Notifications loaded.',
      rows.map((r) => notificationRecord(ctx, r)),
    );
  });

  apiRoute(app, ctx, 'updateNotificationStatus', (body) => {
    const id = body.requiredInt('id');
    const status = body.required('status');
    if (status !== '0' && status !== '1') throw new ClientError('The field status must be 0 or 1.');
    const info = ctx.db
      .prepare('UPDATE notifications SET status = ?, updated_at = ? WHERE id = ?')
      .run(Number(status), localStamp(), id);
    if (info.changes === 0) throw new ClientError('The notification was not found.');
    return ok('Notification updated.', []);
  });
}
