/** Runs `work` once the page has nothing better to do (at the latest after `timeout` ms). */
export function whenIdle(work: () => void, timeout = 2000): void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === 'function') idle(() => work(), { timeout });
  else setTimeout(work, 50);
}
