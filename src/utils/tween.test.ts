/*
 * Runs tween on Jest's fake clock, so a curve of 500 ms is played through at once and elapsed time
 * is whatever the test advances.
 */
import { tween } from './tween';

describe('tween', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('moves along the curve in frames, ends exactly at the target and says so once', () => {
    const frames: number[] = [];
    const done = jest.fn();
    tween({
      from: 100,
      to: 300,
      duration: 500,
      easing: (t) => t * t,
      onFrame: (x) => frames.push(x),
      onDone: done,
    });
    jest.advanceTimersByTime(250);
    const half = frames[frames.length - 1];
    // a quadratic curve is a quarter of the way at half the time
    expect(half).toBeGreaterThan(140);
    // At 250 of 500 ms the value is 100 + 200 * 0.25 = 150; the band leaves room for a last frame
    // slightly earlier.
    expect(half).toBeLessThan(160);
    jest.advanceTimersByTime(400);
    expect(frames[frames.length - 1]).toBe(300);
    // Sorting a copy and finding the same order shows that no frame went backwards.
    expect([...frames].sort((a, b) => a - b)).toEqual(frames);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('draws no more frames once cancelled', () => {
    const frames: number[] = [];
    const done = jest.fn();
    const cancel = tween({
      from: 0,
      to: 1,
      duration: 500,
      easing: (t) => t,
      onFrame: (x) => frames.push(x),
      onDone: done,
    });
    jest.advanceTimersByTime(100);
    cancel();
    const seen = frames.length;
    // Well past the 500 ms duration, so a surviving frame would have shown itself.
    jest.advanceTimersByTime(1000);
    expect(frames).toHaveLength(seen);
    expect(done).not.toHaveBeenCalled();
  });
});
