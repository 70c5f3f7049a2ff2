import type { CalendarEvent } from '../../utils/calendarfile';

/** Adds an event to the patient's own calendar; 'denied' when the patient did not allow it. */
export interface DeviceCalendar {
  add(event: CalendarEvent): Promise<'added' | 'downloaded' | 'denied'>;
}

export interface AppointmentReminder {
  appointmentId: number;
  start: Date;
  /** The words of the two reminders (the screen translates them). */
  title: string;
  dayBefore: string;
  hourBefore: string;
}

/** Local reminders the day before and an hour before; tapping one opens the appointment. */
export interface Reminders {
  schedule(reminder: AppointmentReminder): Promise<void>;
  /** On rejection, cancellation or a move: both reminders of the appointment go. */
  cancel(appointmentId: number): Promise<void>;
  /** At sign-out: every appointment reminder goes, so none of a patient's stays on the device. */
  cancelAll(): Promise<void>;
  /**
   * Calls back with the appointment of each tapped reminder, once per tap: the one that launched
   * the app as well as those tapped while it runs. Answers the unsubscribe.
   */
  onOpened(open: (appointmentId: number) => void): () => void;
}

/** Fingerprint or face unlock; `available` is false on the web and on a phone with none enrolled. */
export interface BiometricUnlock {
  available(): Promise<boolean>;
  /** true only when the patient passed the check. */
  authenticate(prompt: string): Promise<boolean>;
}

/** A printable page: a PDF shared on phones, the browser's print dialog on the web. */
export interface DocumentPrinter {
  printOrShare(html: string, title: string): Promise<void>;
}

/** Calls back with true/false as the network comes and goes; answers the unsubscribe. */
export type NetworkSubscribe = (listener: (online: boolean) => void) => () => void;
