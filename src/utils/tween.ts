/** One value moved from `from` to `to` over `duration` ms, frame by frame; returns a cancel. */
export function tween(options: {
  from: number;
  to: number;
  duration: number;
  easing: (t: number) => number;
  onFrame: (value: number) => void;
  onDone?: () => void;
}): () => void {
  const { from, to, duration, easing, onFrame, onDone } = options;
  const started = Date.now();
  let frame: ReturnType<typeof requestAnimationFrame> | undefined;
  const step = () => {
    const t = duration > 0 ? Math.min(1, (Date.now() - started) / duration) : 1;
    onFrame(from + (to - from) * easing(t));
    if (t < 1) frame = requestAnimationFrame(step);
    else {
      frame = undefined;
      onDone?.();
    }
  };
  frame = requestAnimationFrame(step);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  };
}
