import { type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { Platform, type StyleProp, View, type ViewProps, type ViewStyle } from 'react-native';

import { moveFocus } from './focus';

const TABBABLE = [
  'a[href]',
  'button',
  'input',
  'select',
  'textarea',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',');

/** The controls of `box` the Tab key stops at, in page order. */
function tabStops(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.getAttribute('aria-hidden') !== 'true' &&
      el.closest('[inert]') === null &&
      el.getClientRects().length > 0,
  );
}

interface Held {
  box: HTMLElement;
  onEscape: (() => void) | undefined;
}

// the layers holding the focus, the front one last: only it answers the keys
const held: Held[] = [];

function front(): Held | undefined {
  return held[held.length - 1];
}

// Escape is taken on its way down, at once: a modal of react-native-web hears it only once its
// opening animation has ended
function onKeyDown(event: KeyboardEvent): void {
  const layer = front();
  if (!layer) return;
  if (event.key === 'Escape' && layer.onEscape) {
    event.preventDefault();
    event.stopPropagation();
    layer.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const stops = tabStops(layer.box);
  const at = document.activeElement;
  const inside = at instanceof HTMLElement && layer.box.contains(at);
  if (stops.length === 0) {
    event.preventDefault();
    layer.box.focus();
    return;
  }
  const first = stops[0]!;
  const last = stops[stops.length - 1]!;
  // at either end (or outside, which it should never be) the Tab goes round inside the layer
  if (event.shiftKey && (!inside || at === first || at === layer.box)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || at === last)) {
    event.preventDefault();
    first.focus();
  }
}

function onFocusIn(event: FocusEvent): void {
  const layer = front();
  const target = event.target;
  // a focus that lands behind the layer (a script, a click through) is brought back into it
  if (layer && target instanceof Node && !layer.box.contains(target)) {
    (tabStops(layer.box)[0] ?? layer.box).focus();
  }
}

/**
 * Web: the keyboard's focus goes into `box` and stays there — Tab and Shift+Tab go round its
 * controls, Escape calls `onEscape` when the layer has a way out — until the returned release,
 * which gives the focus back to the control that had it before (or to `returnTo`'s, when that
 * control goes as the layer opens). Layers may stack: the front one holds the keys.
 */
export function holdFocus(
  box: HTMLElement,
  onEscape?: () => void,
  returnTo?: () => HTMLElement | null,
): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
  const layer: Held = { box, onEscape };
  if (held.length === 0) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  }
  held.push(layer);
  if (!box.contains(document.activeElement)) (tabStops(box)[0] ?? box).focus();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const index = held.indexOf(layer);
    if (index >= 0) held.splice(index, 1);
    if (held.length === 0) {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
    }
    // back to the opener, unless it went with the layer or another layer is in front now
    const opener = returnTo?.() ?? before;
    const next = front();
    if (opener && opener.isConnected && (!next || next.box.contains(opener))) opener.focus();
    else if (next && !next.box.contains(document.activeElement)) (tabStops(next.box)[0] ?? next.box).focus();
  };
}

/**
 * The layer a sheet or a dialog draws its content in: while it is mounted it holds the focus as
 * holdFocus tells (web); on phones the screen reader is moved to it, the system's modal does the rest.
 */
export function FocusTrap({
  onEscape,
  returnTo,
  children,
  style,
  ...rest
}: {
  /** The layer's cancel, for Escape; a layer without one is left by its own buttons only. */
  onEscape?: () => void;
  /** Where the focus goes back to when the control that opened the layer is gone by then. */
  returnTo?: RefObject<View | null>;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
} & Omit<ViewProps, 'style' | 'children'>) {
  const box = useRef<View>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  const hasEscape = onEscape !== undefined;
  useEffect(() => {
    if (Platform.OS !== 'web') {
      moveFocus(box.current);
      return undefined;
    }
    const element = box.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    return holdFocus(
      element,
      hasEscape ? () => escape.current?.() : undefined,
      returnTo ? () => returnTo.current as unknown as HTMLElement | null : undefined,
    );
    // the layer is held once per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasEscape]);
  return (
    <View ref={box} style={style} {...rest}>
      {children}
    </View>
  );
}
