import * as Calendar from 'expo-calendar';
import { Platform } from 'react-native';

import type { DeviceCalendar } from './types';

async function writableCalendar(): Promise<Calendar.ExpoCalendar | undefined> {
  if (Platform.OS === 'ios') return Calendar.getDefaultCalendarSync();
  // Android has no one default: the primary calendar the patient may write to
  const calendars = await Calendar.getCalendars();
  return (
    calendars.find((c) => c.isPrimary && c.allowsModifications) ??
    calendars.find((c) => c.allowsModifications)
  );
}

export const deviceCalendar = {
  async add(event) {
    // iOS lets the app add events without reading the calendar; Android must read it to pick one
    const permission = await Calendar.requestCalendarPermissions(Platform.OS === 'ios');
    if (!permission.granted) return 'denied';
    const calendar = await writableCalendar();
    if (!calendar) return 'denied';
    await calendar.createEvent({
      title: event.title,
      startDate: event.start,
      endDate: event.end,
      ...(event.location ? { location: event.location } : {}),
      ...(event.notes ? { notes: event.notes } : {}),
    });
    return 'added';
  },
} satisfies DeviceCalendar;
