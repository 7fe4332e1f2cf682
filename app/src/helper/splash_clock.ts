/**
 * The splash's one second counts from the moment the logo is first on screen: the page paints it
 * before any script runs, so the configuration and the first screen's code load during that
 * second instead of after it.
 */
let shownAt: number | null = null;

function firstPaint(): number | null {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByName !== 'function') return null;
  const entry =
    performance.getEntriesByName('first-paint')[0] ?? performance.getEntriesByName('first-contentful-paint')[0];
  return entry ? entry.startTime : null;
}

/** The splash screen calls this once it is on screen; the earliest moment wins. */
export function markSplashShown(at: number = performance.now()): void {
  shownAt = Math.min(shownAt ?? at, firstPaint() ?? at, at);
}

/** Waits until the splash has been on screen for `ms` (at once when it already has). */
export async function waitSplashShown(ms: number): Promise<void> {
  if (ms <= 0) return;
  const since = shownAt ?? firstPaint() ?? performance.now();
  shownAt = since;
  const left = since + ms - performance.now();
  if (left > 0) await new Promise<void>((resolve) => setTimeout(resolve, left));
}
