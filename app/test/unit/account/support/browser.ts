import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { findChromium } from '../../../../../server/test/support/index.ts';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');

export interface ModulePage {
  page: Page;
  /** Where the app's sources are served, for `import()` inside the page. */
  sourceUrl(file: string): string;
  close(): Promise<void>;
}

/**
 * A Chromium page on a Vite server of the app's sources: code that needs a real DOM (the
 * HTML sanitiser) runs there exactly as in the app.
 */
export async function openModulePage(): Promise<ModulePage> {
  const server: ViteDevServer = await createServer({
    root: appDir,
    configFile: false,
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const base = server.resolvedUrls?.local[0];
  let browser: Browser | null = null;
  try {
    if (!base) throw new Error('the Vite server has no address');
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-gpu'],
    });
    const page = await browser.newPage();
    // Any page of the server's origin will do; the modules are imported into it.
    await page.goto(new URL('assets/language/vi.json', base).href);
    const opened = browser;
    return {
      page,
      sourceUrl: (file) => new URL(file, base).href,
      async close() {
        await opened.close();
        await server.close();
      },
    };
  } catch (err) {
    await browser?.close();
    await server.close();
    throw err;
  }
}
