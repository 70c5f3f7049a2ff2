/*
 * Reads the output of `calendarFile` back with a small parser and compares it with the event that
 * went in, then checks the raw text for line ends, folding and escapes. The tests share one file
 * built from a fixed event and stamp time. The last one also builds a bare file without place and
 * notes.
 */
import { calendarFile, type CalendarEvent } from './calendarfile';

// A reader as a calendar program does it: unfold, split name and value, undo the escapes.
function parse(file: string): Record<string, string>[] {
  // Unfolding comes before the split: a fold is itself a CRLF plus a space, so splitting first
  // would cut a long value apart.
  const lines = file.replace(/\r\n[ \t]/g, '').split('\r\n');
  const components: Record<string, string>[] = [];
  // A stack of components not yet ended: the inner one closes first, so VEVENT comes out ahead of
  // VCALENDAR.
  const open: Record<string, string>[] = [];
  for (const line of lines.filter(Boolean)) {
    const colon = line.indexOf(':');
    const [name, value] = [line.slice(0, colon), line.slice(colon + 1)];
    if (name === 'BEGIN') open.push({ BEGIN: value });
    else if (name === 'END') components.push(open.pop()!);
    else
      open[open.length - 1][name] = value.replace(/\\(.)/g, (_m, c: string) =>
        c === 'n' || c === 'N' ? '\n' : c,
      );
  }
  return components;
}

const utc = (text: string) => {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text)!;
  return new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]));
};

const event: CalendarEvent = {
  uid: 'appointment-42@corvane',
  start: new Date(2030, 4, 11, 9, 30),
  end: new Date(2030, 4, 11, 10, 0),
  title: 'Appointment with Dr. Ana Ruiz, Cardiology; room 3 \\ east',
  location: '12 Harbour Street, Springfield',
  notes: 'Bring your reports.\nFast from midnight 😀. डॉक्टर से मिलने से पहले खाली पेट आएँ, कृपया समय पर पहुँचें।',
};

describe('calendarFile', () => {
  const file = calendarFile(event, new Date(Date.UTC(2030, 4, 1, 12, 0, 0)));

  it('parses back as one event with the appointment’s time, title, place and notes', () => {
    const [vevent, vcalendar] = parse(file);
    expect(vcalendar).toMatchObject({ BEGIN: 'VCALENDAR', VERSION: '2.0' });
    expect(vevent).toMatchObject({
      BEGIN: 'VEVENT',
      UID: event.uid,
      DTSTAMP: '20300501T120000Z',
      SUMMARY: event.title,
      LOCATION: event.location,
      DESCRIPTION: event.notes,
    });
    // `start` is built in local time and DTSTART is UTC, so comparing instants holds in whatever
    // zone the test runs.
    expect(utc(vevent.DTSTART).getTime()).toBe(event.start.getTime());
    expect(utc(vevent.DTEND).getTime()).toBe(event.end.getTime());
  });

  it('ends every line with CRLF and folds at 75 octets without splitting a character', () => {
    expect(file.endsWith('\r\n')).toBe(true);
    expect(file.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const lines = file.split('\r\n');
    // Bytes, not `length`: a Devanagari letter is one UTF-16 unit but three octets.
    for (const line of lines) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
    expect(lines.filter((l) => l.startsWith(' ')).length).toBeGreaterThan(1);
    expect(file).not.toContain('\uFFFD');
    // An emoji cut between its surrogates would encode as U+FFFD and not come back equal.
    expect(Buffer.from(file, 'utf8').toString('utf8')).toBe(file);
  });

  it('escapes commas, semicolons, backslashes and line breaks, and leaves out an unknown place', () => {
    const bare = calendarFile({ ...event, location: undefined, notes: undefined });
    expect(bare).not.toMatch(/LOCATION|DESCRIPTION/);
    expect(bare).toContain('Ruiz\\, Cardiology\\; room 3 \\\\ east');
    expect(file).toContain('reports.\\nFast');
  });
});
