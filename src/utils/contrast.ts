// Whether the system asks for more contrast. Phones: iOS "Increase Contrast" (darker system colours)
// and Android "High contrast text", both through AccessibilityInfo with their change events; the
// browser: `prefers-contrast: more`.
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';

import { Colors, MoreContrastColors, type Palette } from './theme';

type Listener = () => void;

let more = false;
let watching = false;
const listeners = new Set<Listener>();

function set(next: boolean) {
  if (next === more) return;
  more = next;
  for (const listener of listeners) listener();
}

function browserQuery(): MediaQueryList | undefined {
  return typeof globalThis.matchMedia === 'function'
    ? globalThis.matchMedia('(prefers-contrast: more)')
    : undefined;
}

function watch() {
  if (watching) return;
  watching = true;
  if (Platform.OS === 'web') {
    const query = browserQuery();
    more = query?.matches ?? false;
    query?.addEventListener('change', (event) => set(event.matches));
    return;
  }
  const ios = Platform.OS === 'ios';
  const asked = ios
    ? AccessibilityInfo.isDarkerSystemColorsEnabled()
    : AccessibilityInfo.isHighTextContrastEnabled();
  // an older system without the setting answers with an error: the app's own colours stay
  void asked.then(set, () => undefined);
  AccessibilityInfo.addEventListener(ios ? 'darkerSystemColorsChanged' : 'highTextContrastChanged', (on) =>
    set(on === true),
  );
}

/** Whether the system asks for more contrast now (the browser's answer is known at once). */
export function moreContrast(): boolean {
  watch();
  return more;
}

function subscribe(listener: Listener): () => void {
  watch();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The colour tokens to draw with: the darker ones while the system asks for more contrast. */
export function usePalette(): Palette {
  const on = useSyncExternalStore(subscribe, moreContrast, moreContrast);
  return on ? MoreContrastColors : Colors;
}

/**
 * A screen's styles drawn with the palette: `make` runs once per palette (on first use), and the
 * hook it returns picks the set for the system's contrast setting of the moment.
 */
export function paletteStyles<T extends StyleSheet.NamedStyles<T>>(make: (colors: Palette) => T): () => T {
  const made = new Map<Palette, T>();
  return function usePaletteStyles(): T {
    const palette = usePalette();
    let styles = made.get(palette);
    if (!styles) {
      styles = StyleSheet.create(make(palette));
      made.set(palette, styles);
    }
    return styles;
  };
}
