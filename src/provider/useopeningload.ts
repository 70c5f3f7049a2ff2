import { useEffect, useState } from 'react';

import { useMounted } from '../utils/usemounted';
import type { Provider } from './provider';
import { type LoadView, useLoad } from './useload';

/**
 * The load a screen starts when it opens, for a record that depends on what the screen was
 * opened with (a doctor, a search text). The holder still keeps the answer of an earlier opening
 * (another doctor's), so until this opening's own answer is in the screen shows a spinner, never
 * that record. Retries go through the holder as usual.
 */
export function useOpeningLoad<L extends object, K extends keyof L>(
  holder: Provider<L>,
  key: K,
  start: (() => Promise<boolean>) | undefined,
): LoadView<L[K]> {
  const view = useLoad(holder, key);
  const mounted = useMounted();
  const [answered, setAnswered] = useState(false);
  useEffect(() => {
    if (!start) return;
    const settle = () => {
      if (mounted()) setAnswered(true);
    };
    void start().then(settle, (fault: unknown) => {
      settle();
      throw fault;
    });
    // once per opening: the screen's arguments do not change while it is shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!start || (answered && !view.loading)) return view;
  return { ...view, status: 'loading', loading: true, data: undefined, error: undefined };
}
