import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { HIGH_IMPORTANCE_CHANNEL } from '../notificationchannel';
import { reminderData, reminderIds, reminderPlan } from './reminderplan';
import type { Reminders } from './types';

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
} satisfies Reminders;
