/*
 * Checks the language tables against each other and against the keys the source uses, then the
 * lookup, the saved language and the redraw built on them. The first group parses the files under
 * src/ with the TypeScript compiler and compares the literal keys it recognises with the English
 * table, so a new key needs a text in en, ar and hi. The later groups share one i18n instance, and
 * the saved-language group also swaps the store and the log sink, so each puts back what it
 * changed.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import ts from 'typescript';

import ar from '../../assets/locales/ar.json';
import en from '../../assets/locales/en.json';
import hi from '../../assets/locales/hi.json';
import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text } from 'react-native';

import { setKeyValueStore, keyValueStore } from './store';
import {
  LanguageBuilder,
  currentLanguage,
  i18n,
  initLocalisation,
  normaliseKey,
  setLanguage,
  SUPPORTED_LANGUAGES,
  interpolate,
  toTextTable,
  translate,
  translateDataKey,
} from './i18n';
import { setLogSink } from './log';
import { SharedPre } from './sharedpre';

// A switch into Arabic on a left-to-right launch restarts the app, which only a phone can do.
const mockReload = jest.fn(async (_reason?: string) => undefined);
// The factory runs while the imports load, before mockReload is set, so the constant is read
// inside the arrow function at call time.
jest.mock('expo', () => ({ reloadAppAsync: (reason?: string) => mockReload(reason) }));

const tables: Record<string, Record<string, unknown>> = { en, ar, hi };
const SRC = path.resolve(__dirname, '..');

/**
 * Walks the folders recursively and returns full paths. Declaration files need their own test
 * because `x.d.ts` also ends in `.ts`.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    // type tests hold wrong keys on purpose
    if (
      !/\.tsx?$/.test(entry.name) ||
      /\.(test|typetest)\.tsx?$/.test(entry.name) ||
      entry.name.endsWith('.d.ts')
    )
      return [];
    return [full];
  });
}

/** String literals an expression can evaluate to: a literal, or either branch of `cond ? 'a' : 'b'`. */
function literalTexts(node: ts.Node | undefined): string[] {
  // The node is undefined for a call without arguments, an absent prop, or a prop written without
  // a value.
  if (!node) return [];
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  // Unwraps `{...}` and `(...)`, so `text={('a')}` gives the same key as `text="a"`.
  if (ts.isJsxExpression(node) || ts.isParenthesizedExpression(node)) return literalTexts(node.expression);
  // The condition itself is not searched, only the two results. Nested choices work too: `a ? 'x'
  // : b ? 'y' : 'z'` gives x, y and z.
  if (ts.isConditionalExpression(node))
    return [...literalTexts(node.whenTrue), ...literalTexts(node.whenFalse)];
  // Variables, joined strings and templates with substitutions give nothing, so a key built at run
  // time is not checked by this scan.
  return [];
}

/**
 * Gives only the last name of the callee, so `t(` and `i18n.t(` both read as `t`, whatever object
 * the method belongs to. Other callees, such as `list[0](`, have no name here and are passed over.
 */
function calleeName(expr: ts.Expression): string | undefined {
  if (ts.isIdentifier(expr)) return expr.text;
  if (ts.isPropertyAccessExpression(expr)) return expr.name.text;
  return undefined;
}

/**
 * Keys "used" by the app: string literals that are
 *  - the first argument of a call to `translate(`, `translateDataKey(` or `t(` (plain or as a method,
 *    e.g. `i18n.t(`);
 *  - the `text` (or `title`) prop of a JSX element that also carries the `multilanguage` prop (not
 *    `={false}`), e.g. `<MyText text="login" multilanguage />`, and the `text` prop of `<NoData>`, which
 *    is always a key;
 *  - the message of `Utils.showSnackbar(…, 'key', true)` and the title of `Utils.myAppBarWithBack(…, 'key', true)`:
 *    the argument just before a last argument that is the literal `true`.
 * A literal is a string or template literal without substitutions, or either branch of `c ? 'a' : 'b'`.
 * Every .ts/.tsx file under src/ except tests is scanned; keys are normalised as the lookup does.
 */
