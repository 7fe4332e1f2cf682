/*
 * Runs each contact action against a fake launcher and checks two results together: the addresses
 * it opened and the message left on screen. Each row says whether the launcher is able to open
 * addresses, so success and refusal go through the same steps.
 */
import { describe, expect, it } from 'vitest';
import { FakeLauncher } from '../../../src/platform/launcher';
import { Platform } from '../../../src/platform/platform';
import { AppSettings } from '../../../src/util/app_constants';
import { callSupport, chatWithSupport } from '../../../src/view/screens/forget/forget_actions';
import { callPhone, sendMail } from '../../../src/view/screens/support/support_actions';
import { snack } from '../auth/auth_support';
import { freshApp } from '../support/registry';

const phone = AppSettings.supportPhone;

describe('contact links of the support and password request screens', () => {
  // The two kinds of refusal differ: a phone call that cannot be placed names the number in an
  // error, while a chat that cannot be opened stays silent.
  it.each<[string, () => Promise<void>, boolean, string[], string | null]>([
    ['the support phone', () => callPhone('0281234567'), true, ['tel:0281234567'], null],
    ['the support phone without a dialler', () => callPhone('0281234567'), false, [], 'Không mở được 0281234567'],
    ['the support e-mail', () => sendMail('hotro@lumora.vn'), true, ['mailto:hotro@lumora.vn'], null],
    ['the operator by phone', callSupport, true, [`tel:${phone}`], null],
    ['the operator by phone without a dialler', callSupport, false, [], `Không mở được ${phone}`],
    ['the operator by chat', chatWithSupport, true, [AppSettings.supportChatUrl], null],
    ['the operator by chat without the chat app', chatWithSupport, false, [], null],
  ])('%s', async (_what, tap, openable, opened, message) => {
    await freshApp();
    const launcher = new FakeLauncher(() => openable);
    // The actions take no launcher as an argument and reach it through the platform object, so the
    // fake must be in place before the tap.
    Platform.launcher = launcher;
    await tap();
    expect(launcher.opened).toEqual(opened);
    expect(snack()).toEqual(message === null ? null : { message, isError: true });
  });
});
