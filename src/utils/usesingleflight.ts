import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Wraps an operation so that taps while it runs are ignored: a second tap on "login" must not
 * send a second login. `busy` is true while it runs.
 */
export function useSingleFlight<A extends unknown[]>(
  operation: (...args: A) => Promise<unknown>,
): { run: (...args: A) => void; busy: boolean } {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const latest = useRef(operation);
  useEffect(() => {
    latest.current = operation;
  });
  const run = useCallback((...args: A) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void latest.current(...args).finally(() => {
      running.current = false;
      setBusy(false);
    });
  }, []);
  return { run, busy };
}
