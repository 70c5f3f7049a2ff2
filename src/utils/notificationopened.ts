// A tapped notification: a chat push opens the conversation with its sender; the others (the
// clinic's OneSignal notifications) are read, and one naming an appointment opens that appointment,
// for the signed-in patient.
import { Constant } from './constant';
import { parseId } from './ids';
import { log } from './log';
import { Navigator, navigationRef } from './navigation';

export interface ClinicNotificationData {
  type: number;
  employee_id: string;
  client_id: string;
  appointment_id: string;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** `type` is a whole number, 0 when absent or unreadable; the ids are texts, "" when absent. */
export function readNotificationData(data: Record<string, unknown>): ClinicNotificationData {
  const type = typeof data.type === 'string' && data.type.trim() !== '' ? Number(data.type) : data.type;
  return {
    type: typeof type === 'number' && Number.isInteger(type) ? type : 0,
    employee_id: text(data.employee_id),
    client_id: text(data.client_id),
    appointment_id: text(data.appointment_id),
  };
}

// A tap that launched the app arrives while the splash still decides who is signed in: it waits
// for the stack to move on.
let pending: (() => void) | undefined;
let stopWaiting: (() => void) | undefined;

/** What a tapped push hands us: only its data is read. */
export interface TappedNotification {
  additionalData: Record<string, unknown>;
}

export function _handleNotificationOpened(event: { notification: TappedNotification }): void {
  const data = readNotificationData(event.notification.additionalData ?? {});
  log('notification opened ===> ', data);
  const appointmentId = parseId(data.appointment_id.trim());
  if (Number.isNaN(appointmentId)) return;
  openTappedAppointment(appointmentId);
}

/** A tapped notification naming an appointment (the clinic's, or one of our reminders) opens it. */
export function openTappedAppointment(appointmentId: number): void {
  open(() => Navigator.push('AppointmentDetails', { appointmentId }));
}

/** A tapped chat push (its data as sent with every chat message) opens the chat with its sender. */
export function openTappedPush(data: Record<string, string>): void {
  if (data.type !== 'chat') return _handleNotificationOpened({ notification: { additionalData: data } });
  const toChatId = (data.fromFId ?? '').trim();
  log('chat push opened ===> ', toChatId);
  if (!toChatId) return;
  open(() => Navigator.push('Chatscreen', { toName: data.username ?? '', toChatId, toImage: '' }));
}

function open(move: () => void): void {
  pending = move;
  if (openPending()) return;
  stopWaiting ??= navigationRef.addListener('state', () => {
    if (!openPending()) return;
    stopWaiting?.();
    stopWaiting = undefined;
  });
}

/** Opens the tapped screen once the splash has decided (true when done); signed out, nothing opens. */
function openPending(): boolean {
  if (pending === undefined) return true;
  if (!navigationRef.isReady() || navigationRef.getCurrentRoute()?.name === 'Splash') return false;
  const move = pending;
  pending = undefined;
  if (Constant.userID) move();
  return true;
}
