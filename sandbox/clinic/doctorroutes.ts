/*
 * Registers the open routes that list specialities, find doctors, and show their reviews and free
 * time slots. Handlers read rows with SQL, narrow them in code where filters or the clock matter,
 * and turn them into records for the reply. The unfiltered doctor list takes a shorter path: its
 * JSON text is written directly and kept until a version in the database or the origin changes.
 * Routes about one doctor go through requireDoctor first, so a withdrawn doctor is answered like
 * an unknown one.
 */
import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from '../context';
import { localDate, minutesOf, weekDayOf } from './clock';
import { apiRoute, ClientError, ok, paged } from './envelope';
import { DoctorFilterFields, doctorFilter, hasFilters } from './doctorfilters';
import { Field, form, parseId } from './fields';
import {
  averageRating,
  DOCTOR_SQL,
  doctorList,
  doctorRecord,
  periodRecord,
  REVIEW_SQL,
  reviewRecord,
  specialityRecord,
} from './records';
import { list, Records } from './recordschemas';

type Row = Record<string, unknown>;

/**
 * Gives undefined both for an unknown id and for a doctor whose status is not 1.
 */
export function findDoctor(ctx: SandboxContext, id: number): Row | undefined {
  return ctx.db.prepare(`${DOCTOR_SQL} WHERE d.id = ? AND d.status = 1`).get(id) as Row | undefined;
}

/**
 * Throws instead of returning undefined, so callers can use the row without a check of their own.
 */
export function requireDoctor(ctx: SandboxContext, id: number): Row {
  const doctor = findDoctor(ctx, id);
  if (!doctor) throw new ClientError('The doctor was not found.');
  return doctor;
}

/**
 * Makes typed wildcards literal: "5%_a" becomes "%5\%\_a%". It works only in a query that declares
 * the backslash with ESCAPE, as the search below does.
 */
