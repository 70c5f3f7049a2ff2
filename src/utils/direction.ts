// Which way the app lays out. On a phone React Native reads the direction once, at launch, from
// what forceRTL last saved: a switch is saved now and drawn after a restart, so while the two
// disagree the helpers follow the layout actually on screen (I18nManager.isRTL).
import { reloadAppAsync } from 'expo';
import { I18nManager, type TextStyle, type ViewStyle } from 'react-native';

import { log } from './log';

const RTL_LANGUAGES: readonly string[] = ['ar'];

export function isRtlLanguage(language: string): boolean {
  return RTL_LANGUAGES.includes(language);
}

/**
 * Saves the language's direction for the next launch; true when the layout on screen is the other
 * one, so only a restart draws it. RTL is allowed only for a right-to-left language: a phone set
 * to Hebrew must not mirror the English screens.
 */
export function applyDirection(language: string): boolean {
  const rtl = isRtlLanguage(language);
  I18nManager.allowRTL(rtl);
  I18nManager.forceRTL(rtl);
  return I18nManager.isRTL !== rtl;
}

/** After a switch of language whose direction differs from the running layout. */
export async function restartForDirection(): Promise<void> {
  try {
    await reloadAppAsync('language direction changed');
  } catch (error) {
    // the next launch draws the new direction
    log('reloadAppAsync ===> ', error);
  }
}

/** Whether the screens are drawn right to left. */
export function isRTL(): boolean {
  return I18nManager.isRTL;
}

/** Attributes of the root view: the platform flips the layout itself on a phone. */
export function directionAttributes(_language: string): object {
  return {};
}

/** Arrows that point "back" or "forward" turn with the layout; start/end styles cannot flip a picture. */
export function mirrored(): ViewStyle | undefined {
  return isRTL() ? { transform: [{ scaleX: -1 }] } : undefined;
}

/** Alignment of a text that asks for none: a phone's text views line up by the platform's own rules. */
export function startAlign(): TextStyle['textAlign'] {
  return undefined;
}

/** +1 or -1: the sign of a sideways move towards the end side, for transforms (which never flip). */
export function towardsEnd(): 1 | -1 {
  return isRTL() ? -1 : 1;
}

/** A horizontal scroll offset from the start edge as the scroll view takes and reports it. */
export function scrollOffset(fromStart: number): number {
  return fromStart;
}

/** Extra props of a long virtualised strip; the phone's lists handle right to left themselves. */
export function stripMirror(): { inverted: boolean; style: ViewStyle | undefined } {
  return { inverted: false, style: undefined };
}
