// What the web-page screen shares between its phone and web forms.

/** Only web addresses are shown: no file:, javascript: or app schemes. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url.trim());
}

export const CANNOT_OPEN = 'This page cannot be opened.';

/** Progress reports arrive as 0..1 on phones; the bar works in whole percent. */
export function percent(fraction: number): number {
  return Math.max(0, Math.min(100, Math.round(fraction * 100)));
}
