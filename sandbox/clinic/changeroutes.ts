// A patient's own cancellation and move of an appointment, offered while the clinic's settings
// announce them (`patient_cancel_before_hours`, `patient_reschedule`).
import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from '../context';
import {
  insertAppointment,
  ownAppointment,
  requireFreeSlot,
  requireOfferedSlot,
  runBooking,
  STATUS,
} from './appointmentroutes';
import { localStamp } from './clock';
import { apiRoute, ClientError, ok } from './envelope';
import { Field, form, parseId } from './fields';
import { text } from './records';
import { list, Records } from './recordschemas';

type Row = Record<string, unknown>;

export const CANCEL_SETTING = 'patient_cancel_before_hours';
export const RESCHEDULE_SETTING = 'patient_reschedule';

/**
 * Undefined means that the clinic has no such row, which callers treat as the feature not being
 * offered.
 */
export function settingOf(ctx: SandboxContext, key: string): string | undefined {
  const row = ctx.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

/** The hours before its start an appointment may still be changed; undefined when the clinic offers none. */
function cutOffHours(ctx: SandboxContext): number | undefined {
  const value = settingOf(ctx, CANCEL_SETTING)?.trim() ?? '';
  // Takes one to four digits: "24" gives 24 and "0" allows changes right up to the start. A
  // missing row, a blank, "-1", "1.5" or "12345" all give undefined.
  return /^\d{1,4}$/.test(value) ? Number(value) : undefined;
}

function startOf(row: Row): Date {
  const [y, m, d] = text(row.date).split('-').map(Number);
  const [h, min] = text(row.start_time).split(':').map(Number);
  // Built from parts, so the stored date and time are read as local time. Months count from 0
  // here: month 3 is passed as 2.
  return new Date(y, m - 1, d, h, min);
}

/** The patient's own pending or approved appointment, still before the cut-off: it may change. */
function changeable(ctx: SandboxContext, id: number, patientId: number): Row {
  const hours = cutOffHours(ctx);
  if (hours === undefined) throw new ClientError('This clinic does not take cancellations in the app.');
  ownAppointment(ctx, id, patientId);
  // `ownAppointment` has already thrown if the row does not exist, so the cast holds. The full row
  // is read because the callers need its doctor, purchase and texts.
  const row = ctx.db.prepare('SELECT * FROM appointments WHERE id = ?').get(id) as Row;
  const status = Number(row.status);
  if (status !== STATUS.pending && status !== STATUS.approved) {
    throw new ClientError('Only a pending or approved appointment can be cancelled or moved.');
  }
  // Compared in milliseconds, with the limit itself already too late. With 24 hours and a start at
  // 10:00 tomorrow, 09:59 today is accepted and 10:00 is refused.
  if (startOf(row).getTime() - hours * 3_600_000 <= ctx.now().getTime()) {
    throw new ClientError(
      `An appointment can be cancelled or moved up to ${hours} hours before it starts; please call the clinic.`,
    );
  }
  return row;
}

/**
 * Status 3 is what makes `requireFreeSlot` see the slot as free, and `how` tells it from a
 * doctor's refusal. The purchase is left alone here: cancelling returns the booking, moving
 * carries it over.
 */
function release(ctx: SandboxContext, row: Row, how: 'cancelled' | 'rescheduled'): void {
  ctx.db
    .prepare('UPDATE appointments SET status = ?, cancelled = ?, updated_at = ? WHERE id = ?')
    .run(STATUS.rejected, how, localStamp(ctx.now()), row.id);
}

export function registerChangeRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  apiRoute(
    app,
    ctx,
    'cancel_appointment',
    {
      body: form({ id: Field.id(), patient_id: Field.id() }),
      result: list(Records.booked),
      access: { patientField: 'patient_id' },
    },
    (body, call) => {
      const id = parseId(body.id);
      // The check and both updates share one transaction. A repeated request finds status 3 and is
      // refused by `changeable`, so the booking is not given back twice.
      ctx.db.transaction(() => {
        const row = changeable(ctx, id, call.patientId);
        release(ctx, row, 'cancelled');
        // the package's booking comes back, as when the doctor turns a request down
        if (row.purchase_id != null) {
          ctx.db
            .prepare('UPDATE purchases SET bookings_left = bookings_left + 1 WHERE id = ?')
            .run(row.purchase_id);
        }
      })();
      return ok('Your appointment has been cancelled.', [{ id }]);
    },
  );

  apiRoute(
    app,
    ctx,
    'reschedule_appointment',
    {
      body: form({
        id: Field.id(),
        patient_id: Field.id(),
        date: Field.date(),
        appointment_slots_id: Field.id(),
      }),
      result: list(Records.booked),
      access: { patientField: 'patient_id' },
    },
    (body, call) => {
      // Moving needs this setting and a valid cut-off too, since `changeable` refuses when there
      // is none.
      if (settingOf(ctx, RESCHEDULE_SETTING)?.trim() !== '1') {
        throw new ClientError('This clinic does not move appointments in the app.');
      }
      const id = parseId(body.id);
      // one transaction: the old slot is let go only if the new one is taken
      const moved = runBooking(
        ctx.db.transaction(() => {
          const row = changeable(ctx, id, call.patientId);
          // The doctor comes from the stored appointment and not from the request, so a move stays
          // with the same doctor.
          const slot = requireOfferedSlot(ctx, row.doctor_id, body.date, parseId(body.appointment_slots_id));
          // Must come before the free check: otherwise the old appointment would still hold its
          // slot and block a move onto the same slot and day. If a later step throws, the rollback
          // restores it.
          release(ctx, row, 'rescheduled');
          requireFreeSlot(ctx, slot, body.date);
          // the package's booking moves with the appointment
          const next = insertAppointment(ctx, {
            doctorId: row.doctor_id,
            patientId: call.patientId,
            purchaseId: row.purchase_id as number,
            date: body.date,
            slot,
            description: text(row.description),
            symptoms: text(row.symptoms),
            medicinesTaken: text(row.medicines_taken),
          });
          // Possible only after the insert, which supplies the new id.
          ctx.db.prepare('UPDATE appointments SET rescheduled_to = ? WHERE id = ?').run(next, id);
          return next;
        }),
      );
      // The id answered is the new appointment's, which starts as pending even when the old one
      // was approved.
      return ok('Your appointment has been moved.', [{ id: moved }]);
    },
  );
}
