/**
 * Portrait only. Browsers lock the orientation only in full screen, so the lock is mostly refused;
 * start-up logs that. The browser's own Screen Orientation API, so the web build carries no module
 * for it.
 */
export async function lockPortrait(): Promise<void> {
  const orientation = globalThis.screen?.orientation as
    (ScreenOrientation & { lock?: (to: string) => Promise<void> }) | undefined;
  if (typeof orientation?.lock !== 'function') {
    throw new Error("The browser doesn't support locking screen orientation.");
  }
  await orientation.lock('portrait');
}
