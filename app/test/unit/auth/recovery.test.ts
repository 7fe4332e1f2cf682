/*
 * Exercises code requests, password reset and change, resending and verification, along with the
 * countdown and the double-press exit. The checks that need no server come first; the last group
 * shares one real server and one account. Its two long tests depend on their order: the first
 * moves the account's password from cu123456 through moi12345 to khac1234, and the second signs in
 * with khac1234. Within a flow, each action leaves a route whose query is parsed into the
 * parameters of the next action, while the typed code travels through the auth controller.
 */
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../../../src/controller/auth_controller';
import { UserController } from '../../../src/controller/user_controller';
import { nav } from '../../../src/helper/navigator';
import { parseRoute, resetPasswordParams, verificationParams } from '../../../src/helper/route_params';
import { Get } from '../../../src/helper/service_registry';
import { ExitGuard } from '../../../src/view/screens/auth/exit_guard';
import { Countdown } from '../../../src/view/screens/forget/countdown';
import {
  checkNewPassword,
  confirmCode,
  type NewPasswordInput,
  requestCode,
  resendCode,
  setPassword,
} from '../../../src/view/screens/forget/forget_actions';
import { freshApp } from '../support/registry';
import { type RunningServer, startRealServer } from '../support/server';
import { lastCode, played, registerAccount, relaxedLimits, snack } from './auth_support';

const verifiedCard = createElement('p', null, 'verified');
/**
 * Reads the query of the route on top right now, so call it only after the step that navigates
 * there. With no route it parses an empty string.
 */
const routeParams = () => parseRoute(nav.currentRoute ?? '').query;

describe('new password checks', () => {
  const ok: NewPasswordInput = { oldPassword: 'cu123456', newPassword: 'moi12345', confirmPassword: 'moi12345' };
  // Columns: change mode, fields replaced in `ok`, message, prompt. A single space counts as no
  // old password in change mode, while outside it even an empty one is accepted. 12345 is one
  // character below the minimum of six.
  it.each<[boolean, Partial<NewPasswordInput>, string | null, string | null]>([
    [true, { oldPassword: ' ' }, 'Hãy nhập mật khẩu cũ', null],
    [false, { oldPassword: '' }, null, null],
    [false, { newPassword: '', confirmPassword: '' }, 'Nhập mật khẩu mới', null],
    [false, { newPassword: '12345', confirmPassword: '12345' }, 'Mật khẩu phải có ít nhất 6 ký tự', null],
    [false, { confirmPassword: 'moi1234' }, 'Mật khẩu nhập lại không khớp', 'matKhauKhongKhop'],
    [true, {}, null, null],
  ])('change mode %s, %o: %s', async (change, input, message, prompt) => {
    await freshApp();
    const refusal = checkNewPassword(change, { ...ok, ...input });
    // A null message in the table means no refusal at all, so the result itself must be null and
    // not an object holding a null message.
    expect(refusal).toEqual(message === null ? null : { message, prompt });
  });

  it('a mismatch plays its prompt and sends nothing', async () => {
    const t = await freshApp();
    await setPassword(resetPasswordParams(new URLSearchParams('phone=84971234567&token=1234&page=reset-password')), {
      ...ok,
      confirmPassword: 'khac1234',
    });
    expect(played(t)).toEqual(['mat_khau_khong_khop']);
    expect(snack()).toEqual({ message: 'Mật khẩu nhập lại không khớp', isError: true });
    // Requests are recognised by this log prefix; an empty list shows that the mismatch was caught
    // before anything went out.
    expect(t.logs.filter((l) => l.startsWith('====> API Call'))).toEqual([]);
  });
});

