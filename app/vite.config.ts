import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The toolkit's packages declare no `sideEffects`, so without these rules the bundler keeps every
 * component they define; with them, only what a screen imports is built into its chunk.
 */
const sideEffectFree = [
  /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/,
  /node_modules[\\/]ionicons[\\/]/,
  /node_modules[\\/]@stencil[\\/]/,
].map((test) => ({ test, sideEffects: false }));

/**
 * The flag pictures of the country picker, one file each; found through the package, wherever the
 * install put it, since the package's exports name no picture files.
 */
export const flagPictures = path.join(
  path.dirname(createRequire(import.meta.url).resolve('country-flag-icons/package.json')),
  '3x2',
);

/** The screens that a start can open right after the splash, with what loads beside them. */
const firstScreens = {
  onboarding: [/\/src\/view\/screens\/onboard\/onboarding_screen\.tsx$/],
  signIn: [/\/src\/view\/screens\/auth\/sign_in_screen\.tsx$/],
  dashboard: [/\/src\/view\/screens\/dashboard\/dashboard_screen\.tsx$/, /\/src\/helper\/area_registrations\.ts$/],
};
type FirstScreen = keyof typeof firstScreens;
/** Each first screen's chunk keeps the name of its screen's file, as the bundler would give it. */
const chunkNames: Record<FirstScreen, string> = {
  onboarding: 'onboarding_screen',
  signIn: 'sign_in_screen',
  dashboard: 'dashboard_screen',
};

/**
 * The browser-side halves of the plugins that the boot opens before the first screen (settings,
 * secure storage, network): the plugins fetch them on first use, which would cost a round trip
 * of its own after the entry chunk has run. With the plugins' common core, so that this chunk
 * needs nothing from the entry chunk that imports it.
 */
const bootPlugins =
  /node_modules[\\/](@capacitor[\\/](core|preferences|network|app)|@aparajita[\\/]capacitor-secure-storage)[\\/]dist[\\/]/;

interface ModuleGraph {
  getModuleInfo(
    id: string,
  ): { importers: readonly string[]; dynamicImporters: readonly string[]; isEntry: boolean } | null;
}

/** The boot, whose own lazy imports (the payment reader) load beside every start. */
const boot = /\/src\/main\.tsx$/;

/**
 * Which first screens need a module (import it, directly or through others, without a lazy
 * import on the way); 'entry' when the entry chunk carries it already, 'start' when code that the
 * start loads lazily beside the boot (the payment reader) needs it: such a module must not pull a
 * first screen's chunk into every start.
 */
function neededBy(id: string, graph: ModuleGraph): Set<FirstScreen | 'entry' | 'start'> {
  const tags = new Set<FirstScreen | 'entry' | 'start'>();
  const seen = new Set<string>([id]);
  const queue = [id];
  for (let next = queue.pop(); next !== undefined; next = queue.pop()) {
    const info = graph.getModuleInfo(next);
    if (!info) continue;
    if (info.isEntry) tags.add('entry');
    if (info.dynamicImporters.some((d) => boot.test(d))) tags.add('start');
    for (const [screen, roots] of Object.entries(firstScreens) as [FirstScreen, RegExp[]][]) {
      if (roots.some((r) => r.test(next))) tags.add(screen);
    }
    for (const importer of info.importers) {
      if (!seen.has(importer)) {
        seen.add(importer);
        queue.push(importer);
      }
    }
  }
  return tags;
}

/**
 * Puts the code of the first screens into few chunks: what several of them share, and what each
 * needs alone. On a slow phone every script file is a round trip of its own (and a browser opens
 * only six connections to a host), so nineteen small files cost far more than three larger ones.
 * Code that the entry chunk carries already, and code that no first screen needs, keeps the
 * bundler's own split: every other screen still loads with its own chunk.
 */
function firstScreenChunk(id: string, graph: ModuleGraph): string | null {
  if (bootPlugins.test(id)) return 'boot';
  const tags = neededBy(id, graph);
  // The entry module and what it imports: one group, which is the entry chunk itself (left to
  // the bundler, the grouping of the rest would split it into a dozen small shared chunks).
  if (tags.has('entry')) return 'app';
  if (tags.size === 0 || tags.has('start')) return null;
  if (tags.size > 1) return 'first-screens';
  const [screen] = tags as Set<FirstScreen>;
  return screen ? chunkNames[screen] : null;
}

/** The chunks every start runs: the entry, the boot's plugins, the bundler's runtime, the first screens' shared code. */
const startChunks = ['index', 'boot', 'rolldown-runtime', 'first-screens'];
const precachedCode = new RegExp(`^static/(${startChunks.join('|')})-[^/]*\\.(js|css)$`);

/**
 * Lists the code that the service worker does not precache (sw-later.json), for it to fetch in
 * the background once the app is idle. The country picker's flag pictures are left to first use.
 */
function laterFiles(): Plugin {
  return {
    name: 'lumora-later-files',
    apply: 'build',
    // After the bundler has dropped the chunks that held only styles.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files = Object.keys(bundle)
          .filter((f) => /^static\/[^/]*\.(js|css)$/.test(f) && !precachedCode.test(f))
          .sort();
        this.emitFile({ type: 'asset', fileName: 'sw-later.json', source: JSON.stringify(files) });
      },
    },
  };
}

