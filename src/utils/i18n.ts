// Language tables and the current language. The English table ships inside the bundle, so lookups
// work synchronously from the first render; the Arabic and Hindi tables are fetched when their
// language is chosen (on the web, chunks of their own), and initLocalisation waits for the saved one.
import { createInstance, type BackendModule, type i18n as I18n } from 'i18next';
import type { ReactNode } from 'react';
import { initReactI18next, useTranslation } from 'react-i18next';

import en from '../../assets/locales/en.json';
import { laterTables } from './localetables';
import { log } from './log';
import { SharedPre } from './sharedpre';

export const SUPPORTED_LANGUAGES = ['en', 'ar', 'hi'] as const;
export const DEFAULT_LANGUAGE = SUPPORTED_LANGUAGES[0];
export const LANGUAGE_KEY = 'language';

type TextTable = Record<string, string>;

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

/** Hands i18next the table of a language it has not got yet; a code without a table gets none. */
const tableLoader: BackendModule = {
  type: 'backend',
  init: () => undefined,
  read: (language, _namespace, done) => {
    const load = laterTables[language];
    if (!load) return done(null, {});
    load().then(
      (table) => done(null, toTextTable(table.default)),
      (error: unknown) => {
        log('error while loading locale: ', error);
        done(error instanceof Error ? error : new Error(String(error)), false);
      },
    );
  },
};

export const i18n: I18n = createInstance();

i18n
  .use(tableLoader)
  .use(initReactI18next)
  .init({
    resources: { en: { translation: toTextTable(en) } },
    // the bundled English table is complete; other languages come through the loader
    partialBundledLanguages: true,
    lng: DEFAULT_LANGUAGE,
    // A saved code without a table (none of the three) still reads in English rather than as "$" keys.
    fallbackLng: DEFAULT_LANGUAGE,
    initAsync: false,
    // keys are flat lower_snake words: "." and ":" carry no meaning
    keySeparator: false,
    nsSeparator: false,
    returnNull: false,
    interpolation: { escapeValue: false },
    parseMissingKeyHandler: (key: string) => `$${key}`,
    react: { useSuspense: false },
    showSupportNotice: false,
  });

/** The current language's text for a key; a key the tables lack shows as "$" + key. */
export function translate(key: string): string {
  return i18n.t(normaliseKey(String(key)));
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
}

/** Kept for completeness: the app has no control for it, but the choice survives restarts. */
export async function setLanguage(code: string): Promise<void> {
  await SharedPre.save(LANGUAGE_KEY, code);
  await i18n.changeLanguage(code);
}

/** Redraws the calling component whenever the language changes; returns the current code. */
export function useLanguage(): string {
  const { i18n: bound } = useTranslation();
  return bound.language || DEFAULT_LANGUAGE;
}

/** Rebuilds the whole subtree under the current language (the frame wraps the app in it). */
export function LanguageBuilder({ children }: { children: (language: string) => ReactNode }): ReactNode {
  const language = useLanguage();
  return children(language);
}
