// An approved appointment as the calendar event the phone's calendar and the .ics file carry.
import type { CalendarEvent } from '../utils/calendarfile';
import type { AppointmentModelResult } from './appointmentmodel';
import { appointmentStart } from './clinicfeatures';

function at(start: Date, time: string | undefined): Date | undefined {
  const match = /^(\d{1,2}):(\d{2})/.exec(time ?? '');
  if (!match) return undefined;
  return new Date(start.getFullYear(), start.getMonth(), start.getDate(), Number(match[1]), Number(match[2]));
}

/**
 * Undefined unless the appointment is approved and has its times. `title` is the words shown, with
 * the doctor (the screen translates them); the place is the clinic's address when it has one.
 */
export function appointmentEvent(
  appointment: AppointmentModelResult,
  words: { title: string; location?: string; notes?: string },
): CalendarEvent | undefined {
  if (appointment.status !== 2 || appointment.id === undefined) return undefined;
  const start = appointmentStart(appointment);
  if (!start) return undefined;
  const end = at(start, appointment.endTime);
  return {
    uid: `appointment-${appointment.id}@corvanepatient`,
    start,
    // a slot without its end lasts the clinic's usual half hour
    end: end && end > start ? end : new Date(start.getTime() + 30 * 60_000),
    title: words.title,
    ...(words.location ? { location: words.location } : {}),
    ...(words.notes ? { notes: words.notes } : {}),
  };
}
