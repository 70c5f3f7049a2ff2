/*
 * Takes one approved appointment through the calendar download, printing, a move to another day
 * and a cancellation, checking the outcome in the app, in the downloaded file or at the desk. The
 * booking is prepared over HTTP before the browser signs in, so the appointment screen opens on
 * data that is already approved and prescribed. The steps build on one another: the move needs the
 * approved booking, and the cancellation acts on the appointment the move created, whose id is
 * read from the page address.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { journey } from '../harness';
import { clinic, dayKey, DEMO, goTo, signInDemo } from '../clinic';

const DOCTOR = { id: 1, name: 'Amelia Hart' };
const MEDICINES = [
  {
    name: 'Cough relief',
    form: 'Syrup',
    power: '100 ml',
    how_may: '3 times a day',
    when_to_take: 'After meals',
  },
  { name: 'Throat lozenge', form: 'Lozenge', power: '5 mg', when_to_take: 'At night' },
  { name: 'Saline spray', form: 'Spray', power: '0.9%', how_long: '7 days' },
];

/**
 * A locator is looked up again at each use, so the same test id finds whichever matching screen is
 * visible at that moment.
 */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * The desk's view of an appointment. Here status 1 goes with Pending in the app, while a moved
 * appointment has status 3 and `rescheduled_to` holds the id of its replacement.
 */
interface DeskAppointment {
  id: number;
  status: number;
  cancelled?: string;
  rescheduled_to?: number;
}

/** An .ics file's unfolded properties by name. */
function icsFields(text: string): Map<string, string> {
  // Long iCalendar lines continue after CRLF and one space or tab. They are joined before the
  // split, so "SUMMARY:Ame", CRLF, " lia" reads as "SUMMARY:Amelia" and not as a cut value.
  const unfolded = text.replace(/\r\n[ \t]/g, '');
  // Cuts at the first colon only, so a value may hold colons itself. Parameters stay in the key,
  // and a repeated name keeps its last value.
  return new Map(
    unfolded
      .split('\r\n')
      .filter((line) => line.includes(':'))
      .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1)]),
  );
}

/** "20310307T083000Z" as a moment. */
function icsMoment(stamp: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(stamp);
  assert.ok(m, `a UTC time: ${stamp}`);
  // The first entry is the whole match, which is skipped. The month is then lowered by one for
  // `Date.UTC`: "20310307T083000Z" gives (2031, 2, 7, 8, 30, 0).
  const [, y, mo, d, h, mi, s] = m.map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s);
}