function usedKeys(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  // The kind decides how `<` is parsed: `<T>value` is a type assertion in a .ts file but opens an
  // element in a .tsx file.
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const name = calleeName(node.expression);
      const args = node.arguments;
      if (name === 'translate' || name === 'translateDataKey' || name === 't') {
        found.push(...literalTexts(args[0]));
      } else if (
        (name === 'showSnackbar' || name === 'myAppBarWithBack') &&
        args.length >= 2 &&
        args[args.length - 1].kind === ts.SyntaxKind.TrueKeyword
      ) {
        // With `true` last, the key is the argument just before it: in `showSnackbar(ctx,
        // 'snack_key', true)` that is index 1 of 3. Counting from the end makes the optional
        // leading argument harmless.
        found.push(...literalTexts(args[args.length - 2]));
      }
    }
    if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
      // Spread props are filtered out, so a key passed through `{...props}` is not seen.
      const attrs = node.attributes.properties.filter(ts.isJsxAttribute);
      const attr = (n: string) => attrs.find((a) => ts.isIdentifier(a.name) && a.name.text === n);
      const multi = attr('multilanguage');
      // A bare `multilanguage`, `={true}` and `={flag}` all count as on; only a literal `={false}`
      // turns it off. A prop decided at run time therefore still has its text checked.
      const isOn =
        multi !== undefined &&
        !(
          multi.initializer &&
          ts.isJsxExpression(multi.initializer) &&
          multi.initializer.expression?.kind === ts.SyntaxKind.FalseKeyword
        );
      if (isOn)
        found.push(...literalTexts(attr('text')?.initializer), ...literalTexts(attr('title')?.initializer));
      else if (node.tagName.getText(source) === 'NoData')
        // "" is no key: the panel shows its picture alone
        found.push(...literalTexts(attr('text')?.initializer).filter((text) => text !== ''));
    }
    // Descends after a match as well, so a translate call nested in another call's arguments or in
    // a prop is still found.
    ts.forEachChild(node, visit);
  };
  visit(source);
  // Normalised as the lookup does, so 'Forgot Password' is compared as `forgot_password`. Repeated
  // keys are kept.
  return found.map(normaliseKey);
}

