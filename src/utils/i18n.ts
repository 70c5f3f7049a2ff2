// Language tables and the current language. A small lookup of our own: flat keys, `{name}`
// placeholders and no plurals, which is all the tables hold. The English table ships inside the bundle, so
// lookups work synchronously from the first render; the Arabic and Hindi tables are fetched when
// their language is chosen (on the web, chunks of their own), and initLocalisation waits for the
// saved one.
import { type ReactNode, useSyncExternalStore } from 'react';

import en from '../../assets/locales/en.json';
import { applyDirection, restartForDirection } from './direction';
import { laterTables } from './localetables';
import { log } from './log';
import { SharedPre } from './sharedpre';

export const SUPPORTED_LANGUAGES = ['en', 'ar', 'hi'] as const;
export const DEFAULT_LANGUAGE = SUPPORTED_LANGUAGES[0];
export const LANGUAGE_KEY = 'language';
export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];

/** Each language's name in its own script, so a patient finds theirs whatever the app speaks now. */
export const LANGUAGE_NAMES: Readonly<Record<LanguageCode, string>> = {
  en: 'English',
  ar: 'العربية',
  hi: 'हिन्दी',
};

type TextTable = Record<string, string>;

/** Every key of the tables: the English table names them, so a key it lacks fails the typecheck. */
export type TranslationKey = keyof typeof en;

/** Values for a text's `{name}` placeholders. */
export type TextParams = Readonly<Record<string, string | number>>;

/** A table value that is not a text (number, flag, nested object) is shown as its text form. */
export function toTextTable(raw: Record<string, unknown>): TextTable {
  const out: TextTable = {};
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value === 'string') out[key] = value;
    else if (value !== null && typeof value === 'object') out[key] = JSON.stringify(value);
    else out[key] = String(value);
  }
  return out;
}

export function normaliseKey(key: string): string {
  return key.toLowerCase().replace(/ /g, '_');
}

const tables: Record<string, TextTable> = { [DEFAULT_LANGUAGE]: toTextTable(en) };
let language: string = DEFAULT_LANGUAGE;
const listeners = new Set<() => void>();

/** Fetches a language's table once; a code without a table (or a failed fetch) reads in English. */
async function loadTable(code: string): Promise<void> {
  const load = laterTables[code];
  if (tables[code] || !load) return;
  try {
    tables[code] = toTextTable((await load()).default);
  } catch (error) {
    log('error while loading locale: ', error);
  }
}

/** The current language and its lookup. */
export const i18n = {
  get language(): string {
    return language;
  },
  /** Switches once the language's table is here, with its direction, then redraws whoever listens. */
  async changeLanguage(code: string): Promise<void> {
    await loadTable(code);
    if (code === language) return;
    language = code;
    applyDirection(code);
    listeners.forEach((listener) => listener());
  },
  /** A key missing from the current table falls back to English, then shows as "$" + key. */
  t(key: string): string {
    return tables[language]?.[key] ?? tables[DEFAULT_LANGUAGE][key] ?? `$${key}`;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};

/** Fills `{name}` placeholders; one without a value stays as written, so the gap shows. */
export function interpolate(text: string, params: TextParams | undefined): string {
  if (!params) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}

/** The current language's text for a key, with its placeholders filled. */
export function translate(key: TranslationKey, params?: TextParams): string {
  return interpolate(i18n.t(key), params);
}

/**
 * For a key that arrives at run time (a route's title, a holder's reason): lower-cased, blanks made
 * "_", and a key the tables lack shows as "$" + key.
 */
export function translateDataKey(key: string, params?: TextParams): string {
  return interpolate(i18n.t(normaliseKey(String(key))), params);
}

export function currentLanguage(): string {
  return i18n.language || DEFAULT_LANGUAGE;
}

/** Start-up: switch to the language saved on the device, English when none is saved or it can't be read. */
export async function initLocalisation(): Promise<void> {
  let saved: string | undefined;
  try {
    saved = await SharedPre.read(LANGUAGE_KEY);
  } catch (error) {
    log('error while loading locale: ', error);
    saved = undefined;
  }
  await i18n.changeLanguage(saved || DEFAULT_LANGUAGE);
  // also when the language stayed English: a phone may still hold another direction
  if (applyDirection(currentLanguage()))
    log('layout direction differs from the language until the next launch: ', currentLanguage());
}

/**
 * The side menu's choice, kept on the device for the next start. A phone draws a new direction only
 * after a restart, so a switch between the directions restarts the app.
 */
export async function setLanguage(code: string): Promise<void> {
  await SharedPre.save(LANGUAGE_KEY, code);
  await i18n.changeLanguage(code);
  if (applyDirection(code)) await restartForDirection();
}

/** Redraws the calling component whenever the language changes; returns the current code. */
export function useLanguage(): string {
  return useSyncExternalStore(i18n.subscribe, currentLanguage, currentLanguage);
}

/** Rebuilds the whole subtree under the current language (the frame wraps the app in it). */
export function LanguageBuilder({ children }: { children: (language: string) => ReactNode }): ReactNode {
  const language = useLanguage();
  return children(language);
}