describe('timers', () => {
  // Restores the clock even after a failed test. The server tests below wait on real time and
  // would stall on a fake clock.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('the resend countdown goes 60, 59 … 1, stops at 0 and starts again at 60', () => {
    vi.useFakeTimers();
    const c = new Countdown();
    const seen: number[] = [];
    c.subscribe(() => seen.push(c.seconds));
    c.start();
    vi.advanceTimersByTime(60_000);
    // That is 61 values in 60 seconds: 60 is announced by start() itself (i = 0), and the tick at
    // 60 s announces 0 (i = 60).
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
    expect(c.running).toBe(false);
    // Were the timer still ticking after 0, these five seconds would take the count to -5.
    vi.advanceTimersByTime(5000);
    expect(c.seconds).toBe(0);
    c.start();
    vi.advanceTimersByTime(1000);
    expect(c.seconds).toBe(59);
    c.stop();
  });

  it('back on a first screen: a hint, a second press within 2 s closes; after 3 s it hints again', async () => {
    await freshApp();
    vi.useFakeTimers();
    const exit = vi.fn();
    // Supplies a way to close the app. The browser test below sets none, and there the guard
    // neither hints nor closes.
    nav.exitApp = exit;
    const guard = new ExitGuard();
    guard.press();
    expect(snack()).toEqual({ message: 'Nhấn quay lại lần nữa để thoát', isError: false });
    vi.advanceTimersByTime(1500);
    guard.press();
    expect(exit).toHaveBeenCalledTimes(1);

    // The press that closed also used up the waiting period. This one therefore counts as a first
    // press although no time has passed, and the next comes 3 s later, outside the 2 s window, so
    // the exit count stays at one.
    guard.press();
    vi.advanceTimersByTime(3000);
    guard.press();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(snack()?.message).toBe('Nhấn quay lại lần nữa để thoát');
    guard.dispose();
  });

  it('back on a first screen in a browser: no hint, nothing closes', async () => {
    await freshApp();
    expect(nav.canExitApp).toBe(false);
    const guard = new ExitGuard();
    guard.press();
    guard.press();
    expect(snack()).toBeNull();
    expect(guard.canExit).toBe(false);
  });
});

