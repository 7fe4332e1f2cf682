/*
 * Checks what the dashboard's back key does as a function of the tab shown and the time since the
 * last hint. Time is simulated, so the two-second window is tested to the millisecond without
 * waiting. One rule object is used through all steps of a row, because its answer depends on the
 * presses before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DashboardBack, DashboardBackRule } from '../../../src/view/screens/dashboard/dashboard_back';

describe('the dashboard back key', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each step: the tab shown, the milliseconds waited before the press, what the press does.
  it.each<[string, [number, number, DashboardBack][], number]>([
    ['another tab goes to the first one', [[2, 0, 'first-tab']], 0],
    [
      'inbox, then notes, then the hint, then leaving',
      [
        [2, 0, 'first-tab'],
        [0, 0, 'hint'],
        [0, 1999, 'leave'],
      ],
      1,
    ],
    [
      'a second press after the window shows the hint again',
      [
        [0, 0, 'hint'],
        [0, 2000, 'hint'],
      ],
      2,
    ],
    [
      'a tab change between presses still counts within the window',
      [
        [0, 0, 'hint'],
        [3, 500, 'first-tab'],
        [0, 500, 'leave'],
      ],
      1,
    ],
  ])('%s', (_name, steps, hints) => {
    const showHint = vi.fn();
    const rule = new DashboardBackRule(showHint, () => true);
    for (const [tab, wait, expected] of steps) {
      // The wait passes before the press. A second press 1999 ms after the hint leaves, one at
      // 2000 ms gets the hint again, and 500 plus 500 ms with another tab in between still leaves.
      vi.advanceTimersByTime(wait);
      expect(rule.onBack(tab)).toBe(expected);
    }
    expect(showHint).toHaveBeenCalledTimes(hints);
    rule.dispose();
    // Disposing withdraws the permission to exit, also in the rows whose last press answered
    // "leave".
    expect(rule.canExit).toBe(false);
  });

  it('where the app cannot be left (a browser), the first tab stays without a hint', () => {
    const showHint = vi.fn();
    const rule = new DashboardBackRule(showHint, () => false);
    expect([rule.onBack(2), rule.onBack(0), rule.onBack(0), rule.onBack(0)]).toEqual([
      'first-tab',
      'stay',
      'stay',
      'stay',
    ]);
    expect(showHint).not.toHaveBeenCalled();
  });
});
