/*
 * Runs the appointment screen against a sandbox clinic and checks what its buttons and reminders
 * ask of the device and send to the clinic. The appointments are read once at the start, and
 * before each test the calendar, printer and reminders are replaced by recorders that push into
 * fresh arrays. openAppointment then puts an overlay in front of the sandbox, which notes each
 * request and can replace chosen answers, and renders the screen. Tests that really move or cancel
 * something take their record from changeable() and read the sandbox afterwards; the others alter
 * only the answer the screen sees.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type Overlay, type Override, startOverlay } from '../../../test/support/overlayclinic';
import { sandboxFile } from '../../../test/support/sandboxfile';
import { messages, renderStack, requestsSettled } from '../../../test/support/screentesting';
import { type AppointmentReminder, setExtras } from '../../platform/extras';
import type { CalendarEvent } from '../../utils/calendarfile';
import { translate } from '../../utils/i18n';
import { navigationRef } from '../../utils/navigation';
import { AppointmentDetails } from './appointmentdetails';

type Row = Record<string, unknown>;

/**
 * One sandbox serves the whole file, so what one test moves or cancels is still moved or cancelled
 * for the tests after it.
 */
const sandbox = sandboxFile({ signedIn: 'demo' });
let overlay: Overlay | undefined;
/**
 * Read once before the first test and not refreshed, so a status in here can lag behind the
 * sandbox. That does no harm to tests that replace the fields they depend on; a test that needs
 * the true state asks changeable().
 */
let appointments: Row[];

/** What the device was asked to do, by facility. */
let added: CalendarEvent[];
let printed: string[];
let scheduled: AppointmentReminder[];
let cancelled: number[];

/**
 * In milliseconds: 60 × 60 × 1000.
 */
const HOUR = 3_600_000;

/** The local start of a sandbox appointment record ("yyyy-MM-dd" and "HH:mm"). */
function startOf(row: Row): Date {
  // "2030-03-09" becomes 2030, 3 and 9; the month goes in as 2 below because Date counts months
  // from 0.
  const [year, month, day] = String(row.date).split('-').map(Number);
  const [hour, minute] = String(row.startTime).split(':').map(Number);
  // Built from its parts to get local time. A bare "yyyy-MM-dd" given to Date is read as UTC and
  // could land on the neighbouring day.
  return new Date(year, month - 1, day, hour, minute);
}

/** The demo patient's first appointment of a status; `ahead`: at least that many hours away. */
function firstWith(status: number, ahead?: number): Row {
  // Without `ahead` an appointment in the past matches too. With it the start must lie strictly
  // more than that many hours from now, so firstWith(2, 48) skips one exactly 48 hours away.
  const found = appointments.find(
    (a) => a.status === status && (ahead === undefined || startOf(a).getTime() - Date.now() > ahead * HOUR),
  );
  // Fails here with the status in the message, rather than later on a field of undefined.
  if (!found) throw new Error(`the sandbox seeds no appointment of status ${status}`);
  return found;
}

/** A pending or approved appointment of the demo patient's, past the cut-off, as the sandbox has it now. */
async function changeable(): Promise<Row> {
  // Asks the sandbox again instead of using `appointments`, since an earlier test may have moved
  // or cancelled the record found there.
  const now = (await sandbox.api('get_all_appoinment', { user_id: sandbox.demoId })).result as Row[];
  const found = now.find(
    (a) => (a.status === 1 || a.status === 2) && startOf(a).getTime() - Date.now() > 25 * HOUR,
  );
  if (!found) throw new Error('the demo patient has no appointment to change');
  return found;
}

beforeAll(async () => {
  appointments = (await sandbox.api('get_all_appoinment', { user_id: sandbox.demoId })).result as Row[];
});
// The recorders below look the arrays up when they are called, so giving the variables new arrays
// is enough to keep one test's calls out of the next.
beforeEach(() => {
  added = [];
  printed = [];
  scheduled = [];
  cancelled = [];
  setExtras({
    calendar: {
      // The calendar answers 'added' in every test here, so the toast that follows is the one for
      // that outcome.
      add: async (event) => {
        added.push(event);
        return 'added';
      },
    },
    printer: {
      printOrShare: async (html) => {
        printed.push(html);
      },
    },
    reminders: {
      schedule: async (reminder) => {
        scheduled.push(reminder);
      },
      cancel: async (id) => {
        cancelled.push(id);
      },
      cancelAll: async () => undefined,
      // Subscribing hands back a function for unsubscribing; both do nothing here.
      onOpened: () => () => undefined,
    },
  });
});
// A test can fail before its overlay has started, hence the optional call. Clearing the variable
// keeps a later test from closing or reading an overlay that is not its own.
afterEach(async () => {
  setExtras(undefined);
  await overlay?.close();
  overlay = undefined;
});

