/*
 * Checks the index arithmetic of the strip's keys as a pure function, with nothing drawn.
 */
import { dayIndexAfterKey } from './datestrip';

describe('date strip keys', () => {
  // 10 days, the choice on day 4
  it.each([
    ['ArrowRight', false, 5],
    ['ArrowLeft', false, 3],
    ['ArrowLeft', true, 5],
    ['ArrowRight', true, 3],
    ['Home', false, 0],
    ['End', true, 9],
    ['Tab', false, undefined],
    ['Enter', false, undefined],
  ])('%s (right to left: %s) moves the choice to %s', (key, rtl, expected) => {
    expect(dayIndexAfterKey(key, 4, 10, rtl)).toBe(expected);
  });

  // Clamping holds at both ends: 9 + 1 = 10 comes back to 9, and 0 - 1 to 0.
  it.each([
    ['ArrowLeft', 0, 0],
    ['ArrowRight', 9, 9],
  ])('%s from the edge day %s stays on %s', (key, from, expected) => {
    expect(dayIndexAfterKey(key, from, 10, false)).toBe(expected);
  });
});
