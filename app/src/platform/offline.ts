import { Capacitor } from '@capacitor/core';

/** Whether this page can run the service worker that keeps the app usable offline. */
function supported(): boolean {
  return 'serviceWorker' in navigator && !Capacitor.isNativePlatform() && import.meta.env.PROD;
}

/** How long the start waits for a waiting version to take over before going on without it. */
const TAKEOVER_WAIT_MS = 3000;

/**
 * A version installed during an earlier visit waits until the app starts again; at that start,
 * before any screen's code has been fetched, it takes over and the page reloads once, so the
 * page never mixes the chunks of two versions. Resolves true when that reload is under way; false
 * when there is nothing to take over, or when it did not happen in time (the start then goes on
 * with the running version, and the next start tries again).
 */
export async function takeWaitingVersion(): Promise<boolean> {
  if (!supported()) return false;
  const reg = await navigator.serviceWorker.getRegistration();
  const waiting = reg?.waiting;
  if (!waiting || !navigator.serviceWorker.controller) return false;
  const activated = new Promise<boolean>((resolve) => {
    // Whichever comes first: this page changing hands, or the new version being active.
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), { once: true });
    waiting.addEventListener('statechange', () => {
      if (waiting.state === 'activated') resolve(true);
    });
    setTimeout(() => resolve(false), TAKEOVER_WAIT_MS);
  });
  // A worker that was stopped may miss the first message while it starts; asking again is harmless.
  const ask = () => waiting.postMessage({ type: 'SKIP_WAITING' });
  ask();
  const again = setInterval(ask, 500);
  const tookOver = await activated;
  clearInterval(again);
  if (tookOver) location.reload();
  return tookOver;
}

/** Runs `task` when the page has nothing else to do (or after a few seconds at the latest). */
function whenIdle(task: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(task, { timeout: 5000 });
  else setTimeout(task, 1000);
}

/**
 * Installs the service worker once the page has loaded, so that its precaching (the shell, fonts,
 * pictures and voice prompts) never competes with the first screen for the network; once the app
 * is idle, the worker fetches the other screens' code ahead, for them to open offline as well.
 */
export function registerServiceWorker(): void {
  if (!supported()) return;
  const register = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .then(() => navigator.serviceWorker.ready)
      .then((reg) => whenIdle(() => reg.active?.postMessage({ type: 'CACHE_LATER' })))
      .catch(
        // Without it the app still works online; the next start tries again.
        (err: unknown) => console.warn('Service worker not registered', err),
      );
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
