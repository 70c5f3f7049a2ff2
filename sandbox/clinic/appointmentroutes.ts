/*
 * Handles the patient's side of appointments: booking a slot, reading appointments, prescriptions
 * and notifications, and reviewing a doctor. Each route pairs a form with an access rule, and its
 * handler works for `call.patientId` instead of reading the patient from the body. A booking first
 * checks the doctor and the offered slot, then runs one transaction that finds a purchase with
 * bookings left, checks the slot is free, uses up one booking and inserts the row. The slot
 * checks, the insert and `runBooking` are exported so that moving an appointment follows the same
 * rules.
 */
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';

import type { SandboxContext } from '../context';
import { localDate, localStamp, weekDayOf } from './clock';
import { apiRoute, ClientError, NOT_YOURS, ok, SignInRefusal } from './envelope';
import { hasPassed, requireDoctor } from './doctorroutes';
import { Field, form, LONG, parseId } from './fields';
import { isUniqueViolation } from './patients';
import {
  APPOINTMENT_SQL,
  appointmentRecord,
  NOTIFICATION_SQL,
  notificationRecord,
  PRESCRIPTION_SQL,
  text,
} from './records';
import { list, Records } from './recordschemas';

type Row = Record<string, unknown>;

/**
 * These numbers are stored in `appointments.status`. Several SQL strings below spell them out (`<>
 * 3`, `IN (1, 2)`, `= 5`, and the 1 in the insert), so a change here has to be made there too.
 */
export const STATUS = { pending: 1, approved: 2, rejected: 3, absent: 4, completed: 5 } as const;

/**
 * Shared by the check before the insert and by the unique violation after it, so the patient reads
 * the same words whichever catches the clash.
 */
const SLOT_TAKEN = 'This time slot is already booked. Please choose another one.';

const Booking = form({
  doctor_id: Field.id(),
  patient_id: Field.id(),
  date: Field.date(),
  startTime: Field.text(20),
  appointment_slots_id: Field.id(),
  endTime: Field.text(20),
  symptoms: Field.text(LONG),
  medicines_taken: Field.text(LONG),
  description: Field.text(LONG),
  payment_type: Field.text(20),
});

/** The slot of the doctor on that day, when it is offered and still ahead; its stored times. */
export function requireOfferedSlot(
  ctx: SandboxContext,
  doctorId: unknown,
  date: string,
  slotId: number,
): Row {
  // The join brings in the doctor and week day, which belong to the schedule and not to the slot.
  // A slot whose schedule has another status than 1 is not found.
  const slot = ctx.db
    .prepare(
      `SELECT s.id, s.start_time, s.end_time, c.doctor_id, c.week_day FROM slots s
       JOIN schedules c ON c.id = s.schedule_id WHERE s.id = ? AND c.status = 1`,
    )
    .get(slotId) as Row | undefined;
  // `doctorId` is compared without conversion, so it must be the id as a database row holds it;
  // the text "7" would not match the number 7. An unknown slot, another doctor's slot and a wrong
  // week day all get the same message.
  if (!slot || slot.doctor_id !== doctorId || slot.week_day !== weekDayOf(date)) {
    throw new ClientError('This time slot is not offered by the doctor on that day.');
  }
  // Checked with the slot's stored start, so a slot of today is refused once its time has gone by
  // while later ones stay open.
  if (hasPassed(date, text(slot.start_time))) throw new ClientError('This time slot has already passed.');
  return slot;
}

/**
 * `slot` is the row from `requireOfferedSlot`, whose id and times are copied into the appointment.
 * `purchaseId` records which purchase paid, so that a cancellation can give the booking back to
 * the same one.
 */
export interface NewAppointment {
  doctorId: unknown;
  patientId: number;
  purchaseId: number;
  date: string;
  slot: Row;
  description: string;
  symptoms: string;
  medicinesTaken: string;
}

