/*
 * Checks that font sizes and the desktop test both switch at a window width of 1300, using a
 * stubbed window. Dimensions holds on to the sizes of its first use, so a test must set the window
 * first and then reset before reading; the cleanup resets too, so no sizes leak into the next
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dimensions } from '../../../src/util/dimensions';
import { ResponsiveHelper } from '../../../src/util/responsive_helper';

/**
 * Null removes the window altogether, and the tests expect that to count as narrow.
 */
function windowOf(width: number | null): void {
  if (width === null) vi.stubGlobal('window', undefined);
  else vi.stubGlobal('window', { innerWidth: width });
}

afterEach(() => {
  vi.unstubAllGlobals();
  Dimensions.reset();
});

describe('Dimensions', () => {
  it.each([
    [1300, [16, 18, 20, 22]],
    [1920, [16, 18, 20, 22]],
    [1299, [12, 14, 16, 18]],
    [390, [12, 14, 16, 18]],
    [null, [12, 14, 16, 18]],
  ])('a window %s wide gives small, default, large, extra large %j', (width, expected) => {
    windowOf(width);
    Dimensions.reset();
    expect([
      Dimensions.fontSizeSmall,
      Dimensions.fontSizeDefault,
      Dimensions.fontSizeLarge,
      Dimensions.fontSizeExtraLarge,
    ]).toEqual(expected);
  });

  it('keeps the sizes of its first use when the window changes', () => {
    windowOf(1300);
    Dimensions.reset();
    expect(Dimensions.fontSizeDefault).toBe(18);
    // Only the window changes here, without a reset, so the size stays at 18.
    windowOf(390);
    expect(Dimensions.fontSizeDefault).toBe(18);
    Dimensions.reset();
    expect(Dimensions.fontSizeDefault).toBe(14);
  });
});

describe('ResponsiveHelper', () => {
  it.each([
    [1300, true],
    [1299, false],
    [null, false],
  ])('a window %s wide: isDesktop %s', (width, desktop) => {
    windowOf(width);
    expect(ResponsiveHelper.isDesktop()).toBe(desktop);
  });
});
