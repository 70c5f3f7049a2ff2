/*
 * Schedules up to two local notifications for an appointment and reports taps on them. Identifiers
 * are derived from the appointment id, so cancelling one appointment needs nothing stored, while
 * the sign-out sweep recognises reminders by the type in their data. Taps arrive through a
 * listener and through the last response read on subscribing; both go through one filter that
 * drops other notifications and repeats.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { HIGH_IMPORTANCE_CHANNEL } from '../notificationchannel';
import { remindedAppointment, reminderData, reminderIds, reminderPlan } from './reminderplan';
import type { Reminders } from './types';

// A tap is reported at launch and may reach the listener too: each opens once in this run.
const taken = new Set<string>();

function tapped(response: Notifications.NotificationResponse | null): number | undefined {
  const notification = response?.notification;
  if (!notification) return undefined;
  const appointmentId = remindedAppointment(notification.request.content.data);
  if (appointmentId === undefined) return undefined;
  // The identifier alone is not enough: an appointment scheduled again reuses it, and the
  // notification's date tells the two apart.
  const tap = `${notification.request.identifier}@${notification.date}`;
  if (taken.has(tap)) return undefined;
  taken.add(tap);
  // a reload (a change of direction) would otherwise read the launching tap again
  Notifications.clearLastNotificationResponse();
  return appointmentId;
}

export const reminders = {
  async schedule(reminder) {
    for (const planned of reminderPlan(reminder)) {
      await Notifications.scheduleNotificationAsync({
        identifier: planned.identifier,
        content: { title: reminder.title, body: planned.body, data: reminderData(reminder.appointmentId) },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: planned.date,
          ...(Platform.OS === 'android' ? { channelId: HIGH_IMPORTANCE_CHANNEL.id } : {}),
        },
      });
    }
  },
  async cancel(appointmentId) {
    for (const identifier of reminderIds(appointmentId)) {
      await Notifications.cancelScheduledNotificationAsync(identifier);
    }
  },
  async cancelAll() {
    const kind = reminderData(0).type;
    for (const scheduled of await Notifications.getAllScheduledNotificationsAsync()) {
      if (scheduled.content.data?.type === kind)
        await Notifications.cancelScheduledNotificationAsync(scheduled.identifier);
    }
  },
  onOpened(open) {
    const take = (response: Notifications.NotificationResponse | null) => {
      const appointmentId = tapped(response);
      if (appointmentId !== undefined) open(appointmentId);
    };
    // Listening starts before the last response is read, so a tap arriving in between is not
    // missed; if both report it, the set of taken taps lets it through once.
    const subscription = Notifications.addNotificationResponseReceivedListener(take);
    take(Notifications.getLastNotificationResponse());
    return () => subscription.remove();
  },
} satisfies Reminders;
