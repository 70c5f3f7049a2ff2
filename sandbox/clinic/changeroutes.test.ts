/*
 * Tests a patient's cancelling and moving of appointments, the settings that switch these on, and
 * the doctor filters. All tests share one sandbox and its database, so hooks put changed settings
 * back and the appointment tests sign up patients of their own. Requests go through `s.api`, while
 * small helpers read the tables directly, so that a test compares what was answered with what was
 * stored.
 */
import { sandboxFile } from '../../test/support/sandboxfile';
import { listAppointments, moveAppointment } from '../desk/deskactions';
import { runDeskScript } from '../../test/support/deskscript';
import { bookFirstSlot, newPatient, nextWeekday } from '../../test/support/testsandbox';

const s = sandboxFile({ inject: true });

/**
 * Null deletes the row, which stands for a clinic that does not announce the setting at all; a
 * text inserts the row or overwrites it.
 */
const setting = (key: string, value: string | null) =>
  value === null
    ? s.ctx.db.prepare('DELETE FROM settings WHERE key = ?').run(key)
    : s.ctx.db
        .prepare(
          'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
        )
        .run(key, value);

interface Slot {
  appointment_slots_id: string;
}
/**
 * Flattens the slots of all the day's periods into one list of ids. They arrive as text, while the
 * appointments table holds numbers, hence the `String` and `Number` conversions in the tests.
 */
async function freeSlots(doctorId: number, date: string): Promise<string[]> {
  const answer = await s.api('getTimeSlotByDoctorId', { doctor_id: String(doctorId), date });
  return (answer.result as { slot: Slot[] }[]).flatMap((p) => p.slot.map((x) => x.appointment_slots_id));
}
/** Moves the appointment to the doctor's first free slot that day; answers the answer and the slot. */
async function moveToFirstFree(id: number, patient: string, doctorId: number, date: string) {
  // `target` is undefined when the day has no free slot, so callers pick a day on which the doctor
  // works.
  const [target] = await freeSlots(doctorId, date);
  const answer = await s.api('reschedule_appointment', {
    id: String(id),
    patient_id: patient,
    date,
    appointment_slots_id: target,
  });
  // A refused move has no item in its result, and `next` is then undefined.
  return { answer, target, next: (answer.result as { id: number }[])[0]?.id };
}
/**
 * Reads the stored row and not an answer, so a test sees what really changed in the table.
 */
const row = (id: number) =>
  s.ctx.db
    .prepare(
      'SELECT status, cancelled, rescheduled_to, doctor_id, date, appointment_slots_id FROM appointments WHERE id = ?',
    )
    .get(id) as {
    status: number;
    cancelled: string;
    rescheduled_to: number | null;
    doctor_id: number;
    date: string;
    appointment_slots_id: number;
  };
/**
 * Sums over all the patient's purchases, so the total tells whether a booking came back, not to
 * which purchase.
 */
const bookingsLeft = (patient: string) =>
  (
    s.ctx.db.prepare('SELECT SUM(bookings_left) AS n FROM purchases WHERE patient_id = ?').get(patient) as {
      n: number;
    }
  ).n;

/**
 * Looks among doctor 8's appointments alone; one booked with another doctor would come out as
 * undefined.
 */
const deskRow = (id: number) =>
  (listAppointments(s.ctx, { doctorId: 8 }) as Record<string, unknown>[]).find((a) => a.id === id);

describe('the settings announce the changes and filters', () => {
  it('answers the cut-off, moving and the filters as settings rows', async () => {
    const rows = (await s.api('genaral_setting')).result as { key: string; value: string }[];
    // Turns the rows into one object by key. `toMatchObject` lets the clinic announce further
    // settings beside these three.
    expect(Object.fromEntries(rows.map((r) => [r.key, r.value]))).toMatchObject({
      patient_cancel_before_hours: '24',
      patient_reschedule: '1',
      doctor_filters: 'available_on,fee,rating',
    });
  });
});