/**
 * Waits for the doctor's name and then for the remaining requests. The tests that expect a button
 * to be missing rest on this: without it they could pass merely because the settings or the
 * prescription had not arrived yet.
 */
async function openAppointment(appointmentId: number, overrides: Record<string, Override> = {}) {
  overlay = await startOverlay(sandbox.origin, overrides);
  renderStack('AppointmentDetails', { AppointmentDetails }, { appointmentId });
  await screen.findByTestId('appointment-doctor');
  await requestsSettled();
}

/** The sandbox's own answer to one appointment with some of its fields replaced. */
const changed =
  (fields: Row): Override =>
  async (answer) => {
    // The real answer is fetched first and only then altered. `fields` is spread last, so it wins,
    // and the answer is cut down to its first row.
    const json = await answer();
    const [first] = json.result as Row[];
    return { json: { ...json, result: [{ ...first, ...fields }] } };
  };

/**
 * 5 becomes "05" and 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** An appointment record's day and start for a moment. */
function startingAt(time: number): Row {
  // The reverse of startOf, exact to the minute: 9 March 2030, 08:05:40 gives "2030-03-09" and
  // "08:05".
  const at = new Date(time);
  return {
    date: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
    startTime: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
  };
}

/** The settings as the sandbox gives them, less the rows named. */
const settingsWithout =
  (...keys: string[]): Override =>
  async (answer) => {
    // Everything else in the answer stays, so what changes on the screen comes from the missing
    // rows alone.
    const json = await answer();
    return {
      json: { ...json, result: (json.result as Row[]).filter((row) => !keys.includes(String(row.key))) },
    };
  };

describe('adding an appointment to the calendar', () => {
  it('adds an approved appointment with its doctor and time, and says so', async () => {
    const approved = firstWith(2);
    await openAppointment(Number(approved.id));
    fireEvent.press(screen.getByTestId('appointment-add-calendar'));
    await waitFor(() => expect(added).toHaveLength(1));
    // toMatchObject checks just the fields named here; the start is compared as a moment, not as
    // the same Date object.
    expect(added[0]).toMatchObject({
      uid: `appointment-${String(approved.id)}@corvanepatient`,
      start: startOf(approved),
      title: translate('appointment_with', { doctor: String(approved.doctor_name) }),
    });
    expect(added[0].end.getTime()).toBeGreaterThan(startOf(approved).getTime());
    // The toast is shown after the calendar's promise has resolved, so it can come later than the
    // recorded event and has to be waited for.
    await waitFor(() => expect(messages.toast()).toBe(translate('calendar_added')));
  });

  it.each([1, 3, 4, 5])('an appointment of status %p has no calendar button', async (status) => {
    // The record is the approved one with nothing but its status replaced, so the missing button
    // can only be due to the status.
    await openAppointment(Number(firstWith(2).id), { appoinment_detail: changed({ status }) });
    expect(screen.queryByTestId('appointment-add-calendar')).toBeNull();
  });
});

describe('reminders', () => {
  it.each([1, 2])(
    'an appointment ahead with status %p gets its reminders, with the doctor in their words',
    async (status) => {
      // This record has to start in the future: reminders are scheduled only for a start later
      // than now, whatever the status.
      const approved = firstWith(2);
      await openAppointment(Number(approved.id), { appoinment_detail: changed({ status }) });
      await waitFor(() => expect(scheduled).toHaveLength(1));
      expect(scheduled[0]).toMatchObject({ appointmentId: Number(approved.id), start: startOf(approved) });
      expect(scheduled[0].hourBefore).toContain(String(approved.doctor_name));
      expect(cancelled).toEqual([]);
    },
  );

  // The cancelled and moved cases both carry status 3, the same as a refusal. The last case keeps
  // status 2 and has only its date set back, so there it is the start that decides.
  it.each<[string, Row]>([
    ['turned down', { status: 3 }],
    ['marked absent', { status: 4 }],
    ['cancelled by the patient', { status: 3, cancelled: 'cancelled' }],
    ['moved', { status: 3, cancelled: 'rescheduled', rescheduled_to: 999 }],
    ['completed', { status: 5 }],
    ['already past', { date: '2020-01-01' }],
  ])('an appointment %s has its reminders cancelled', async (_, fields) => {
    const approved = firstWith(2);
    await openAppointment(Number(approved.id), { appoinment_detail: changed(fields) });
    // The whole array is compared, so a second cancel for the same appointment would fail the test
    // as well.
    await waitFor(() => expect(cancelled).toEqual([Number(approved.id)]));
    expect(scheduled).toEqual([]);
  });
});

