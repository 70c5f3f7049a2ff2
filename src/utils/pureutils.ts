// The pure half of Utils: text forms, date and time formatters, time-ago, BMI, consent text,
// order id, e-mail and phone validation. Nothing here draws, stores or reaches the network; the
// words shown (month names, AM/PM, the BMI sentence) come from the current language's table.
import { Constant } from './constant';
import { translate, type TranslationKey } from './i18n';
import { log } from './log';

/** The text form of a record value: an absent one is the four letters "null". */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/** The common e-mail syntax check; a blank anywhere (also a trailing one) fails it. */
export function isValidEmail(email: string): boolean {
  return EMAIL.test(email) && !email.includes('..');
}

// ---- phone numbers ------------------------------------------------------------------------

/** The longest phone number there is (international numbering, country code included). */
export const MOBILE_MAX_DIGITS = 15;

/** What a phone field keeps of what was typed or pasted: its digits, at most the longest number. */
export function mobileDigits(typed: string): string {
  return (typed ?? '').replace(/\D+/g, '').slice(0, MOBILE_MAX_DIGITS);
}

/** The one phone rule of every form: digits only, one to the longest number's count. */
export function isValidMobile(text: string): boolean {
  return new RegExp(`^\\d{1,${MOBILE_MAX_DIGITS}}$`).test((text ?? '').trim());
}

// ---- names and the clinic's field refusals -------------------------------------------------

/** The longest name the clinic keeps, in characters. */
export const NAME_MAX_LENGTH = 200;

/** What is wrong with a name as typed, before anything is made with it; a language key. */
export function nameProblem(name: string): 'enter_fullname' | 'name_too_long' | undefined {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') return 'enter_fullname';
  if (trimmed.length > NAME_MAX_LENGTH) return 'name_too_long';
  return undefined;
}

const FIELD_REFUSALS: [RegExp, TranslationKey][] = [
  [/^The field full_name is required\.$/, 'enter_fullname'],
  [/^The field full_name may have at most \d+ characters\.$/, 'name_too_long'],
  [/^The field email is required\.$/, 'enter_email'],
  [/^(The field email .*|Please enter a valid e-mail address\.)$/, 'enter_valid_email'],
  [/^The field password is required\.$/, 'enter_password'],
  [/^The field mobile_number .*$/, 'enter_valid_mobile'],
];

/**
 * A clinic refusal naming one of its form fields ("The field full_name is required.") in the
 * patient's words and language; any other refusal is the clinic's own sentence, as it stands.
 */
export function refusalInPatientWords(message: string): string {
  const known = FIELD_REFUSALS.find(([pattern]) => pattern.test(message.trim()));
  return known ? translate(known[1]) : message;
}

// ---- date patterns -------------------------------------------------------------------------

const monthName = (month: number) => translate(`month_${month}` as TranslationKey);
const monthShort = (month: number) => translate(`month_short_${month}` as TranslationKey);

interface DateFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  milli: number;
}

type FieldName = keyof DateFields;

const PARSED: Record<string, { field: FieldName; min: number; max: number }> = {
  yyyy: { field: 'year', min: 4, max: 4 },
  MM: { field: 'month', min: 1, max: 2 },
  dd: { field: 'day', min: 1, max: 2 },
  HH: { field: 'hour', min: 1, max: 2 },
  mm: { field: 'minute', min: 1, max: 2 },
  ss: { field: 'second', min: 1, max: 2 },
  SSS: { field: 'milli', min: 1, max: 3 },
};

/** Runs of one letter are fields, anything else is literal ("yyyy-MM-ddTHH" → yyyy,-,MM,-,dd,T,HH). */
function patternParts(pattern: string): string[] {
  return pattern.match(/([a-zA-Z])\1*|[^a-zA-Z]/g) ?? [];
}