journey(
  'an approved appointment goes into the calendar, its prescription prints whole, and it is moved and then cancelled as the desk sees',
  async ({ page, origin, post, get }) => {
    const session = await clinic(origin, 'login', { email: DEMO.email, password: DEMO.password, type: '4' });
    const patientId = String(session.result[0].id);
    const ask = (path: string, fields: Record<string, string>) =>
      clinic(origin, path, fields, session.session_token);
    const deskList = async () =>
      ((await get(`/desk/api/appointments?doctor_id=${DOCTOR.id}`)) as { result: DeskAppointment[] }).result;

    /** The first day from `offset` days on with a free slot of the doctor, and that slot. */
    const freeDay = async (offset: number) => {
      // Tries seven days, so offset 8 covers days 8 to 14 from today.
      for (let i = offset; i < offset + 7; i++) {
        const at = new Date();
        at.setDate(at.getDate() + i);
        const day = dayKey(at);
        const periods = (await ask('getTimeSlotByDoctorId', { doctor_id: String(DOCTOR.id), date: day }))
          .result;
        // Periods without slots add nothing; a day with none at all gives undefined and the loop
        // moves on.
        const slot = periods.flatMap((p) => (p.slot as Record<string, unknown>[] | undefined) ?? [])[0];
        if (slot) return { day, slot };
      }
      throw new Error('no free slot of the doctor this week');
    };

    // a booking a week or more ahead, approved by the desk, with three medicines
    const first = await freeDay(8);
    const booked = await ask('make_appoinment', {
      doctor_id: String(DOCTOR.id),
      patient_id: patientId,
      date: first.day,
      startTime: String(first.slot.start_time),
      endTime: String(first.slot.end_time),
      appointment_slots_id: String(first.slot.appointment_slots_id),
      symptoms: '',
      medicines_taken: '',
      description: 'Sore throat.',
      payment_type: '1',
    });
    // This is the status in the answer's body; `clinic` does not check the HTTP status.
    assert.equal(booked.status, 200);
    const upcoming = await ask('upcoming_appoinment', { user_id: patientId });
    const appointment = upcoming.result.find((a) => a.description === 'Sore throat.');
    assert.ok(appointment);
    const appointmentId = Number(appointment.id);
    await post(`/desk/api/appointments/${appointmentId}/status`, { status: 'approved' });
    await post(`/desk/api/appointments/${appointmentId}/prescription`, { medicines: MEDICINES });

    // the browser's print of the frame is where the printed page is read
    await page.addInitScript(() => {
      // Runs in every frame before the page's own scripts, so a print from a child frame is still
      // collected in the top window. It has to be registered before the sign-in loads the page.
      const top = window.top as unknown as { printed?: string[] };
      window.print = () => {
        top.printed = [...(top.printed ?? []), document.documentElement.outerHTML];
      };
    });
    await signInDemo(page, origin);
    await goTo(page, `/appointment/${appointmentId}`);
    const details = shown(page, 'screen-appointmentdetails');
    await details.getByTestId('appointment-status').getByText('Approved', { exact: true }).waitFor();

    // each action is a button a finger can hit, not a strip as tall as its text
    for (const action of ['add-calendar', 'print', 'reschedule', 'cancel']) {
      const box = await details.getByTestId(`appointment-${action}`).boundingBox();
      assert.ok(box && box.height >= 44, `${action}: ${box?.height} px tall`);
    }

    // add to calendar: an .ics download with the appointment's own time
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      details.getByTestId('appointment-add-calendar').click(),
    ]);
    const file = readFileSync(await download.path(), 'utf8');
    assert.match(file, /^BEGIN:VCALENDAR\r\n[\s\S]*BEGIN:VEVENT\r\n[\s\S]*END:VEVENT\r\nEND:VCALENDAR\r\n$/);
    const ics = icsFields(file);
    const [y, m, d] = first.day.split('-').map(Number);
    const [hour, minute] = String(first.slot.start_time).split(':').map(Number);
    // The slot is local time and the file holds UTC, so both are compared as milliseconds. At
    // UTC+2, a 10:30 slot must be written as 083000Z. A missing DTSTART becomes an empty string,
    // which `icsMoment` rejects.
    assert.equal(icsMoment(ics.get('DTSTART') ?? ''), new Date(y, m - 1, d, hour, minute).getTime());
    assert.ok(icsMoment(ics.get('DTEND') ?? '') > icsMoment(ics.get('DTSTART') ?? ''));
    assert.match(ics.get('SUMMARY') ?? '', new RegExp(DOCTOR.name));

    // print: the printed page holds the doctor and every medicine
    await details.getByTestId('appointment-print').click();
    const printed = await page.waitForFunction(
      () => (window as unknown as { printed?: string[] }).printed?.[0],
    );
    const html = String(await printed.jsonValue());
    assert.match(html, new RegExp(DOCTOR.name));
    for (const medicine of MEDICINES) assert.ok(html.includes(medicine.name), `${medicine.name} is printed`);

    // moved to another free slot of the same doctor: the new appointment opens, pending
    const second = await freeDay(3);
    await details.getByTestId('appointment-reschedule').click();
    const picker = shown(page, 'reschedule-picker');
    await picker.getByTestId(`date-cell-${second.day}`).click();
    await picker.getByTestId('reschedule-slot-0').click();
    await picker.getByTestId('reschedule-confirm').click();
    // The old and new appointment screens share their test ids, so the address must change before
    // the id and status are read.
    await page.waitForURL((url) => url.pathname !== `/appointment/${appointmentId}`);
    const movedId = Number(new URL(page.url()).pathname.split('/').pop());
    const moved = shown(page, 'screen-appointmentdetails');
    await moved.getByTestId('appointment-status').getByText('Pending', { exact: true }).waitFor();
    let desk = await deskList();
    // The expected object spreads the actual one, so only the three fields written out are really
    // compared.
    assert.deepEqual(
      desk.find((a) => a.id === appointmentId),
      {
        ...desk.find((a) => a.id === appointmentId),
        status: 3,
        cancelled: 'rescheduled',
        rescheduled_to: movedId,
      },
    );
    assert.equal(desk.find((a) => a.id === movedId)?.status, 1);

    // cancelled after asking: the desk sees it cancelled by the patient, and the buttons go
    await moved.getByTestId('appointment-cancel').click();
    await moved.getByTestId('appointment-cancel-confirm').click();
    await moved.getByTestId('appointment-status').getByText('Cancelled', { exact: true }).waitFor();
    // `count` does not wait, so it comes after the Cancelled status has appeared.
    assert.equal(await moved.getByTestId('appointment-cancel').count(), 0);
    // The earlier list is a snapshot from before the cancellation, so it is fetched again.
    desk = await deskList();
    assert.equal(desk.find((a) => a.id === movedId)?.cancelled, 'cancelled');
  },
);
