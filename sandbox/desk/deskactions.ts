// What the doctor's side does to the clinic's data; the desk routes and the tests call these.
import type { SandboxContext } from '../context';
import { STATUS } from '../clinic/appointmentroutes';
import { ClientError } from '../clinic/clienterror';
import { localStamp } from '../clinic/clock';
import { hasPassed } from '../clinic/doctorroutes';
import { APPOINTMENT_SQL, appointmentRecord, text } from '../clinic/records';

/**
 * Column values are unknown to the compiler, so the code below passes them through Number or text
 * before using them.
 */
type Row = Record<string, unknown>;

/**
 * The type guards callers at compile time only; moveAppointment checks the value again at run
 * time. Pending is left out because no move leads back to it.
 */
export type Move = 'approved' | 'rejected' | 'absent' | 'completed';

// Pending waits for the doctor's answer; an approved visit ends as absent or completed. The rest are final.
const ALLOWED: Record<number, readonly number[]> = {
  [STATUS.pending]: [STATUS.approved, STATUS.rejected],
  [STATUS.approved]: [STATUS.rejected, STATUS.absent, STATUS.completed],
};

/**
 * Keyed by the stored status code and used to name the current state in a refusal, so it has to
 * stay in step with STATUS.
 */
const LABEL: Record<number, string> = {
  1: 'pending',
  2: 'approved',
  3: 'rejected',
  4: 'absent',
  5: 'completed',
};

/**
 * Completed is handled by the default branch, so a state added to the moves without a case here
 * would send the patient the completed text.
 */
function titleFor(status: number, doctor: string, date: string, time: string): string {
  switch (status) {
    case STATUS.approved:
      return `Dr. ${doctor} approved your appointment on ${date} at ${time}.`;
    case STATUS.rejected:
      return `Dr. ${doctor} cannot see you on ${date} at ${time}. Your booking has been given back to your package.`;
    case STATUS.absent:
      return `Dr. ${doctor} marked you absent for the appointment on ${date} at ${time}.`;
    default:
      return `Dr. ${doctor} completed your consultation of ${date}. Your diagnosis and prescription are ready.`;
  }
}

/**
 * Turns a missing row into a ClientError, so callers can use the result without a null check.
 */
function requireAppointment(ctx: SandboxContext, id: number): Row {
  const row = ctx.db.prepare(`${APPOINTMENT_SQL} WHERE a.id = ?`).get(id) as Row | undefined;
  if (!row) throw new ClientError('The appointment was not found.');
  return row;
}

/**
 * Each filter adds its condition and its parameter together, which keeps placeholders and values
 * in the same order. Doctor 8 with status 1 gives "WHERE a.doctor_id = ? AND a.status = ?" and [8,
 * 1]; no filter gives no WHERE at all. The test is against undefined, so a 0 still filters.
 */
export function listAppointments(ctx: SandboxContext, filter: { doctorId?: number; status?: number } = {}) {
  const where: string[] = [];
  const params: number[] = [];
  if (filter.doctorId !== undefined) {
    where.push('a.doctor_id = ?');
    params.push(filter.doctorId);
  }
  if (filter.status !== undefined) {
    where.push('a.status = ?');
    params.push(filter.status);
  }
  const sql = `${APPOINTMENT_SQL} ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY a.date DESC, a.start_time DESC`;
  return (ctx.db.prepare(sql).all(...params) as Row[]).map((r) => appointmentRecord(ctx, r));
}

/**
 * Returns the id of the new row. Without an appointment it stores 0, and without a type it stores
 * 1. The title, the patient and the doctor are checked before anything is written, and a failure
 * throws, which moveAppointment relies on to undo its own changes.
 */
