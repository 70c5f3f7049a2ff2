// Which way the page lays out. The browser flips rows, start/end styles and scroll views from the
// `dir` of the root element, at once; react-native-web reads the direction from the root view's
// `dir`, so the two are set together.
import type { TextStyle, ViewStyle } from 'react-native';

const RTL_LANGUAGES: readonly string[] = ['ar'];
let current = 'en';

export function isRtlLanguage(language: string): boolean {
  return RTL_LANGUAGES.includes(language);
}

/** Sets the page's direction and language; a page never needs a restart for it. */
export function applyDirection(language: string): boolean {
  current = language;
  if (typeof document !== 'undefined') {
    document.documentElement.dir = isRtlLanguage(language) ? 'rtl' : 'ltr';
    document.documentElement.lang = language;
  }
  return false;
}

export async function restartForDirection(): Promise<void> {}

export function isRTL(): boolean {
  return isRtlLanguage(current);
}

/**
 * `dir` of the root view, which react-native-web hands to every text and style below. The language
 * stays on the page's root element (applyDirection): a `lang` here would have react-native-web work
 * the direction out of the browser's locale data at each draw of the frame, the first one included.
 */
export function directionAttributes(language: string): object {
  return { dir: isRtlLanguage(language) ? 'rtl' : 'ltr' };
}

export function mirrored(): ViewStyle | undefined {
  return isRTL() ? { transform: [{ scaleX: -1 }] } : undefined;
}

/**
 * react-native-web writes each text `dir="auto"`, so the browser lines a text up by its first
 * letters: a Latin name in a right-to-left page would start at the left, away from its picture.
 * A text that asks for no alignment starts at the page's start edge instead.
 */
export function startAlign(): TextStyle['textAlign'] {
  return isRTL() ? 'right' : undefined;
}

export function towardsEnd(): 1 | -1 {
  return isRTL() ? -1 : 1;
}

/** In a right-to-left page a browser counts scrollLeft from the right edge towards negative values. */
export function scrollOffset(fromStart: number): number {
  return isRTL() ? -fromStart : fromStart;
}

/**
 * The list virtualises on positive offsets only, so a right-to-left strip is drawn as a
 * left-to-right one turned over (its cells are turned back), which starts at the right.
 */
export function stripMirror(): { inverted: boolean; style: ViewStyle | undefined } {
  return isRTL() ? { inverted: true, style: { direction: 'ltr' } } : { inverted: false, style: undefined };
}