describe('language tables', () => {
  const enKeys = Object.keys(en).sort();

  it.each(['ar', 'hi'])('%s has exactly the keys of en', (lang) => {
    // Both lists are sorted, so the order in the file is free, but a missing key and an extra one
    // both fail.
    expect(Object.keys(tables[lang]).sort()).toEqual(enKeys);
  });

  it.each(Object.keys(tables))('%s holds a non-empty text for every key, keys stored normalised', (lang) => {
    for (const [key, value] of Object.entries(tables[lang])) {
      expect(typeof value).toBe('string');
      // The key travels with the result so that a failure names the entry at fault.
      expect({ key, empty: String(value).trim() === '' }).toEqual({ key, empty: false });
      expect(normaliseKey(key)).toBe(key);
    }
  });

  it.each(['ar', 'hi'])('%s fills the same placeholders as en', (lang) => {
    // Repeats are kept and order is ignored: a text using `{n}` twice must have it twice in the
    // translation, though it may stand elsewhere. With no placeholder, match gives null, hence the
    // empty list.
    const names = (text: unknown) => (String(text).match(/\{\w+\}/g) ?? []).sort();
    const differing = Object.entries(en)
      .filter(([key, text]) => names(tables[lang][key]).join() !== names(text).join())
      .map(([key]) => key);
    expect(differing).toEqual([]);
  });

  // A text opening with a placeholder takes its direction from what fills it: a Latin name or date
  // would turn an Arabic line left to right, its parts in English order. A right-to-left mark first
  // keeps the line right to left whatever fills it.
  it('ar reads right to left whatever Latin text fills its placeholders', () => {
    const RTL = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff\u200f]/;
    // Lists the letters and marks that settle a line's direction. Digits, spaces and brackets are
    // left out, so "(3 تقييمات)" is judged by its first Arabic letter.
    const STRONG = /[A-Za-z\u00c0-\u024f\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff\u200e\u200f]/;
    const leftToRight = Object.entries(tables.ar)
      .filter(([, text]) => {
        // Fills `count` with a digit and every other placeholder with a Latin name, the case that
        // could turn the line. A text opening with `{name}` starts with the D of "Dana" and is
        // reported unless a right-to-left mark comes first.
        const filled = String(text).replace(/\{(\w+)\}/g, (_, name) => (name === 'count' ? '3' : 'Dana'));
        const first = filled.match(STRONG)?.[0];
        // A text with no such letter at all has no direction to get wrong and is not reported.
        return first !== undefined && !RTL.test(first);
      })
      .map(([key]) => key);
    expect(leftToRight).toEqual([]);
  });

  it('every key used in src/ has a text', () => {
    // Gathers all missing keys with their file before the check, so one failure shows the complete
    // list.
    const missing = sourceFiles(SRC).flatMap((file) =>
      usedKeys(file)
        .filter((key) => !(key in en))
        .map((key) => `${path.relative(SRC, file)}: ${key}`),
    );
    expect(missing).toEqual([]);
  });

  it('the scanner finds keys in each form it claims to', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'keys-'));
    const file = path.join(dir, 'sample.tsx');
    // The sample mixes keys with look-alikes that must stay out: an unrelated call, a text without
    // `multilanguage`, one with it set to false, and a snackbar whose last argument is false. A
    // new form in usedKeys needs a line here and its key in the list below.
    fs.writeFileSync(
      file,
      [
        "translate('Forgot Password'); i18n.t('a_t'); split('not_a_key'); translateDataKey('Data Key');",
        '<MyText text="multi_key" multilanguage />; <MyText text="plain" />;',
        '<MyText text={\'braced\'} multilanguage={true} />; <MyText text="off" multilanguage={false} />;',
        '<NoData text="nodata_key" />;',
        "Utils.showSnackbar(ctx, 'snack_key', true); Utils.showSnackbar('literal', false);",
        "Utils.showSnackbar('short_snack', true); Utils.myAppBarWithBack('bar_key', true);",
        "<MyText text={last ? 'finish' : 'skip'} multilanguage />; <BackBar title=\"title_key\" multilanguage />;",
      ].join('\n'),
    );
    expect(usedKeys(file).sort()).toEqual(
      [
        'a_t',
        'bar_key',
        'braced',
        'data_key',
        'finish',
        'forgot_password',
        'multi_key',
        'nodata_key',
        'short_snack',
        'skip',
        'snack_key',
        'title_key',
      ].sort(),
    );
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('lookup', () => {
  afterEach(() => i18n.changeLanguage('en'));

  // Proves something only while no earlier test in this file calls initLocalisation.
  it('works in English before initLocalisation has run', () => {
    expect(currentLanguage()).toBe('en');
    expect(translate('login')).toBe(en.login);
  });

  it.each([
    ['Forgot Password', 'en', en.forgot_password],
    ['forgot_password', 'ar', ar.forgot_password],
    ['SEE ALL', 'hi', hi.see_all],
  ])('a key from data, %s in %s, reads the normalised key', async (key, lang, expected) => {
    await i18n.changeLanguage(lang);
    expect(translateDataKey(key)).toBe(expected);
  });

  it('a typed key reads its text in the current language', async () => {
    expect(translate('forgot_password')).toBe(en.forgot_password);
    await i18n.changeLanguage('ar');
    expect(translate('forgot_password')).toBe(ar.forgot_password);
  });

  it('a missing key from data shows "$" and the key as looked up', async () => {
    // 'No Such Key' is normalised to `no_such_key` first and then gets the "$".
    expect(translateDataKey('No Such Key')).toBe('$no_such_key');
    await i18n.changeLanguage('ar');
    expect(translateDataKey('no_such_key')).toBe('$no_such_key');
  });

  it('keys with dots or colons are plain keys', () => {
    // The key must come back whole, neither cut at the dot nor at the colon.
    expect(translateDataKey('a.b:c')).toBe('$a.b:c');
  });

  it.each([
    ['one placeholder', 'Hi, {name}', { name: 'Noor' }, 'Hi, Noor'],
    ['a number, twice', '{n} of {n}', { n: 3 }, '3 of 3'],
    ['a value that looks like a placeholder is not filled again', '{a}{b}', { a: '{b}', b: 'x' }, '{b}x'],
    ['a placeholder without a value stays', 'Hi, {name}', {}, 'Hi, {name}'],
    ['no values: the text as written', 'Hi, {name}', undefined, 'Hi, {name}'],
    ['an inherited name is no value', '{constructor}', {}, '{constructor}'],
  ])('interpolation: %s', (_case, text, params, expected) => {
    // Filling is a single pass: '{a}{b}' gives '{b}x', where a second pass would give 'xx'. Only
    // an object's own values count, since `{}` inherits a `constructor`.
    expect(interpolate(text, params)).toBe(expected);
  });

  it.each([
    ['en', '(3 Reviews)'],
    ['ar', '(3 تقييمات)'],
    ['hi', '(3 समीक्षाएँ)'],
  ])('a looked-up text takes its values in %s', async (lang, expected) => {
    await i18n.changeLanguage(lang);
    expect(translate('reviews_count', { count: 3 })).toBe(expected);
  });

  it('turns table values that are not texts into texts', () => {
    expect(toTextTable({ a: 'x', b: 3, c: true, d: { e: 1 }, f: null })).toEqual({
      a: 'x',
      b: '3',
      c: 'true',
      d: '{"e":1}',
      f: 'null',
    });
  });

  it('offers en, ar, hi in that order', () => {
    expect(SUPPORTED_LANGUAGES).toEqual(['en', 'ar', 'hi']);
  });
});