/** The first of the next days (from three days on, well past the cut-off) with a free slot of the doctor. */
async function freeDayOf(doctorId: unknown): Promise<{ day: string; slotId: string }> {
  // Tries offsets 3 to 9, seven days in all, and stops at the first with a slot. setDate carries
  // over the end of a month: 30 January plus 3 becomes 2 February.
  for (let offset = 3; offset < 10; offset++) {
    const at = new Date();
    at.setDate(at.getDate() + offset);
    const day = String(startingAt(at.getTime()).date);
    const periods = (await sandbox.api('getTimeSlotByDoctorId', { doctor_id: String(doctorId), date: day }))
      .result as { slot?: Row[] }[];
    // The slots come grouped in periods. A period without a slot list counts as empty, and a day
    // with no slots at all gives undefined, which sends the loop on to the next day.
    const slot = periods.flatMap((p) => p.slot ?? [])[0];
    if (slot) return { day, slotId: String(slot.appointment_slots_id) };
  }
  throw new Error('the doctor has no free slot in the next week');
}

describe('moving an appointment', () => {
  it('moves it to a free slot of the same doctor and opens the new one; the clinic lets the old one go', async () => {
    // The move is really carried out in the sandbox, so the record must still be changeable there
    // and not just in the list read at the start.
    const approved = await changeable();
    const { day, slotId } = await freeDayOf(approved.doctor_id);
    await openAppointment(Number(approved.id));
    fireEvent.press(screen.getByTestId('appointment-reschedule'));
    fireEvent.press(screen.getByTestId(`date-cell-${day}`));
    // The slots of the chosen day are loaded after the press, hence the wait. Slot 0 has to be the
    // one freeDayOf found, which the check on appointment_slots_id confirms.
    fireEvent.press(await screen.findByTestId('reschedule-slot-0'));
    fireEvent.press(screen.getByTestId('reschedule-confirm'));
    await waitFor(() => expect(overlay?.received).toContain('reschedule_appointment'));
    const sent = overlay?.requests.find((r) => r.path === 'reschedule_appointment')?.fields;
    // toEqual also fails on an extra field, so this fixes the complete set of fields sent.
    expect(Object.fromEntries(sent ?? [])).toEqual({
      id: String(approved.id),
      patient_id: sandbox.demoId,
      date: day,
      appointment_slots_id: slotId,
    });
    await requestsSettled();
    // Read from the sandbox itself, not through the screen, to see what the clinic recorded. The
    // old record names its successor in rescheduled_to, and that id leads to the new one.
    const [old] = (await sandbox.api('appoinment_detail', { id: String(approved.id) })).result as Row[];
    expect(old).toMatchObject({ status: 3, cancelled: 'rescheduled' });
    const [moved] = (await sandbox.api('appoinment_detail', { id: String(old.rescheduled_to) }))
      .result as Row[];
    expect(moved).toMatchObject({ status: 1, doctor_id: approved.doctor_id, date: day });
    await waitFor(() =>
      expect(navigationRef.getCurrentRoute()?.params).toEqual({ appointmentId: Number(old.rescheduled_to) }),
    );
    // the old one's reminders go, the new one (pending, ahead) gets its own
    expect(cancelled).toContain(Number(approved.id));
    await waitFor(() => expect(scheduled.map((r) => r.appointmentId)).toContain(Number(old.rescheduled_to)));
  });

  it('a move without a slot sends nothing and says to choose one', async () => {
    // The start is set 72 hours from now, so the button does not depend on the seeded date.
    // Nothing is sent, so the sandbox's own record may differ.
    await openAppointment(Number(firstWith(2).id), {
      appoinment_detail: changed({ status: 2, ...startingAt(Date.now() + 72 * HOUR) }),
    });
    fireEvent.press(screen.getByTestId('appointment-reschedule'));
    fireEvent.press(screen.getByTestId('reschedule-confirm'));
    await waitFor(() => expect(messages.toast()).toBe(translate('choose_time_first')));
    expect(overlay?.received).not.toContain('reschedule_appointment');
  });

  it('a clinic that announces cancelling but not moving shows cancel alone', async () => {
    // Only the patient_reschedule row is taken away; the row about cancelling stays, which shows
    // that the two buttons are decided apart.
    await openAppointment(Number(firstWith(2).id), {
      appoinment_detail: changed({ status: 2, ...startingAt(Date.now() + 72 * HOUR) }),
      genaral_setting: settingsWithout('patient_reschedule'),
    });
    expect(screen.getByTestId('appointment-cancel')).toBeTruthy();
    expect(screen.queryByTestId('appointment-reschedule')).toBeNull();
  });
});

