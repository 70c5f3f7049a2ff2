// The prescription as a printable HTML page: what the phone turns into a PDF and the web prints.
import type { Prescription } from '../../model/prescription';
import { escapeHtml } from '../../utils/pureutils';

/** The words of the page, in the patient's language (the screen translates them). */
export interface PrescriptionWords {
  heading: string;
  doctor: string;
  date: string;
  medicine: string;
  amount: string;
  howMany: string;
  howLong: string;
  whenToTake: string;
  note: string;
}

export interface PrescriptionPage {
  doctorName: string;
  /** The appointment's day as the screen shows it. */
  date: string;
  medicines: readonly Prescription[];
  words: PrescriptionWords;
  /** "rtl" for Arabic. */
  direction?: 'ltr' | 'rtl';
}

const e = (value: string | undefined) => escapeHtml(value ?? '');

export function prescriptionHtml(page: PrescriptionPage): string {
  const w = page.words;
  const rows = page.medicines
    .map((m) => {
      const name = [m.name, m.form, m.power].filter(Boolean).join(' ');
      return `<tr><td>${e(name)}</td><td>${e(m.amount)}</td><td>${e(m.how_may)}</td><td>${e(m.how_long)}</td><td>${e(m.when_to_take)}</td><td>${e(m.note)}</td></tr>`;
    })
    .join('\n');
  return `<!DOCTYPE html>
<html dir="${page.direction ?? 'ltr'}"><head><meta charset="utf-8"><title>${e(w.heading)}</title>
<style>body{font-family:sans-serif;margin:24px}table{border-collapse:collapse;width:100%}td,th{border:1px solid #999;padding:6px;text-align:start}</style>
</head><body>
<h1>${e(w.heading)}</h1>
<p>${e(w.doctor)}: ${e(page.doctorName)}</p>
<p>${e(w.date)}: ${e(page.date)}</p>
<table><thead><tr><th>${e(w.medicine)}</th><th>${e(w.amount)}</th><th>${e(w.howMany)}</th><th>${e(w.howLong)}</th><th>${e(w.whenToTake)}</th><th>${e(w.note)}</th></tr></thead>
<tbody>
${rows}
</tbody></table>
</body></html>`;
}