describe('cancel and reschedule', () => {
  // Runs before each test of this group, so a test may raise or delete either setting without
  // cleaning up.
  beforeEach(() => {
    // the first free slot may be tomorrow morning
    setting('patient_cancel_before_hours', '1');
    setting('patient_reschedule', '1');
  });

  it('cancels the patient’s own appointment: slot freed, booking back, the desk sees it', async () => {
    const me = await newPatient(s, 'cancel@corvane.test');
    const id = await bookFirstSlot(s, me);
    // Taken after booking, when one booking is already used. If 3 are left here, the cancellation
    // must make it 4.
    const before = bookingsLeft(me);
    const { date, appointment_slots_id: slot } = row(id);
    expect(await s.api('cancel_appointment', { id: String(id), patient_id: me })).toMatchObject({
      status: 200,
    });
    // Status 3 is also what a rejected appointment has; the `cancelled` text marks this one as the
    // patient's doing.
    expect(row(id)).toMatchObject({ status: 3, cancelled: 'cancelled' });
    expect(bookingsLeft(me)).toBe(before + 1);
    expect(await freeSlots(8, date)).toContain(String(slot));
    expect(deskRow(id)).toMatchObject({
      cancelled: 'cancelled',
    });
    // the app reads it too, and no longer as upcoming
    const all = (await s.api('get_all_appoinment', { user_id: me })).result as {
      id: number;
      cancelled: string;
    }[];
    // The full list keeps the cancelled appointment, so the patient can still look it up.
    expect(all.find((a) => a.id === id)?.cancelled).toBe('cancelled');
    // An empty list can be expected because this new patient has booked nothing else.
    expect((await s.api('upcoming_appoinment', { user_id: me })).result).toEqual([]);
  });

  it('moves it to a free slot of the same doctor in one step, the booking with it', async () => {
    const me = await newPatient(s, 'move@corvane.test');
    const id = await bookFirstSlot(s, me);
    const before = bookingsLeft(me);
    // Read before the move, because the old date and slot are needed afterwards to show that the
    // slot is free again.
    const old = row(id);
    const date = nextWeekday(4);
    const { answer, target, next } = await moveToFirstFree(id, me, 8, date);
    expect(answer.status).toBe(200);
    // The old row is closed and points to its successor, while the new one starts as pending with
    // no mark of its own.
    expect(row(id)).toMatchObject({ status: 3, cancelled: 'rescheduled', rescheduled_to: next });
    expect(row(next)).toMatchObject({
      status: 1,
      cancelled: '',
      doctor_id: 8,
      date,
      appointment_slots_id: Number(target),
    });
    // A move neither returns a booking nor uses another, so the sum stays as it was after the
    // first booking.
    expect(bookingsLeft(me)).toBe(before);
    // Both sides of the move are checked: the slot left behind is offered again and the new one no
    // longer is.
    expect(await freeSlots(8, old.date)).toContain(String(old.appointment_slots_id));
    expect(await freeSlots(8, date)).not.toContain(target);
    expect(deskRow(id)).toMatchObject({
      cancelled: 'rescheduled',
      rescheduled_to: next,
    });
  });

  it('shows the desk’s page the patient’s cancellation and move, with no doctor’s buttons left', async () => {
    const [other, me] = [
      await newPatient(s, 'deskpage1@corvane.test'),
      await newPatient(s, 'deskpage2@corvane.test'),
    ];
    // Two patients with two different doctors, so that the cancelled and the moved appointment do
    // not compete for a slot.
    const [gone, moving] = [await bookFirstSlot(s, other, 11), await bookFirstSlot(s, me, 10)];
    await s.api('cancel_appointment', { id: String(gone), patient_id: other });
    const { next } = await moveToFirstFree(moving, me, 10, nextWeekday(6));
    // Loaded after both changes, since the rows are taken from the page as it stands once its
    // script has run.
    const page = await runDeskScript(s.origin, s.fetch);
    // Finds the table row by its first cell. The comparison is strict and the page element holds
    // the id as a number, so the cast is there for the type checker alone.
    const rowOf = (id: number) =>
      page.element('rows').children.find((tr) => tr.children[0]?.textContent === (id as unknown as string));
    expect(rowOf(gone)?.children[4].textContent).toBe('cancelled by the patient');
    expect(rowOf(moving)?.children[4].textContent).toBe(`rescheduled by the patient (now #${next})`);
    expect(rowOf(next)?.children[4].textContent).toBe('pending');
    // Of the buttons, only the one for findings remains on a cancelled appointment.
    expect(rowOf(gone)?.children[5].children.map((b) => b.textContent)).toEqual(['findings']);
  });

  it('keeps the appointment as it was when the new slot is taken or another doctor’s', async () => {
    const [me, other] = [await newPatient(s, 'keep@corvane.test'), await newPatient(s, 'taker@corvane.test')];
    const id = await bookFirstSlot(s, me);
    const taken = row(await bookFirstSlot(s, other, 9));
    // Slots of doctor 2, who is not the doctor of this appointment; `requireOfferedSlot` refuses
    // them because a move keeps the doctor.
    const elsewhere = await freeSlots(2, nextWeekday(1));
    for (const [date, slot] of [
      [taken.date, String(taken.appointment_slots_id)],
      [nextWeekday(1), elsewhere[0]],
    ]) {
      const answer = await s.api('reschedule_appointment', {
        id: String(id),
        patient_id: me,
        date,
        appointment_slots_id: slot,
      });
      expect(answer.status).toBe(400);
      // Still pending and unmarked after the refusal, so the patient has not lost the old time.
      expect(row(id)).toMatchObject({ status: 1, cancelled: '' });
    }
  });

  // Each entry holds a name, a step that prepares the case, and the status and message expected.
  // The step may change a setting or the stored row, and returns the body to send, with a token
  // when someone else is to be signed in.
  const refusals: [
    string,
    (me: string, id: number) => Promise<{ body: Record<string, string>; token?: string }>,
    number,
    RegExp,
  ][] = [
    [
      'another patient’s appointment',
      async (_me, id) => {
        // The appointment's id in the address keeps it unique, because the table runs for several
        // appointments in one database.
        const thief = await newPatient(s, `thief${id}@corvane.test`);
        return { body: { id: String(id), patient_id: thief } };
      },
      401,
      /another account/,
    ],
    [
      'the patient named but another signed in',
      async (me, id) => {
        const thief = await newPatient(s, `signed${id}@corvane.test`);
        // Here the body names the rightful patient and the token belongs to someone else, so
        // naming the right patient must not be enough.
        return { body: { id: String(id), patient_id: me }, token: s.tokenOf(thief) };
      },
      401,
      /another account/,
    ],
    [
      'past the cut-off',
      async (me, id) => {
        // The largest cut-off four digits allow, about 416 days, so a slot booked for the coming
        // days lies well inside it.
        setting('patient_cancel_before_hours', '9999');
        return { body: { id: String(id), patient_id: me } };
      },
      400,
      /up to 9999 hours/,
    ],
    [
      'a completed one',
      async (me, id) => {
        // Written straight into the table, as this case needs the status and not the way an
        // appointment gets there.
        s.ctx.db.prepare('UPDATE appointments SET status = 5 WHERE id = ?').run(id);
        return { body: { id: String(id), patient_id: me } };
      },
      400,
      /pending or approved/,
    ],
    [
      'a clinic that announces no cut-off',
      async (me, id) => {
        setting('patient_cancel_before_hours', null);
        return { body: { id: String(id), patient_id: me } };
      },
      400,
      /does not take cancellations/,
    ],
  ];

  it.each(refusals)('refuses %s, to cancel and to move', async (_name, prepare, status, message) => {
    // A random part in the address lets each case sign up a new patient in the shared database.
    const me = await newPatient(s, `refused${Math.random().toString(36).slice(2)}@corvane.test`);
    const id = await bookFirstSlot(s, me);
    const date = nextWeekday(5);
    // A free slot of the appointment's own doctor, so that the refusal comes from the prepared
    // case and not from a bad slot.
    const [slot] = await freeSlots(8, date);
    const { body, token } = await prepare(me, id);
    // Copied after `prepare`, because the case of the completed appointment changes the row
    // itself.
    const before = { ...row(id) };
    for (const [path, fields] of [
      ['cancel_appointment', body],
      ['reschedule_appointment', { ...body, date, appointment_slots_id: slot }],
    ] as const) {
      const answer = await s.api(path, fields, token ? { token } : {});
      expect(answer).toMatchObject({ status, message: expect.stringMatching(message) });
    }
    // Compares all the selected columns after both attempts, so a partial write by either request
    // would show.
    expect(row(id)).toEqual(before);
  });

  it('moves nothing when the clinic does not offer moving, and an approved one can still be cancelled', async () => {
    // Removes the setting for moving alone; the one for cancelling stays, which is why the
    // cancellation at the end succeeds.
    setting('patient_reschedule', null);
    const me = await newPatient(s, 'nomove@corvane.test');
    const id = await bookFirstSlot(s, me, 10);
    const date = nextWeekday(5);
    const [slot] = await freeSlots(10, date);
    const moved = await s.api('reschedule_appointment', {
      id: String(id),
      patient_id: me,
      date,
      appointment_slots_id: slot,
    });
    expect(moved).toMatchObject({ status: 400, message: expect.stringMatching(/does not move/) });
    // Approves it as the desk would. `changeable` takes approved appointments as well as pending
    // ones.
    moveAppointment(s.ctx, id, 'approved');
    expect((await s.api('cancel_appointment', { id: String(id), patient_id: me })).status).toBe(200);
  });
});

