import { useCallback, useEffect, useRef } from 'react';

/** Whether the screen is still shown: an answer that arrives after it closed must redraw nothing. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