export function sendNotification(
  ctx: SandboxContext,
  n: { patientId: number; doctorId: number; appointmentId?: number; title: string; type?: number },
): number {
  if (!n.title.trim()) throw new ClientError('The notification needs a title.');
  if (!ctx.db.prepare('SELECT 1 FROM patients WHERE id = ?').get(n.patientId))
    throw new ClientError('The patient was not found.');
  if (!ctx.db.prepare('SELECT 1 FROM doctors WHERE id = ?').get(n.doctorId))
    throw new ClientError('The doctor was not found.');
  const now = localStamp();
  return Number(
    ctx.db
      .prepare(
        `INSERT INTO notifications (title, doctor_id, patient_id, appointment_id, type, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
      )
      .run(n.title.trim(), n.doctorId, n.patientId, n.appointmentId ?? 0, n.type ?? 1, now, now)
      .lastInsertRowid,
  );
}

export function moveAppointment(ctx: SandboxContext, id: number, to: Move) {
  // The own-property check keeps inherited names such as "toString" from passing as states.
  // "pending" gets through here and is stopped by the table of allowed moves instead.
  const target = Object.hasOwn(STATUS, to) ? STATUS[to] : undefined;
  if (target === undefined)
    throw new ClientError('The state must be approved, rejected, absent or completed.');
  // Status change, returned booking and notification succeed or fail together: an error thrown
  // inside rolls back what was written. The row is read inside too, so the check and the update
  // work on the same state.
  return ctx.db.transaction(() => {
    const row = requireAppointment(ctx, id);
    const from = Number(row.status);
    // Final states have no entry in the table, so they fall back to an empty list and refuse every
    // move.
    if (!(ALLOWED[from] ?? []).includes(target)) {
      throw new ClientError(`A ${LABEL[from]} appointment cannot become ${to}.`);
    }
    // a visit ends, seen or missed, only once its time has come
    const [date, start] = [text(row.date), text(row.start_time)];
    // Rejection is exempt, so an approved visit can still be turned down before its start. The
    // comparison uses the context's clock, which is what lets the tests move time ahead.
    if ((target === STATUS.completed || target === STATUS.absent) && !hasPassed(date, start, ctx.now())) {
      throw new ClientError(
        `The appointment of ${date} at ${start} has not begun yet: it cannot become ${to}.`,
      );
    }
    ctx.db
      .prepare('UPDATE appointments SET status = ?, updated_at = ? WHERE id = ?')
      .run(target, localStamp(), id);
    // A refused request should not cost the patient one of the package's bookings.
    if (target === STATUS.rejected && row.purchase_id != null) {
      // Rejected is final, so one appointment cannot give its booking back twice through this
      // function. With 4 bookings left the purchase goes to 5; an appointment without a purchase
      // skips this step.
      ctx.db
        .prepare('UPDATE purchases SET bookings_left = bookings_left + 1 WHERE id = ?')
        .run(row.purchase_id);
    }
    sendNotification(ctx, {
      patientId: Number(row.patient_id),
      doctorId: Number(row.doctor_id),
      appointmentId: id,
      title: titleFor(target, text(row.doctor_name), text(row.date), text(row.start_time)),
    });
    // Read again after the update, so the caller gets the new status and not the row fetched at
    // the start.
    return appointmentRecord(ctx, requireAppointment(ctx, id));
  })();
}

/**
 * A field left out becomes null, and COALESCE then keeps the stored text; an empty string is not
 * null and overwrites it. Sending only symptoms " Dry cough " stores "Dry cough" and leaves the
 * diagnosis as it was.
 */
export function recordFindings(
  ctx: SandboxContext,
  id: number,
  findings: { symptoms?: string; diagnosis?: string },
) {
  requireAppointment(ctx, id);
  ctx.db
    .prepare(
      `UPDATE appointments SET doctor_symptoms = COALESCE(?, doctor_symptoms), doctor_diagnosis = COALESCE(?, doctor_diagnosis),
         updated_at = ? WHERE id = ?`,
    )
    .run(findings.symptoms?.trim() ?? null, findings.diagnosis?.trim() ?? null, localStamp(), id);
  return appointmentRecord(ctx, requireAppointment(ctx, id));
}

/**
 * Only the name is required. setPrescription stores any other field that is missing as an empty
 * string.
 */
export interface MedicineLine {
  name: string;
  form?: string;
  power?: string;
  amount?: string;
  how_may?: string;
  how_long?: string;
  when_to_take?: string;
  note?: string;
}

/** Replaces the appointment's prescription with these medicines. */
export function setPrescription(ctx: SandboxContext, id: number, medicines: MedicineLine[]) {
  requireAppointment(ctx, id);
  // Runs before the old lines are deleted, so a bad list leaves the existing prescription intact.
  // An empty list passes, which clears the prescription and returns 0.
  if (!Array.isArray(medicines) || medicines.some((m) => typeof m?.name !== 'string' || !m.name.trim())) {
    throw new ClientError('Every medicine needs a name.');
  }
  const findMedicine = ctx.db.prepare('SELECT id FROM medicines WHERE name = ? AND form = ? AND power = ?');
  const addMedicine = ctx.db.prepare('INSERT INTO medicines (name, form, power) VALUES (?, ?, ?)');
  const addLine = ctx.db.prepare(
    `INSERT INTO prescriptions (appointment_id, medicine_id, amount, how_may, how_long, when_to_take, note, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Anything that is not a string becomes empty, so a number such as 5 sent as an amount is stored
  // as "" and not as "5".
  const s = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  // Deleting and inserting share one transaction, so a failure halfway brings the former
  // prescription back.
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM prescriptions WHERE appointment_id = ?').run(id);
    const now = localStamp();
    for (const m of medicines) {
      const key = [s(m.name), s(m.form), s(m.power)] as const;
      // A medicine is reused only if name, form and power all match after trimming; otherwise it
      // is added. Two lines with the same three values in one request share a medicine, because
      // the second finds the row the first inserted.
      const found = findMedicine.get(...key) as { id: number } | undefined;
      const medicineId = found ? found.id : Number(addMedicine.run(...key).lastInsertRowid);
      addLine.run(
        id,
        medicineId,
        s(m.amount),
        s(m.how_may),
        s(m.how_long),
        s(m.when_to_take),
        s(m.note),
        now,
        now,
      );
    }
  })();
  return medicines.length;
}

/**
 * Newest mail first, going by id. The whole outbox is returned, without a limit.
 */
export function readOutbox(ctx: SandboxContext) {
  return ctx.db.prepare('SELECT id, to_email, subject, body, created_at FROM outbox ORDER BY id DESC').all();
}
