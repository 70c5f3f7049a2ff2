// The doctor lists' optional filters, announced in the settings as `doctor_filters`: a clinic that
// does not announce them ignores the fields, as the lists always did.
import { Type } from 'typebox';

import type { SandboxContext } from '../context';
import { weekDayOf } from './clock';
import { Field, parseOptionalId } from './fields';
import { averageRating } from './records';

type Row = Record<string, unknown>;

export const FILTER_SETTING = 'doctor_filters';

export const DoctorFilterFields = {
  /** yyyy-MM-dd: only doctors with a slot still free that day. */
  available_on: Type.Optional(Field.date()),
  min_fee: Field.optionalId(),
  max_fee: Field.optionalId(),
  /** 1 to 5: the doctor's rating in whole stars at least this. */
  min_rating: Field.optionalId(),
};

export type DoctorFilters = Partial<Record<keyof typeof DoctorFilterFields, string>>;

export function hasFilters(body: DoctorFilters): boolean {
  return (
    Boolean(body.available_on) ||
    [body.min_fee, body.max_fee, body.min_rating].some((v) => parseOptionalId(v) !== undefined)
  );
}

/** Whether a doctor's row passes the filters the request sent; undefined when there are none to apply. */
export function doctorFilter(
  ctx: SandboxContext,
  body: DoctorFilters,
  isFree: (slotStart: string, date: string) => boolean,
): ((doctor: Row) => boolean) | undefined {
  if (!hasFilters(body)) return undefined;
  const announced = (
    (
      ctx.db.prepare('SELECT value FROM settings WHERE key = ?').get(FILTER_SETTING) as
        { value: string } | undefined
    )?.value ?? ''
  ).split(',');
  const on = (name: string) => announced.map((s) => s.trim()).includes(name);
  const checks: ((doctor: Row) => boolean)[] = [];
  if (on('fee')) {
    const [min, max] = [parseOptionalId(body.min_fee), parseOptionalId(body.max_fee)];
    if (min !== undefined) checks.push((d) => Number(d.fees) >= min);
    if (max !== undefined) checks.push((d) => Number(d.fees) <= max);
  }
  const minRating = parseOptionalId(body.min_rating);
  if (on('rating') && minRating !== undefined) checks.push((d) => averageRating(d) >= minRating);
  const date = body.available_on;
  if (on('available_on') && date) {
    const free = ctx.db.prepare(
      `SELECT s.start_time FROM slots s JOIN schedules c ON c.id = s.schedule_id
       WHERE c.doctor_id = ? AND c.week_day = ? AND c.status = 1
         AND NOT EXISTS (SELECT 1 FROM appointments a WHERE a.appointment_slots_id = s.id AND a.date = ? AND a.status <> 3)`,
    );
    const day = weekDayOf(date);
    checks.push((d) =>
      (free.all(d.id, day, date) as { start_time: string }[]).some((s) => isFree(s.start_time, date)),
    );
  }
  return (doctor) => checks.every((check) => check(doctor));
}
