/*
 * Checks the printable prescription as plain text, without a browser. One page is built from two
 * medicines, and both tests read that same string. The first takes the table apart with regular
 * expressions and compares the cells as a reader would see them, while the second looks at the raw
 * markup, where the escaping itself is visible.
 */
import { Prescription } from '../../model/prescription';
import { prescriptionHtml, type PrescriptionWords } from './prescriptionprint';

const words: PrescriptionWords = {
  heading: 'Prescription',
  doctor: 'Doctor',
  date: 'Date',
  medicine: 'Medicine',
  amount: 'Amount',
  howMany: 'How many',
  howLong: 'How long',
  whenToTake: 'When',
  note: 'Note',
};

const medicines = [
  {
    name: 'Amoxicillin',
    form: 'Capsule',
    power: '500 mg',
    amount: '1 capsule',
    how_may: '3 times a day',
    how_long: '7 days',
    when_to_take: 'After meals',
    note: '',
  },
  {
    name: 'Ibuprofen',
    form: 'Tablet',
    power: '200 mg',
    amount: '1 tablet',
    how_may: '2 times a day',
    how_long: '5 days',
    when_to_take: 'After meals',
    note: 'Stop if <b>the stomach</b> hurts & call',
  },
].map((m) => Prescription.fromJson(m));

// The text of each table row, tags dropped and entities undone, as a printed page reads.
function rowTexts(html: string): string[][] {
  const body = /<tbody>([\s\S]*)<\/tbody>/.exec(html)![1];
  // The ampersand entity has to be undone last. Undone first, an escaped ampersand followed by
  // "lt;" would become a new entity and be decoded a second time.
  const unescape = (t: string) =>
    t
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&');
  return [...body.matchAll(/<tr>([\s\S]*?)<\/tr>/g)].map((row) =>
    [...row[1].matchAll(/<td>([\s\S]*?)<\/td>/g)].map((cell) => unescape(cell[1])),
  );
}

describe('prescriptionHtml', () => {
  const html = prescriptionHtml({
    doctorName: 'Ana <Ruiz>',
    date: '11 May 2030',
    medicines,
    words,
    direction: 'rtl',
  });

  it('holds every medicine with all its instructions, in order', () => {
    // Amoxicillin's empty note still takes a cell, so both rows have six entries and stay in line
    // with the headings.
    expect(rowTexts(html)).toEqual([
      ['Amoxicillin Capsule 500 mg', '1 capsule', '3 times a day', '7 days', 'After meals', ''],
      [
        'Ibuprofen Tablet 200 mg',
        '1 tablet',
        '2 times a day',
        '5 days',
        'After meals',
        'Stop if <b>the stomach</b> hurts & call',
      ],
    ]);
  });

  it('names the doctor and the date, escapes what the clinic wrote, and keeps the direction', () => {
    expect(html).toContain('Doctor: Ana &lt;Ruiz&gt;');
    expect(html).toContain('Date: 11 May 2030');
    // The template has no bold tag of its own, so one could only come from the Ibuprofen note left
    // unescaped.
    expect(html).not.toContain('<b>');
    expect(html).toContain('<html dir="rtl">');
  });
});
