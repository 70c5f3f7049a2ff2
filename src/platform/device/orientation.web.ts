/**
 * Portrait only. Browsers lock the orientation only in full screen or in an installed app, so in a
 * plain tab the lock is refused at once, without the browser's round trip; start-up logs that. The
 * browser's own Screen Orientation API, so the web build carries no module for it.
 */
export async function lockPortrait(): Promise<void> {
  const orientation = globalThis.screen?.orientation as
    (ScreenOrientation & { lock?: (to: string) => Promise<void> }) | undefined;
  if (typeof orientation?.lock !== 'function') {
    throw new Error("The browser doesn't support locking screen orientation.");
  }
  const installed = globalThis.matchMedia?.('(display-mode: fullscreen), (display-mode: standalone)').matches;
  if (!globalThis.document?.fullscreenElement && !installed) {
    throw new Error('The browser locks the screen orientation only in full screen.');
  }
  await orientation.lock('portrait');
}
