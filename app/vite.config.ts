import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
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

export default defineConfig({
  plugins: [
    react(),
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
        // The shell, its code and styles, fonts, pictures, language files and voice prompts.
        globPatterns: ['**/*.{html,js,css,woff2,png,jpg,json,wav,webmanifest}'],
        // The flag pictures of the country picker are many and are fetched with the picker only.
        globIgnores: ['**/*.{br,gz}', 'static/*.svg'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Every screen's address opens the app; the API and the uploaded pictures never do.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/storage\//],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
        runtimeCaching: [
          {
            // Hashed files never change under their name.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
            handler: 'CacheFirst',
            options: { cacheName: 'lumora-static', expiration: { maxEntries: 400 } },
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
    rolldownOptions: { treeshake: { moduleSideEffects: sideEffectFree } },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/storage': 'http://127.0.0.1:8080' },
  },
});