describe('doctor filters', () => {
  interface Doctor {
    id: number;
    fees: number;
    avg_rating: number;
  }
  const ids = (answer: { result: unknown }) => (answer.result as Doctor[]).map((d) => d.id);
  let all: Doctor[];
  beforeAll(async () => {
    // Loaded once, without filters, as the list from which the expected results are worked out.
    all = (await s.api('get_doctor')).result as Doctor[];
  });
  // Needed because the last test deletes the setting, which would switch the filters off for
  // whatever runs after it.
  afterEach(() => setting('doctor_filters', 'available_on,fee,rating'));

  const sunday = nextWeekday(0);
  // Pairs the fields sent with the same rule as a function over the full list. For the Sunday case
  // the rule says that doctor 12 is the one doctor left out.
  it.each<[string, Record<string, string>, (d: Doctor) => boolean]>([
    ['a fee range', { min_fee: '40', max_fee: '60' }, (d) => d.fees >= 40 && d.fees <= 60],
    ['a minimum rating', { min_rating: '5' }, (d) => d.avg_rating >= 5],
    ['free on a day the doctor does not work', { available_on: sunday }, (d) => d.id !== 12],
  ])('narrows get_doctor and searchDoctor by %s', async (_name, filters, keep) => {
    const expected = all.filter(keep).map((d) => d.id);
    // A filter that kept all doctors would make the comparisons below pass without proving
    // anything.
    expect(expected.length).toBeLessThan(all.length);
    expect(ids(await s.api('get_doctor', filters))).toEqual(expected);
    const found = ids(await s.api('searchDoctor', { name: '', ...filters }));
    // The search may answer in another order, so its ids are sorted by number first. This relies
    // on `get_doctor` listing doctors by rising id.
    expect([...found].sort((a, b) => a - b)).toEqual(expected);
    // the unfiltered list the answer cache keeps is still whole
    expect(ids(await s.api('get_doctor'))).toEqual(all.map((d) => d.id));
  });

  it('leaves out a doctor whose every slot that day is booked', async () => {
    const date = nextWeekday(2);
    const slots = await freeSlots(7, date);
    const me = await newPatient(s, 'fullday@corvane.test');
    // Fifty bookings, because filling the day uses one for each slot of doctor 7 and a new
    // patient's own would not have to suffice.
    s.ctx.db
      .prepare(
        'INSERT INTO purchases (patient_id, package_id, amount, bookings_left, created_at) VALUES (?, 1, 0, 50, ?)',
      )
      .run(me, date);
    for (const slot of slots) {
      const answer = await s.api('make_appoinment', {
        doctor_id: '7',
        patient_id: me,
        date,
        appointment_slots_id: slot,
        startTime: '',
        endTime: '',
      });
      // A failed booking would leave a slot open, and the final check would then fail for the
      // wrong reason.
      expect(answer.status).toBe(200);
    }
    expect(ids(await s.api('get_doctor', { available_on: date }))).not.toContain(7);
  });

  it('ignores the fields when the clinic does not announce them', async () => {
    setting('doctor_filters', null);
    // With the filters announced, a top fee of 1 would narrow the list sharply; the complete list
    // shows that the fields were ignored.
    expect(ids(await s.api('get_doctor', { min_rating: '5', max_fee: '1' }))).toEqual(all.map((d) => d.id));
  });
});