describe('saved language', () => {
  // Taken before any test swaps the store, so afterEach can put the same one back.
  const realStore = keyValueStore();
  let lines: string[];

  beforeEach(async () => {
    lines = [];
    setLogSink((line) => lines.push(line));
    await SharedPre.remove('language');
    await i18n.changeLanguage('en');
  });

  afterEach(async () => {
    setKeyValueStore(realStore);
    setLogSink(undefined);
    await i18n.changeLanguage('en');
  });

  it('nothing saved: English', async () => {
    // Starts from Hindi, so English at the end shows that initLocalisation set it rather than left
    // it alone.
    await i18n.changeLanguage('hi');
    await initLocalisation();
    expect(currentLanguage()).toBe('en');
    expect(translate('login')).toBe(en.login);
  });

  it('saved "ar": Arabic texts', async () => {
    await SharedPre.save('language', 'ar');
    await initLocalisation();
    expect(currentLanguage()).toBe('ar');
    expect(translate('make_an_appointment')).toBe(ar.make_an_appointment);
  });

  it('a store that fails to read: English and the log line', async () => {
    await i18n.changeLanguage('hi');
    // Only reading fails, which isolates the start-up path: initLocalisation must still resolve,
    // choose English and log a single line.
    setKeyValueStore({
      getItem: () => Promise.reject(new Error('disk gone')),
      setItem: () => Promise.resolve(),
      removeItem: () => Promise.resolve(),
    });
    await expect(initLocalisation()).resolves.toBeUndefined();
    expect(currentLanguage()).toBe('en');
    expect(lines).toEqual(['error while loading locale: Error: disk gone']);
  });

  it('setLanguage saves under "language" and a later start keeps it', async () => {
    await setLanguage('hi');
    expect(await SharedPre.read('language')).toBe('hi');
    expect(translate('yes')).toBe(hi.yes);
    // Goes back to English without saving, so Hindi after the next start can only come from the
    // store.
    await i18n.changeLanguage('en');
    await initLocalisation();
    expect(currentLanguage()).toBe('hi');
  });

  it('a saved code without a table reads in English', async () => {
    await SharedPre.save('language', 'fr');
    await initLocalisation();
    // The unknown code stays current while texts fall back to the English table; a key missing
    // there too still gives the "$" form.
    expect(currentLanguage()).toBe('fr');
    expect(translate('yes')).toBe(en.yes);
    expect(translateDataKey('unknown_word')).toBe('$unknown_word');
  });
});

describe('redraw on language change', () => {
  // act covers any redraw that the reset causes in a mounted component.
  afterEach(() => act(() => i18n.changeLanguage('en')));

  it('LanguageBuilder rebuilds its tree under the new language', async () => {
    // Shows the language passed in beside a looked-up text, so the test fails if either one lags
    // behind the switch.
    const tree = (language: string) => createElement(Text, null, `${language}:${translate('yes')}`);
    // a render function as children, which the overloads of createElement don't type
    // eslint-disable-next-line react/no-children-prop
    render(createElement(LanguageBuilder, { children: tree }));
    expect(screen.getByText(`en:${en.yes}`)).toBeTruthy();
    // Cleared so that the count below covers this switch alone.
    mockReload.mockClear();
    await act(() => setLanguage('ar'));
    expect(screen.getByText(`ar:${ar.yes}`)).toBeTruthy();
    expect(mockReload).toHaveBeenCalledTimes(1);
  });
});