describe('cancelling', () => {
  it('cancels an appointment after asking, and the clinic frees it', async () => {
    // Cancelling changes the sandbox for good, so this too starts from a record that can still be
    // changed there.
    const approved = await changeable();
    await openAppointment(Number(approved.id));
    fireEvent.press(screen.getByTestId('appointment-cancel'));
    // asking again is not sending
    expect(overlay?.received).not.toContain('cancel_appointment');
    fireEvent.press(screen.getByTestId('appointment-cancel-confirm'));
    await waitFor(() => expect(overlay?.received).toContain('cancel_appointment'));
    const sent = overlay?.requests.find((r) => r.path === 'cancel_appointment')?.fields;
    expect(sent?.get('id')).toBe(String(approved.id));
    expect(sent?.get('patient_id')).toBe(sandbox.demoId);
    // Lets the cancellation and the reading that follows it finish before the sandbox is asked for
    // the record.
    await requestsSettled();
    const [record] = (await sandbox.api('appoinment_detail', { id: String(approved.id) })).result as Row[];
    expect(record).toMatchObject({ status: 3, cancelled: 'cancelled' });
    // the screen reads it again: the buttons go, and so do its reminders
    await waitFor(() => expect(screen.queryByTestId('appointment-cancel')).toBeNull());
    expect(screen.getByTestId('appointment-status')).toHaveTextContent(translate('cancelled'));
    expect(screen.queryByTestId('appointment-add-calendar')).toBeNull();
    expect(cancelled).toContain(Number(approved.id));
  });

  it('"keep it" sends nothing and puts the button back', async () => {
    // a pending one well ahead; nothing is sent, so the record can be the screen's alone
    await openAppointment(Number(firstWith(2).id), {
      appoinment_detail: changed({ status: 1, ...startingAt(Date.now() + 72 * HOUR) }),
    });
    fireEvent.press(screen.getByTestId('appointment-cancel'));
    fireEvent.press(screen.getByTestId('appointment-cancel-keep'));
    expect(screen.getByTestId('appointment-cancel')).toBeTruthy();
    // Gives a request sent by mistake the time to arrive before its absence is checked.
    await requestsSettled();
    expect(overlay?.received).not.toContain('cancel_appointment');
  });

  // The overrides are functions so that "2 hours from now" is worked out when the test runs, not
  // when the table is built.
  it.each<[string, () => Record<string, Override>]>([
    [
      'a clinic that does not announce it',
      () => ({ genaral_setting: settingsWithout('patient_cancel_before_hours') }),
    ],
    ['a completed appointment', () => ({ appoinment_detail: changed({ status: 5 }) })],
    [
      'an appointment within the cut-off',
      () => ({ appoinment_detail: changed(startingAt(Date.now() + 2 * HOUR)) }),
    ],
  ])('%s shows no cancel button', async (_, overrides) => {
    // The record starts more than 48 hours ahead, so in the first two cases it is not a near start
    // that hides the button.
    await openAppointment(Number(firstWith(2, 48).id), overrides());
    // Proves that the actions were drawn, so the missing button is a decision and not an empty
    // screen.
    expect(screen.getByTestId('appointment-actions')).toBeTruthy();
    expect(screen.queryByTestId('appointment-cancel')).toBeNull();
  });
});

describe('printing the prescription', () => {
  it('prints every medicine of a completed appointment with the doctor', async () => {
    const completed = firstWith(5);
    const medicines = (await sandbox.api('getPrescription', { appointment_id: String(completed.id) }))
      .result as Row[];
    // With a single medicine, a print that stopped after the first would pass unnoticed.
    expect(medicines.length).toBeGreaterThan(1);
    await openAppointment(Number(completed.id));
    // The button appears only once the prescription has been answered, which is a request of its
    // own.
    fireEvent.press(await screen.findByTestId('appointment-print'));
    await waitFor(() => expect(printed).toHaveLength(1));
    expect(printed[0]).toContain(String(completed.doctor_name));
    for (const m of medicines) expect(printed[0]).toContain(String(m.name));
  });

  it('an appointment without a prescription has no print button', async () => {
    await openAppointment(Number(firstWith(2).id), {
      getPrescription: { json: { status: 200, message: '', result: [] } },
    });
    expect(screen.queryByTestId('appointment-print')).toBeNull();
  });
});
