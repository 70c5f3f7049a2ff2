import { AccessibilityInfo, Platform, type View } from 'react-native';

/**
 * Moves the keyboard focus (web) or the screen reader's focus (phones) to a control, e.g. into a
 * menu that opened or back to the button that opened it.
 */
export function moveFocus(target: View | null): void {
  if (!target) return;
  if (Platform.OS === 'web') (target as unknown as HTMLElement).focus();
  else AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/**
 * Takes a part of the page out of the keyboard's reach and of the accessibility tree while another
 * part is in front of it (the browser's `inert`; phones hide it with importantForAccessibility).
 */
export function setInert(target: View | null, inert: boolean): void {
  if (Platform.OS !== 'web' || !target) return;
  (target as unknown as HTMLElement).inert = inert;
}

/**
 * A chosen cell's state for screen readers: phones read accessibilityState, the web none of it, so
 * there the chosen cell says so as a pressed button.
 */
export function chosenCell(selected: boolean) {
  return {
    accessibilityState: { selected },
    ...(Platform.OS === 'web' ? { 'aria-pressed': selected } : {}),
  };
}