/**
 * Has the page fetch, beside the entry chunk, the code that every first screen shares (and its
 * styles): the splash then opens its screen one round trip sooner. What one screen alone needs
 * is fetched once the boot knows which screen it opens (main.tsx), not for every start.
 */
function preloadFirstScreens(): Plugin {
  let base = '/';
  return {
    name: 'lumora-preload-first-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === 'first-screens');
        if (chunk?.type !== 'chunk') return html;
        // The entry's own stylesheet too is only fetched here, and applied by the boot before the
        // first screen renders (main.tsx): as a stylesheet it would hold the first paint of the
        // logo back by its download, on a slow network the better part of a second.
        html = html.replace(
          /<link rel="stylesheet" crossorigin href="([^"]+\.css)">/g,
          '<link rel="preload" as="style" crossorigin href="$1" data-boot-applies>',
        );
        const links = [
          // Fetched, not applied: a stylesheet would hold the first paint of the logo back.
          ...[...(chunk.viteMetadata?.importedCss ?? [])].map(
            (f) => `<link rel="preload" as="style" crossorigin href="${base}${f}">`,
          ),
          `<link rel="modulepreload" crossorigin href="${base}${chunk.fileName}">`,
        ];
        return html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}

/**
 * Writes the boot's logo into the page itself: the first paint then needs the page alone, not a
 * picture that waits its turn behind the start's scripts. The picture's own address stays for
 * the splash screen and the others that show it.
 */
function inlineBootLogo(): Plugin {
  const logo = 'assets/image/logo.png';
  return {
    name: 'lumora-inline-boot-logo',
    apply: 'build',
    // On the page as written out, after its inline styles were minified.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') return;
        const data = fs.readFileSync(fileURLToPath(new URL(`./public/${logo}`, import.meta.url))).toString('base64');
        const html = String(page.source);
        const inlined = html.replace(
          /(#boot \.logo::?before\s*\{[^}]*?url\()"?\/assets\/image\/logo\.png"?\)/,
          `$1"data:image/png;base64,${data}")`,
        );
        if (inlined === html) this.error("the boot's logo rule was not found in index.html");
        page.source = inlined;
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    inlineBootLogo(),
    preloadFirstScreens(),
    laterFiles(),
    VitePWA({
      // Registered by main.tsx, not by an inline script (the page's CSP allows none).
      injectRegister: false,
      // A new version waits until the next start, when main.tsx lets it take over before any
      // screen's code has loaded, so old and new chunks never mix.
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        id: '/',
        name: 'Lumora',
        short_name: 'Lumora',
        description: 'Ghi chép công việc, nhân viên, khách hàng và thống kê cho cơ sở massage.',
        lang: 'vi',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#000000',
        icons: [
          { src: 'assets/image/app_icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'assets/image/app_icon.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'assets/image/app_icon_maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // What a start needs, offline too: the shell and its entry code, the first screens' shared
        // code, fonts, pictures, language files and voice prompts. Every other screen's code is
        // cached on first use and fetched ahead once the app is idle (public/sw-later.js).
        globPatterns: [
          '*.{html,webmanifest}',
          'assets/**/*.{png,jpg,json}',
          'tieng/*.wav',
          'static/*.woff2',
          `static/{${startChunks.join(',')}}-*.{js,css}`,
        ],
        globIgnores: ['**/*.{br,gz}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        importScripts: ['sw-later.js'],
        // Every screen's address opens the app; the API and the uploaded pictures never do.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/storage\//],
        cleanupOutdatedCaches: true,
        // A new version waits for the next start; only the first install takes its page (sw-later.js).
        skipWaiting: false,
        clientsClaim: false,
        runtimeCaching: [
          {
            // Hashed files never change under their name.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
            handler: 'CacheFirst',
            // The server varies on Origin (module scripts send one, the worker's fetch ahead
            // does not); a hashed file is the same whoever asked.
            options: {
              cacheName: 'lumora-static',
              expiration: { maxEntries: 400 },
              matchOptions: { ignoreVary: true },
            },
          },
        ],
      },
    }),
  ],
  resolve: {
    // The push plugin's browser half needs the Firebase web SDK, which this app leaves out.
    alias: {
      'firebase/messaging': fileURLToPath(new URL('./src/platform/firebase_web_off.ts', import.meta.url)),
      'country-flag-icons/3x2': flagPictures,
    },
  },
  build: {
    // public/assets holds the app's own pictures and language files; hashed output goes elsewhere.
    assetsDir: 'static',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    // Each lazily loaded chunk is fetched when its screen opens, not before.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: { moduleSideEffects: sideEffectFree },
      output: {
        codeSplitting: {
          // A module's group is where it goes; what it imports is grouped on its own.
          includeDependenciesRecursively: false,
          groups: [{ name: firstScreenChunk, debugName: 'first screens' }],
        },
      },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/storage': 'http://127.0.0.1:8080' },
  },
});