/** Reads the pattern's fields from the start of the text; whatever follows them is ignored. */
export function parsePattern(text: string, pattern: string): DateFields {
  const fields: DateFields = { year: 1970, month: 1, day: 1, hour: 0, minute: 0, second: 0, milli: 0 };
  const fail = () => new Error(`Cannot read "${text}" as ${pattern}`);
  let at = 0;
  for (const part of patternParts(pattern)) {
    const spec = PARSED[part];
    if (spec) {
      const digits = new RegExp(`^\\d{${spec.min},${spec.max}}`).exec(text.slice(at));
      if (!digits) throw fail();
      fields[spec.field] = Number(digits[0]);
      at += digits[0].length;
    } else {
      if (text.slice(at, at + part.length) !== part) throw fail();
      at += part.length;
    }
  }
  const { year, month, day, hour, minute, second } = fields;
  const probe = new Date(year, month - 1, day);
  if (
    month < 1 ||
    month > 12 ||
    probe.getDate() !== day ||
    probe.getMonth() !== month - 1 ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw fail();
  }
  return fields;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function formatPattern(f: DateFields, pattern: string): string {
  return patternParts(pattern)
    .map((part) => {
      switch (part) {
        case 'yyyy':
          return pad(f.year, 4);
        case 'MMMM':
          return monthName(f.month);
        case 'MMM':
          return monthShort(f.month);
        case 'MM':
          return pad(f.month);
        case 'dd':
          return pad(f.day);
        case 'HH':
          return pad(f.hour);
        case 'kk':
          return pad(f.hour === 0 ? 24 : f.hour);
        case 'hh':
          return pad(f.hour % 12 === 0 ? 12 : f.hour % 12);
        case 'mm':
          return pad(f.minute);
        case 'ss':
          return pad(f.second);
        case 'a':
          return translate(f.hour < 12 ? 'time_am' : 'time_pm');
        default:
          return part;
      }
    })
    .join('');
}

/** A chat timestamp (milliseconds since 1970, as text) in local time; "" when it is no such number. */
export function formatMillis(millis: string, pattern: string): string {
  if (!/^\d+$/.test(millis)) return '';
  const d = new Date(Number(millis));
  if (Number.isNaN(d.getTime())) return '';
  return formatPattern(
    {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      milli: d.getMilliseconds(),
    },
    pattern,
  );
}

function reformat(text: string, from: string, to: string): string {
  return formatPattern(parsePattern(text, from), to);
}

/** "14:30" → "02:30 PM" */
export function formateTime(time: string): string {
  return reformat(time, 'HH:mm', 'hh:mm a');
}

/** "09:05" → "09:05\nAM" */
export function formateTimeSetInColumn(time: string): string {
  return reformat(time, 'HH:mm', 'hh:mm\na');
}

/** "2023-03-07" → "March 07, 2023" */
export function formateDate(date: string): string {
  return reformat(date, 'yyyy-MM-dd', 'MMMM dd, yyyy');
}

/** "2023-03-07" → "March 07" */
export function formateInMMMMDD(date: string): string {
  return reformat(date, 'yyyy-MM-dd', 'MMMM dd');
}

/** "2023-03-07 10:11:12.000" → "2023-03-07" */
export function formateFullDate(dateTime: string): string {
  return reformat(dateTime, 'yyyy-MM-dd HH:mm:ss.SSS', 'yyyy-MM-dd');
}

// ---- time ago ------------------------------------------------------------------------------

const DAY = 86_400_000;

function timeAgo(then: Date, now: Date): string {
  const diff = now.getTime() - then.getTime();
  const days = Math.trunc(diff / DAY);
  const hours = Math.trunc(diff / 3_600_000) % 24;
  const minutes = Math.trunc(diff / 60_000) % 60;
  const seconds = Math.trunc(diff / 1000) % 60;
  // in the current language; one unit alone, more than one in the plural: "1 week ago", "4 weeks ago"
  const say = (count: number, unit: 'yr' | 'week' | 'month' | 'day' | 'hr' | 'min' | 'sec') =>
    translate((count === 1 ? `ago_${unit}` : `ago_${unit}s`) as TranslationKey, { count });
  if (days > 360) return say(Math.trunc(days / 360), 'yr');
  if (days > 6 && days < 31) return say(Math.trunc(days / 7), 'week');
  if (days >= 31 && days <= 360) return say(Math.trunc(days / 30), 'month');
  if (days >= 1 && days <= 6) return say(days, 'day');
  if (hours > 0 && hours < 24) return say(hours, 'hr');
  if (minutes > 0 && minutes < 60) return say(minutes, 'min');
  if (seconds > 0 && seconds < 60) return say(seconds, 'sec');
  return '';
}

/** "3 days ago" and the like; "" for a time stamp that cannot be read or lies ahead. */
export function covertTimeToText(timestamp: string, now: Date = new Date()): string {
  try {
    const f = parsePattern(String(timestamp), 'yyyy-MM-ddTHH:mm:ss');
    return timeAgo(new Date(f.year, f.month - 1, f.day, f.hour, f.minute, f.second), now);
  } catch (error) {
    log('ConvTimeE Exception ==> ', error);
    return '';
  }
}

// ---- body-mass index -----------------------------------------------------------------------

/** The ranges a weight and a height are taken in: wide enough for a newborn and the tallest adult. */
export const WEIGHT_KG = { min: 2, max: 500 } as const;
export const HEIGHT_CM = { min: 40, max: 272 } as const;

/**
 * A decimal as patients write it: digits with at most one point or comma ("70,5" is 70.5). Signs,
 * exponents, group separators and letters make it no number at all, never another one.
 */
export function readDecimal(text: string): number | undefined {
  const t = (text ?? '').trim();
  if (!/^(\d+([.,]\d*)?|[.,]\d+)$/.test(t)) return undefined;
  const value = Number(t.replace(',', '.'));
  return Number.isFinite(value) ? value : undefined;
}

/** A measure as the clinic keeps it: "70,5" as "70.5"; a text that is no number is left as typed. */
export function decimalText(text: string): string {
  const value = readDecimal(text);
  return value === undefined ? (text ?? '').trim() : String(value);
}

export interface MeasureProblem {
  key: 'bmi_weight_range' | 'bmi_height_range';
  params: { min: number; max: number };
}

/** What is wrong with a typed weight or height; a blank one is left out, not wrong. */
export function measureProblem(weight: string, height: string): MeasureProblem | undefined {
  const checks = [
    [weight, WEIGHT_KG, 'bmi_weight_range'],
    [height, HEIGHT_CM, 'bmi_height_range'],
  ] as const;
  for (const [text, range, key] of checks) {
    if ((text ?? '').trim() === '') continue;
    const value = readDecimal(text);
    if (value === undefined || value < range.min || value > range.max) return { key, params: { ...range } };
  }
  return undefined;
}

/** The message for a weight or height out of its range, in the current language. */
export function measureMessage(weight: string, height: string): string | undefined {
  const problem = measureProblem(weight, height);
  return problem && translate(problem.key, problem.params);
}

/** The BMI as an HTML fragment; "" when either value is missing or outside its range. */
export function calculateBMI(weight: string, height: string): string {
  const kg = readDecimal(weight);
  const cm = readDecimal(height);
  if (kg === undefined || cm === undefined || measureProblem(weight, height)) return '';
  const bmi = kg / ((cm / 100) * (cm / 100));
  let range: TranslationKey;
  if (bmi < 18.5) range = 'bmi_underweight';
  else if (bmi < 25) range = 'bmi_healthy';
  else if (bmi < 30) range = 'bmi_overweight';
  else range = 'bmi_obese';
  const figure = `<b><font color='#000'>${bmi.toFixed(2)}</font></b>`;
  return `<p>${translate('bmi_sentence', { bmi: figure, range: escapeHtml(translate(range)) })} </p>`;
}

// ---- consent text --------------------------------------------------------------------------

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A link only for a web address; anything else is shown as its plain label. */
function consentLink(address: string, label: string): string {
  const url = address.trim();
  return /^https?:\/\/[^\s]+$/i.test(url) ? `<a href="${escapeHtml(url)}">${label}</a>` : label;
}

/** The consent sentence with the privacy and terms links, in the current language. */
export function privacyTandCText(privacyUrl: string, termsUrl: string): string {
  const privacy = consentLink(privacyUrl, escapeHtml(translate('consent_privacy')));
  const terms = consentLink(termsUrl, escapeHtml(translate('consent_terms')));
  return `<p>${translate('consent_sentence', { privacy, terms })}</p>`;
}

// ---- money --------------------------------------------------------------------------------

/** An amount with the clinic's currency sign before it ("$500"); "-" when there is no amount. */
export function formatFee(
  amount: string | number | undefined | null,
  sign: string = Constant.currencySymbol,
): string {
  if (amount === undefined || amount === null || String(amount).trim() === '') return '-';
  return `${sign}${String(amount).trim()}`;
}

// ---- order id ------------------------------------------------------------------------------

/** 1317, a digit below 9, 161613, a number below 9999999: 12 to 18 digits, not for security. */
export function generateRandomOrderID(): string {
  const digit = Math.floor(Math.random() * 9);
  const tail = Math.floor(Math.random() * 9999999);
  return `${Constant.fixFourDigit}${digit}${Constant.fixSixDigit}${tail}`;
}