describe('recovery and verification against the server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startRealServer(relaxedLimits);
    await registerAccount(server, '+84971234567', 'hoa@example.com', 'cu123456');
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    ['', 'Vui lòng nhập số điện thoại'],
    ['123', 'Số điện thoại không hợp lệ'],
    ['0911111111', 'Số điện thoại khồng tồn tại trên hệ thống!'],
  ])('asking a code for %j shows "%s"', async (phone, message) => {
    await freshApp({ api: { baseUrl: server.url } });
    await requestCode('+84', phone);
    expect(snack()).toEqual({ message, isError: true });
    // A refused request leaves the user where they were: no code page is opened.
    expect(nav.stack).toEqual([]);
  });

  it('code, new password, signed in on the dashboard; then a change from the profile', async () => {
    const t = await freshApp({ api: { baseUrl: server.url } });
    const auth = Get.find(AuthController);
    // The blanks and the leading zero go when the number is joined to its country code: '
    // 0971234567 ' becomes +84971234567.
    await requestCode('+84', ' 0971234567 ');
    const otp = verificationParams(routeParams());
    // The token is empty because no sign-in came before, and the address arrives masked: hoa turns
    // into h*a.
    expect(otp).toEqual({
      number: '+84971234567',
      token: '',
      fromSignUp: false,
      password: '',
      email: 'h*a@example.com',
    });

    // confirmCode takes no code argument, so the controller must hold the code before the call.
    auth.updateVerificationCode(lastCode(server, 'hoa@example.com'));
    await confirmCode(otp, verifiedCard);
    const reset = resetPasswordParams(routeParams());
    // The mailed code itself serves as the reset token on the next page.
    expect(reset).toEqual({ resetToken: auth.verificationCode, phone: '+84971234567', fromPasswordChange: false });

    await setPassword(reset, { oldPassword: '', newPassword: 'moi12345', confirmPassword: 'moi12345' });
    // The dashboard is the only entry left, so going back cannot return to the recovery pages.
    expect(nav.stack.map((e) => e.name)).toEqual(['/?index=0']);
    expect(auth.isLoggedIn()).toBe(true);

    const user = Get.find(UserController);
    await user.getUserInfo();
    const change = resetPasswordParams(new URLSearchParams('phone=&token=&page=password-change'));
    // Puts the page on top of the dashboard, so the stack check after the change can show that
    // success took it away.
    nav.toNamed('/reset-password?phone=&token=&page=password-change');
    // The wrong old password has eight characters, so it passes the length rule and is refused for
    // not matching.
    await setPassword(change, { oldPassword: 'sai12345', newPassword: 'khac1234', confirmPassword: 'khac1234' });
    expect(snack()).toEqual({ message: 'Mật khẩu cũ không đúng', isError: true });
    await setPassword(change, { oldPassword: 'moi12345', newPassword: 'khac1234', confirmPassword: 'khac1234' });
    // This list covers the whole test, so neither the reset nor the refused change played a
    // prompt.
    expect(played(t)).toEqual(['mat_khau_da_doi']);
    expect(snack()).toEqual({ message: 'Đổi mật khẩu thành công!', isError: false });
    expect(nav.stack.map((e) => e.name)).toEqual(['/?index=0']);
    // The shared record does not keep the new password.
    expect(user.userInfoModel?.password ?? null).toBeNull();
    // Signing in shows that the server stored the change. The next test relies on this password.
    expect((await auth.login('+84971234567', 'khac1234')).isSuccess).toBe(true);
  });

  it('after sign-in: resend mails a new code; a good code shows the card and then starts over at the splash', async () => {
    await freshApp({ api: { baseUrl: server.url } });
    const auth = Get.find(AuthController);
    const login = await auth.login('+84971234567', 'khac1234');
    // Must be read before the resend, because lastCode returns only the newest mail.
    const first = lastCode(server, 'hoa@example.com');
    // The token is the sign-in message without its first character. The number has a blank where
    // its plus sign would be, which is how URLSearchParams reads a bare plus.
    const otp = verificationParams(
      new URLSearchParams(
        `page=/sign-up&number= 84971234567&token=${(login.message ?? '').slice(1)}&pass=a2hhYzEyMzQ=&email=`,
      ),
    );
    nav.toNamed('/verification');
    const resent = await resendCode(otp);
    expect(snack()).toEqual({ message: 'Đã gửi lại mã xác minh', isError: false });
    // The new code belongs to the new sign-in: it is checked with that sign-in's token.
    if (!resent) throw new Error('no new code');
    expect(resent.token).not.toBe(otp.token);
    expect(resent.token.length).toBeGreaterThan(20);
    const second = lastCode(server, 'hoa@example.com');

    // The old code serves as the wrong one unless both codes happen to be equal. Then the code
    // plus one is used, kept to four digits: 0041 gives 0042 and 9999 wraps to 0000.
    auth.updateVerificationCode(first === second ? String((Number(second) + 1) % 10_000).padStart(4, '0') : first);
    await confirmCode(resent, verifiedCard);
    expect(snack()?.isError).toBe(true);
    expect(auth.isLoggedIn()).toBe(false);

    auth.updateVerificationCode(second);
    await confirmCode(resent, verifiedCard);
    expect(auth.isLoggedIn()).toBe(true);
    expect(auth.getUserToken()).toBe(resent.token);
    // The refusal of the wrong code does not stay above the "verified" card.
    expect(snack()).toBeNull();
    expect(nav.overlays.map((o) => o.element)).toEqual([verifiedCard]);
    expect(nav.currentRoute).toBe('/verification');
    // The card stays up for a while before the jump, so the route is polled on the real clock for
    // up to 5 s.
    await expect.poll(() => nav.currentRoute, { timeout: 5000 }).toBe('/splash');
    expect(nav.overlays).toEqual([]);
  });
});
