// Local times without a zone: the app reads time stamps as local time.
function pad(n: number): string {
  // Turns 3 into '03'. The fixed width is what lets dates and stamps sort correctly as text.
  return String(n).padStart(2, '0');
}

export function localDate(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function localStamp(d: Date = new Date()): string {
  return `${localDate(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  // Date carries overflow into the next month: '2023-02-27' plus 3 days becomes 30 February, hence
  // '2023-03-02'.
  return localDate(new Date(y, m - 1, d + days));
}

export const WEEK_DAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

export function weekDayOf(date: string): string {
  // Built from parts as local time; `new Date(date)` would read UTC midnight, which can be the
  // previous day locally.
  const [y, m, d] = date.split('-').map(Number);
  return WEEK_DAYS[new Date(y, m - 1, d).getDay()];
}

/** Minutes since midnight of "HH:mm". */
export function minutesOf(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return h * 60 + m;
}