/** Refuses a slot held on that day by an appointment the doctor did not turn down. */
export function requireFreeSlot(ctx: SandboxContext, slot: Row, date: string): void {
  // A slot belongs to a week day and comes round again, so it is held by slot and date together.
  // Pending, approved, absent and completed appointments all hold it; status 3 lets it go, which
  // is also what a cancelled or moved appointment gets.
  const taken = ctx.db
    .prepare('SELECT 1 FROM appointments WHERE appointment_slots_id = ? AND date = ? AND status <> 3')
    .get(slot.id, date);
  if (taken) throw new ClientError(SLOT_TAKEN);
}

/** Inserts a pending appointment; inside the caller's transaction, after its own checks. */
export function insertAppointment(ctx: SandboxContext, a: NewAppointment): number {
  // One stamp for both columns, so a new row has equal `created_at` and `updated_at`.
  const now = localStamp();
  // The slot's own times are stored, whatever times the client sent with it.
  return Number(
    ctx.db
      .prepare(
        `INSERT INTO appointments (doctor_id, patient_id, appointment_slots_id, purchase_id, date, start_time, end_time,
           description, symptoms, medicines_taken, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      )
      .run(
        a.doctorId,
        a.patientId,
        a.slot.id,
        a.purchaseId,
        a.date,
        a.slot.start_time,
        a.slot.end_time,
        a.description,
        a.symptoms,
        a.medicinesTaken,
        now,
        now,
      ).lastInsertRowid,
  );
}

/** Runs a booking transaction; a slot another request took meanwhile is the same refusal. */
export function runBooking<T>(book: () => T): T {
  // `book` is a transaction function, so when an error gets here its writes have already been
  // rolled back.
  try {
    return book();
  } catch (e) {
    // Whatever unique violation occurs inside `book` is reported as a taken slot, so a booking
    // transaction should not do other inserts that can clash. Other errors, `ClientError`
    // included, pass through unchanged.
    if (isUniqueViolation(e)) throw new ClientError(SLOT_TAKEN);
    throw e;
  }
}

function makeAppointment(body: Static<typeof Booking>, ctx: SandboxContext, patientId: number) {
  // The id from the doctor's row is used from here on, because `requireOfferedSlot` compares it
  // strictly with the one in the schedule.
  const doctor = requireDoctor(ctx, parseId(body.doctor_id));
  const date = body.date;
  const slot = requireOfferedSlot(ctx, doctor.id, date, parseId(body.appointment_slots_id));

  // Reading the balance, lowering it and inserting belong together: if the insert fails, the
  // booking taken from the purchase comes back with the rollback.
  const book = ctx.db.transaction(() => {
    // The purchase with the lowest id that still has bookings is used up first. With purchase 4 at
    // 0, 7 at 2 and 9 at 5, the booking is taken from 7.
    const purchase = ctx.db
      .prepare('SELECT id FROM purchases WHERE patient_id = ? AND bookings_left > 0 ORDER BY id LIMIT 1')
      .get(patientId) as { id: number } | undefined;
    // Comes before the package check, so a patient without a package who picks a taken slot hears
    // about the slot first.
    requireFreeSlot(ctx, slot, date);
    if (!purchase) throw new ClientError('Please buy a consultation package before booking an appointment.');
    // The row was just read with more than 0 left in the same transaction, so the balance cannot
    // drop below zero here.
    ctx.db.prepare('UPDATE purchases SET bookings_left = bookings_left - 1 WHERE id = ?').run(purchase.id);
    // The new id travels out through the transaction and `runBooking`. Text fields left out of the
    // form are stored as empty strings.
    return insertAppointment(ctx, {
      doctorId: doctor.id,
      patientId,
      purchaseId: purchase.id,
      date,
      slot,
      description: body.description?.trim() ?? '',
      symptoms: body.symptoms?.trim() ?? '',
      medicinesTaken: body.medicines_taken?.trim() ?? '',
    });
  });
  // Nothing has been written up to this point; `book` runs here.
  const id = runBooking(book);
  return ok('Your appointment has been booked.', [{ id }]);
}

/**
 * `where` and `order` become part of the SQL text, so callers pass fixed strings and hand values
 * over in `params`, in the order of their question marks. Columns are named through the alias `a`.
 */
function appointments(ctx: SandboxContext, where: string, order: string, ...params: unknown[]) {
  return (ctx.db.prepare(`${APPOINTMENT_SQL} WHERE ${where} ORDER BY ${order}`).all(...params) as Row[]).map(
    (r) => appointmentRecord(ctx, r),
  );
}

/** The page size the settings announce (`appointments_per_page`), and the largest one taken. */
export const APPOINTMENTS_PER_PAGE = 20;
/**
 * Caps what a client may ask for: a `per_page` of 500 is served as 100.
 */
const MAX_PER_PAGE = 100;

/** The list fields: the patient, and (optional) the page asked for and its size. */
const pageFields = { page: Field.optionalId(), per_page: Field.optionalId() };

/**
 * A patient's appointment list: whole, as it always was, when no page is asked for; else that page
 * (from 1) with the paging fields of the envelope, so a long history comes a page at a time.
 */
function appointmentPage(
  ctx: SandboxContext,
  message: string,
  body: { page?: string; per_page?: string },
  where: string,
  order: string,
  ...params: unknown[]
) {
  // A missing or empty page gives the whole list without paging fields; `per_page` alone does not
  // switch paging on.
  if (!body.page) return ok(message, appointments(ctx, where, order, ...params));
  // Page "0" is a non-empty text, so it counts as asking for a page and is raised to 1.
  const page = Math.max(1, Number(body.page));
  // A missing or empty `per_page` means 20, while "0" is raised to 1.
  const size = Math.min(MAX_PER_PAGE, Math.max(1, Number(body.per_page || APPOINTMENTS_PER_PAGE)));
  // This count reads `appointments a` alone, so `where` may not mention tables that only the
  // joined query knows.
  const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM appointments a WHERE ${where}`).get(...params) as {
    n: number;
  };
  // The two paging values go last because their question marks do. Page 3 of size 20 skips 40
  // rows. The order must end in a unique column such as `a.id`, or rows with equal times could
  // shift between pages.
  const rows = ctx.db
    .prepare(`${APPOINTMENT_SQL} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...params, size, (page - 1) * size) as Row[];
  // With 45 rows and size 20 there are 3 pages, and page 3 reports no more. An empty list still
  // counts as one page; a page past the end answers no rows and keeps the number asked for.
  const pages = Math.max(1, Math.ceil(n / size));
  return ok(
    message,
    rows.map((r) => appointmentRecord(ctx, r)),
    { total_rows: n, total_page: pages, current_page: page, more_page: page < pages },
  );
}

/**
 * Does not check whose appointment it is. Callers either run `ownAppointment` first or pass ids
 * from a query already limited to the patient.
 */
function prescriptionLines(ctx: SandboxContext, appointmentId: number) {
  return ctx.db
    .prepare(`${PRESCRIPTION_SQL} WHERE x.appointment_id = ? ORDER BY x.id`)
    .all(appointmentId) as Row[];
}

/** The appointment, when it is the patient's own. */
export function ownAppointment(ctx: SandboxContext, id: number, patientId: number): void {
  // A guard that returns nothing and throws instead, so it has to run before the appointment's
  // data is read. An unknown id and another patient's id get different refusals.
  const row = ctx.db.prepare('SELECT patient_id FROM appointments WHERE id = ?').get(id) as
    { patient_id: number } | undefined;
  if (!row) throw new ClientError('The appointment was not found.');
  if (row.patient_id !== patientId) throw new SignInRefusal(NOT_YOURS);
}

const Review = form({
  type: Field.text(20),
  patient_id: Field.id(),
  doctor_id: Field.id(),
  review: Field.text(LONG),
  rating: Field.text(20),
});

function addReview(body: Static<typeof Review>, ctx: SandboxContext, patientId: number) {
  const patient = { id: patientId };
  const doctor = requireDoctor(ctx, parseId(body.doctor_id));
  const rawRating = body.rating?.trim() ?? '';
  // Takes exactly one digit after trimming: "4" passes, while "4.5", "0" and a missing rating are
  // refused.
  if (!/^[1-5]$/.test(rawRating)) throw new ClientError('Please choose a rating from 1 to 5 stars.');
  // A pending or approved appointment is not enough; one with status 5 with this same doctor must
  // exist.
  const completed = ctx.db
    .prepare('SELECT 1 FROM appointments WHERE patient_id = ? AND doctor_id = ? AND status = ?')
    .get(patient.id, doctor.id, STATUS.completed);
  if (!completed) throw new ClientError('You can review a doctor after a completed appointment with them.');
  // Fills both stamps of a first review. When a later one replaces it, `created_at` keeps its old
  // value and `updated_at` alone moves.
  const now = localStamp();
  // One review per patient and doctor; a new one replaces the old, so averages cannot be stuffed.
  ctx.db
    .prepare(
      `INSERT INTO reviews (patient_id, doctor_id, review, rating, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (patient_id, doctor_id) DO UPDATE SET review = excluded.review, rating = excluded.rating,
         updated_at = excluded.updated_at`,
    )
    .run(patient.id, doctor.id, body.review?.trim() ?? '', Number(rawRating), now, now);
  return ok('Thank you for your review.', []);
}

export function registerAppointmentRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const appointmentList = list(Records.appointment);
  // Some routes call the patient `user_id` and others `patient_id`; the `patientField` of a route
  // must name the field its form has.
  const byUser = form({ user_id: Field.id(), ...pageFields });
  const byPatient = form({ patient_id: Field.id(), ...pageFields });

  // The path keeps this spelling because callers send it so; the same goes for the other paths
  // below.
  apiRoute(
    app,
    ctx,
    'make_appoinment',
    { body: Booking, result: list(Records.booked), access: { patientField: 'patient_id' } },
    (body, call) => makeAppointment(body, ctx, call.patientId),
  );

  // Pending and approved appointments from today on, soonest first. Dates are compared without the
  // time, so one from earlier today still shows.
  apiRoute(
    app,
    ctx,
    'upcoming_appoinment',
    { body: byUser, result: appointmentList, access: { patientField: 'user_id' } },
    (body, call) =>
      appointmentPage(
        ctx,
        'Upcoming appointments loaded.',
        body,
        'a.patient_id = ? AND a.status IN (1, 2) AND a.date >= ?',
        'a.date, a.start_time, a.id',
        call.patientId,
        localDate(),
      ),
  );

  apiRoute(
    app,
    ctx,
    'get_all_appoinment',
    { body: byUser, result: appointmentList, access: { patientField: 'user_id' } },
    (body, call) =>
      appointmentPage(
        ctx,
        'Appointments loaded.',
        body,
        'a.patient_id = ?',
        'a.date DESC, a.start_time DESC, a.id DESC',
        call.patientId,
      ),
  );

  // The form carries no patient, so the session alone says who asks, and `ownAppointment` ties the
  // id to that patient.
  apiRoute(
    app,
    ctx,
    'appoinment_detail',
    { body: form({ id: Field.id() }), result: appointmentList, access: 'session' },
    (body, call) => {
      const id = parseId(body.id);
      ownAppointment(ctx, id, call.patientId);
      return ok('Appointment loaded.', appointments(ctx, 'a.id = ?', 'a.id', id));
    },
  );

  apiRoute(
    app,
    ctx,
    'getPrescription',
    { body: form({ appointment_id: Field.id() }), result: list(Records.prescription), access: 'session' },
    (body, call) => {
      const id = parseId(body.appointment_id);
      ownAppointment(ctx, id, call.patientId);
      // No lines is a normal answer: the list is empty and the message says so.
      const lines = prescriptionLines(ctx, id);
      return ok(lines.length ? 'Prescription loaded.' : 'No prescription yet.', lines);
    },
  );

  // `LONG` sets the field's limit and also appears in the oversize message, so the two stay in
  // step.
  apiRoute(
    app,
    ctx,
    'add_review',
    {
      body: Review,
      result: list(Records.booked),
      access: { patientField: 'patient_id' },
      oversize: `A review may have at most ${LONG} characters.`,
    },
    (body, call) => addReview(body, ctx, call.patientId),
  );

  apiRoute(
    app,
    ctx,
    'get_medicine_history',
    { body: byPatient, result: appointmentList, access: { patientField: 'patient_id' } },
    (body, call) =>
      appointmentPage(
        ctx,
        'Medical history loaded.',
        body,
        'a.patient_id = ? AND a.status = 5',
        'a.date DESC, a.start_time DESC, a.id DESC',
        call.patientId,
      ),
  );

  apiRoute(
    app,
    ctx,
    'get_prescription_detail',
    { body: byPatient, result: list(Records.prescriptionDetail), access: { patientField: 'patient_id' } },
    (_body, call) => {
      // The id is read to look up the lines of each completed appointment with a query of its own.
      // One without lines still appears, with an empty `prescription` list.
      const rows = ctx.db
        .prepare(
          `SELECT id, doctor_symptoms, doctor_diagnosis, date FROM appointments
           WHERE patient_id = ? AND status = 5 ORDER BY date DESC, start_time DESC`,
        )
        .all(call.patientId) as Row[];
      return ok(
        'Prescriptions loaded.',
        rows.map((r) => ({
          symptoms: r.doctor_symptoms,
          diagnosis: r.doctor_diagnosis,
          date: r.date,
          prescription: prescriptionLines(ctx, Number(r.id)),
        })),
      );
    },
  );

  // Answers notifications despite its path. Those with status 1 are listed, so setting one to 0
  // through `updateNotificationStatus` takes it off the list.
  apiRoute(
    app,
    ctx,
    'get_patient_appoinment',
    { body: byPatient, result: list(Records.notification), access: { patientField: 'patient_id' } },
    (_body, call) => {
      const rows = ctx.db
        .prepare(
          `${NOTIFICATION_SQL} WHERE n.patient_id = ? AND n.status = 1 ORDER BY n.created_at DESC, n.id DESC`,
        )
        .all(call.patientId) as Row[];
      return ok(
        'Notifications loaded.',
        rows.map((r) => notificationRecord(ctx, r)),
      );
    },
  );

  apiRoute(
    app,
    ctx,
    'updateNotificationStatus',
    {
      body: form({ id: Field.id(), status: Field.required(2) }),
      result: list(Records.booked),
      access: 'session',
    },
    (body, call) => {
      const id = parseId(body.id);
      const status = body.status.trim();
      // Compared as text before converting, because `Number('')` is 0 and a blank would otherwise
      // pass.
      if (status !== '0' && status !== '1') throw new ClientError('The field status must be 0 or 1.');
      // Same order as in `ownAppointment`: first whether it exists, then whose it is, and the
      // update comes after both.
      const owner = ctx.db.prepare('SELECT patient_id FROM notifications WHERE id = ?').get(id) as
        { patient_id: number } | undefined;
      if (!owner) throw new ClientError('The notification was not found.');
      if (owner.patient_id !== call.patientId) throw new SignInRefusal(NOT_YOURS);
      ctx.db
        .prepare('UPDATE notifications SET status = ?, updated_at = ? WHERE id = ?')
        .run(Number(status), localStamp(), id);
      return ok('Notification updated.', []);
    },
  );
}
