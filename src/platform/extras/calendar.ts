import { calendarFile } from '../../utils/calendarfile';
import type { DeviceCalendar } from './types';

/** The web has no calendar to write to: the browser downloads the event as an .ics file. */
export const deviceCalendar = {
  async add(event) {
    const blob = new Blob([calendarFile(event)], { type: 'text/calendar;charset=utf-8' });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = `${event.uid.replace(/[^\w-]+/g, '-')}.ics`;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // the download has its own copy once the click is handled
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return 'downloaded';
  },
} satisfies DeviceCalendar;
