// Runs inside the service worker (imported by the generated one). The worker precaches only what
// a start needs (the shell, its first screens, fonts, pictures, language files and voice prompts);
// every other screen's code is cached when it is first fetched, and, once the page says the app
// is idle, fetched ahead in the background so that screens not yet opened open offline too.

const LATER_CACHE = 'lumora-static';

// The first install takes the page that installed it at once: that page runs the very files this
// worker precached, so nothing is mixed, and its later lazy loads come from the caches (offline
// too). A later version never does this: it waits for the next start (see platform/offline.ts).
let firstInstall = false;
self.addEventListener('install', () => {
  firstInstall = !self.registration.active;
});
self.addEventListener('activate', (event) => {
  if (firstInstall) event.waitUntil(self.clients.claim());
});

async function cacheLater() {
  const res = await fetch('sw-later.json', { cache: 'no-cache' });
  if (!res.ok) return;
  const files = await res.json();
  const cache = await caches.open(LATER_CACHE);
  // Two at a time: the page may still be using the network.
  const queue = [...files];
  const worker = async () => {
    for (let url = queue.shift(); url !== undefined; url = queue.shift()) {
      if (await caches.match(url)) continue;
      try {
        const file = await fetch(url);
        if (file.ok) await cache.put(url, file);
      } catch {
        // Offline meanwhile: the next start asks again.
        return;
      }
    }
  };
  await Promise.all([worker(), worker()]);
  // Code of earlier versions: the worker's own expiry does not know what was fetched ahead.
  const current = new Set(files.map((f) => new URL(f, self.registration.scope).href));
  for (const request of await cache.keys()) {
    if (/\/static\/[^/]*\.(js|css)$/.test(new URL(request.url).pathname) && !current.has(request.url)) {
      await cache.delete(request);
    }
  }
}

self.addEventListener('message', (event) => {
  if (event.data?.type === 'CACHE_LATER') event.waitUntil(cacheLater());
});
