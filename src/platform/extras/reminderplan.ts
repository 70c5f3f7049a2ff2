import { parseId } from '../../utils/ids';
import type { AppointmentReminder } from './types';

const HOUR = 3_600_000;

/** The two reminders' ids and times, those already past left out. */
export function reminderPlan(reminder: AppointmentReminder, now: Date = new Date()) {
  const id = reminder.appointmentId;
  const start = reminder.start.getTime();
  return [
    { identifier: `appointment-${id}-day`, date: new Date(start - 24 * HOUR), body: reminder.dayBefore },
    { identifier: `appointment-${id}-hour`, date: new Date(start - HOUR), body: reminder.hourBefore },
  ].filter((r) => r.date.getTime() > now.getTime());
}

export const reminderIds = (appointmentId: number) => [
  `appointment-${appointmentId}-day`,
  `appointment-${appointmentId}-hour`,
];

/** What a tapped reminder hands to the tap handler: it opens the appointment. */
export const reminderData = (appointmentId: number) => ({
  type: 'appointment_reminder',
  appointment_id: String(appointmentId),
});

/** The appointment a tapped notification's data names, when it is one of our reminders. */
export function remindedAppointment(data: Record<string, unknown> | null | undefined): number | undefined {
  if (data?.type !== reminderData(0).type || typeof data.appointment_id !== 'string') return undefined;
  const id = parseId(data.appointment_id);
  return Number.isNaN(id) ? undefined : id;
}
