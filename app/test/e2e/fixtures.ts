import { type Browser, type BrowserContext, type BrowserContextOptions, test as base } from '@playwright/test';
import { journeyClock } from './clock';

export type { Browser, BrowserContext, Locator, Page, Request } from '@playwright/test';
export { expect } from '@playwright/test';

/** The zone the app's users and its server count days in (the config sets it for every page). */
export const VIETNAM_ZONE = 'Asia/Ho_Chi_Minh';

/** Every page starts on the journey's clock, the one its server reads, never on today's date. */
export const test = base.extend({
  context: async ({ context }, use) => {
    await journeyClock().install(context);
    await use(context);
  },
});

/** A second phone beside the test's own: same zone and clock. */
export async function newPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ timezoneId: VIETNAM_ZONE, ...options });
  await journeyClock().install(context);
  return context;
}