function likePattern(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Whether a slot that starts at `startTime` on `date` is already behind us. */
export function hasPassed(date: string, startTime: string, now: Date = new Date()): boolean {
  const today = localDate(now);
  // Compared as text, which follows the calendar because yyyy-MM-dd puts the year first.
  if (date !== today) return date < today;
  // The current minute counts as passed: at 09:30, or 570 minutes, a 09:30 slot is gone while one
  // at 09:31 (571) is still offered.
  return minutesOf(startTime) <= now.getHours() * 60 + now.getMinutes();
}

/** The rows the request's filters keep, all of them when it sent none. */
function narrowed(ctx: SandboxContext, body: Parameters<typeof doctorFilter>[1], rows: Row[]): Row[] {
  // The filter hands over the start first and the date second, the reverse of hasPassed; both are
  // strings, so the compiler would not notice a swap.
  const keep = doctorFilter(ctx, body, (start, date) => !hasPassed(date, start));
  return keep ? rows.filter(keep) : rows;
}

export function registerDoctorRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const none = form({});
  apiRoute(
    app,
    ctx,
    'get_specialities',
    { body: none, result: list(Records.speciality), access: 'open' },
    () =>
      paged(
        'Specialities loaded.',
        (ctx.db.prepare('SELECT * FROM specialities WHERE status = 1 ORDER BY id').all() as Row[]).map((r) =>
          specialityRecord(ctx, r),
        ),
      ),
  );

  // Every signed-out screen asks for the whole list: it is built and serialized again only after a
  // write to the doctors, their specialities or reviews (from any connection: the database's own
  // triggers count them), not on each request nor after other writes such as sign-ins.
  const activeDoctors = ctx.db.prepare(`${DOCTOR_SQL} WHERE d.status = 1 ORDER BY d.id`);
  // pluck makes get() return the version itself rather than a row object, ready to go into the key
  // below.
  const doctorsVersion = ctx.db.prepare("SELECT version FROM kept_versions WHERE name = 'doctors'").pluck();
  // the whole list, kept: written from the rows as arrays (10,000 doctors are about 10 MB)
  const activeDoctorRows = ctx.db.prepare(`${DOCTOR_SQL} WHERE d.status = 1 ORDER BY d.id`).raw(true);
  // Raw rows carry no names, so doctorList gets these in the statement's column order to tell
  // which value is which.
  const doctorColumns = activeDoctorRows.columns().map((c) => c.name);

  apiRoute(
    app,
    ctx,
    'get_doctor',
    {
      body: form(DoctorFilterFields),
      result: list(Records.doctor),
      access: 'open',
      // With a filter there is no key and the handler answers. Otherwise the version is read anew
      // on each call, and the origin is part of the key so that text written under one origin is
      // not reused for another.
      keptWhile: (body) => (hasFilters(body) ? undefined : `${String(doctorsVersion.get())}:${ctx.origin()}`),
      writeKept: () => {
        const list = doctorList(ctx, activeDoctorRows.all() as unknown[][], doctorColumns);
        // The list is already JSON text and goes in as it stands. Status and message repeat by
        // hand what the handler below returns, so a change to one has to be made in both.
        return list === undefined ? undefined : `{"status":200,"message":"Doctors loaded.","result":${list}}`;
      },
    },
    (body) =>
      ok(
        'Doctors loaded.',
        narrowed(ctx, body, activeDoctors.all() as Row[]).map((r) => doctorRecord(ctx, r)),
      ),
  );

  apiRoute(
    app,
    ctx,
    'searchDoctor',
    {
      body: form({ name: Field.text(100), ...DoctorFilterFields }),
      result: list(Records.doctor),
      access: 'open',
    },
    (body) => {
      // A missing or blank name becomes the pattern "%%", which matches any name, leaving only the
      // filters to narrow the list.
      const name = body.name?.trim() ?? '';
      const rows = narrowed(
        ctx,
        body,
        ctx.db
          .prepare(
            `${DOCTOR_SQL} WHERE d.status = 1 AND (d.full_name LIKE ? ESCAPE '\\' OR s.name LIKE ? ESCAPE '\\')
           ORDER BY d.full_name`,
          )
          .all(likePattern(name), likePattern(name)) as Row[],
      );
      return ok(
        rows.length ? 'Doctors found.' : 'No doctor matches this search.',
        rows.map((r) => doctorRecord(ctx, r)),
      );
    },
  );

  apiRoute(
    app,
    ctx,
    'doctor_detail',
    { body: form({ id: Field.id() }), result: list(Records.doctor), access: 'open' },
    (body) => ok('Doctor loaded.', [doctorRecord(ctx, requireDoctor(ctx, parseId(body.id)))]),
  );

  apiRoute(
    app,
    ctx,
    'review_list',
    { body: form({ doctor_id: Field.id() }), result: list(Records.review), access: 'open' },
    (body) => {
      // Comes before the reviews are read, so those of a withdrawn doctor are not listed.
      const doctor = requireDoctor(ctx, parseId(body.doctor_id));
      // Taken once from the doctor's row and passed to each review record, rather than computed
      // from the reviews listed here.
      const average = averageRating(doctor);
      const rows = ctx.db
        .prepare(`${REVIEW_SQL} WHERE r.doctor_id = ? AND r.status = 1 ORDER BY r.updated_at DESC, r.id DESC`)
        .all(doctor.id) as Row[];
      return ok(
        'Reviews loaded.',
        rows.map((r) => reviewRecord(ctx, r, average)),
      );
    },
  );

  apiRoute(
    app,
    ctx,
    'getTimeSlotByDoctorId',
    {
      body: form({ doctor_id: Field.id(), date: Field.date() }),
      result: list(Records.period),
      access: 'open',
    },
    (body) => {
      const doctor = requireDoctor(ctx, parseId(body.doctor_id));
      const date = body.date;
      const schedules = ctx.db
        .prepare(
          'SELECT * FROM schedules WHERE doctor_id = ? AND week_day = ? AND status = 1 ORDER BY start_time',
        )
        .all(doctor.id, weekDayOf(date)) as Row[];
      // slots booked for that day (by anyone) and slots already past are not offered
      const freeSlots = ctx.db.prepare(
        `SELECT * FROM slots s WHERE s.schedule_id = ?
           AND NOT EXISTS (SELECT 1 FROM appointments a WHERE a.appointment_slots_id = s.id AND a.date = ? AND a.status <> 3)
         ORDER BY s.start_time`,
      );
      // Each schedule of that weekday stays as a period, even when booking or the clock has
      // removed all its slots; for a past date that means every period with an empty slot list. An
      // appointment with status 3 does not hold its slot.
      const periods = schedules.map((schedule) =>
        periodRecord(
          schedule,
          (freeSlots.all(schedule.id, date) as Row[]).filter((s) => !hasPassed(date, String(s.start_time))),
        ),
      );
      // The second message therefore means that the doctor has no active schedule that weekday,
      // not that the day is fully booked.
      return ok(periods.length ? 'Time slots loaded.' : 'The doctor does not work on this day.', periods);
    },
  );
}
