/*
 * Drives the sign-in and sign-up actions and checks what they leave behind: the snack bar message,
 * the prompts played, the API calls logged and the navigator's stack. The device checks run on a
 * fresh app and expect the input to be refused before a request is made. The server cases share
 * one real server but get a new app per test, with its configuration read before the action.
 * Accounts stay on that server between tests, so new registrations use phones and addresses of
 * their own.
 */
import { EMAIL_LOCAL_PART_TEXT, emailLocalPartProblem } from '@lumora/common';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { AuthController } from '../../../src/controller/auth_controller';
import { SplashController } from '../../../src/controller/splash_controller';
import { UserController } from '../../../src/controller/user_controller';
import { nav } from '../../../src/helper/navigator';
import { parseRoute, verificationParams } from '../../../src/helper/route_params';
import { Get } from '../../../src/helper/service_registry';
import { confirmAccountType, type SignUpInput, signIn, signUp } from '../../../src/view/screens/auth/auth_actions';
import { freshApp, type TestApp } from '../support/registry';
import { type RunningServer, startRealServer } from '../support/server';
import { lastCode, played, registerAccount, relaxedLimits, snack } from './auth_support';

/**
 * An empty result is how a test shows that nothing was sent. The prefix has to match what the API
 * client logs, because a mismatch would give an empty list too.
 */
const apiCalls = (t: TestApp) => t.logs.filter((l) => l.startsWith('====> API Call'));

describe('sign-in checks on the device', () => {
  // Columns are phone, password, message and prompt. The first row leaves both fields empty and
  // gets the phone message, so the phone is checked first. Blanks count as empty, and ' 12345 ' is
  // seven characters long but still too short once trimmed to five. '912345678' passes the phone
  // check without its leading 0, which is why that row fails on the password.
  it.each([
    ['', '', 'Vui lòng nhập số điện thoại', 'dien_thoai_mat_khau_khong_de_trong'],
    ['   ', 'matkhau1', 'Vui lòng nhập số điện thoại', 'dien_thoai_mat_khau_khong_de_trong'],
    ['12345', 'matkhau1', 'Số điện thoại không hợp lệ', 'dien_thoai_mat_khau_khong_hop_le'],
    ['0912345678', '', 'Vui lòng nhập mật khẩu', 'dien_thoai_mat_khau_khong_de_trong'],
    ['0912345678', '   ', 'Vui lòng nhập mật khẩu', 'dien_thoai_mat_khau_khong_de_trong'],
    ['0912345678', '12345', 'Mật khẩu phải có ít nhất 6 ký tự', 'dien_thoai_mat_khau_khong_hop_le'],
    ['912345678', ' 12345 ', 'Mật khẩu phải có ít nhất 6 ký tự', 'dien_thoai_mat_khau_khong_hop_le'],
  ])('phone %j, password %j: "%s" and the prompt %s, nothing sent', async (phone, password, message, prompt) => {
    const t = await freshApp();
    await signIn(phone, password);
    expect(snack()).toEqual({ message, isError: true });
    expect(played(t)).toEqual([prompt]);
    expect(apiCalls(t)).toEqual([]);
    expect(nav.stack).toEqual([]);
  });
});

describe('sign-up checks on the device', () => {
  // A complete form that each row changes in one respect, so the message can be traced to that
  // change. The first row is the exception: it empties everything to show that the name is checked
  // first.
  const valid: SignUpInput = {
    name: 'Nguyễn Lan',
    phone: '0912345678',
    email: 'lan@example.com',
    password: 'matkhau1',
    confirmPassword: 'matkhau1',
  };
  // The too-short rows set both password fields alike, so the mismatch check cannot be what
  // answers. Five characters is one below the minimum of six. Only the mismatch row expects a
  // prompt; the others expect silence together with the message.
  it.each<[Partial<SignUpInput>, string, string[]]>([
    [{ name: '', phone: '', email: '', password: '', confirmPassword: '' }, 'Vui lòng nhập họ tên', []],
    [{ name: '  ' }, 'Vui lòng nhập họ tên', []],
    [{ phone: '' }, 'Nhập số điện thoại', []],
    [{ phone: '0123' }, 'Sai định dạng số điện thoại', []],
    [{ email: ' ' }, 'Nhập email của bạn', []],
    // No mailbox takes Vietnamese letters before the "@": the code would never arrive.
    [{ email: 'lan.nguyễn@gmail.com' }, EMAIL_LOCAL_PART_TEXT, []],
    [{ email: 'Lan Nguyen@gmail.com' }, EMAIL_LOCAL_PART_TEXT, []],
    [{ password: '', confirmPassword: '' }, 'Nhập mật khẩu', []],
    [{ password: '12345', confirmPassword: '12345' }, 'Mật khẩu nên để từ 6 ký tự', []],
    [{ confirmPassword: 'matkhau2' }, 'Mật khẩu không khớp', ['mat_khau_khong_khop']],
  ])('%o: "%s"', async (change, message, prompts) => {
    const t = await freshApp();
    await signUp({ ...valid, ...change });
    expect(snack()).toEqual({ message, isError: true });
    expect(played(t)).toEqual(prompts);
    expect(apiCalls(t)).toEqual([]);
  });
});

describe('an address a mailbox can receive', () => {
  it.each<[string, boolean]>([
    ['lan@example.com', true],
    ['lan.nguyen+spa@gmail.com', true],
    ["o'brien_2@mail.vn", true],
    // Letters with accents in the domain are written for the wire; the mailbox name cannot be.
    ['lan@tiệmspa.vn', true],
    ['lan.nguyễn@gmail.com', false],
    ['đào@gmail.com', false],
    ['lan nguyen@gmail.com', false],
    ['lan..nguyen@gmail.com', false],
    ['.lan@gmail.com', false],
    ['lan"@gmail.com', false],
  ])('%s: %s', (email, receivable) => {
    // Null means there is no problem. The refused rows share one text, whether the cause is an
    // accented letter, a blank, a quote, a leading dot or two dots in a row.
    expect(emailLocalPartProblem(email)).toBe(receivable ? null : EMAIL_LOCAL_PART_TEXT);
  });
});

describe('sign-in and sign-up against the server', () => {
  let server: RunningServer;
  let t: TestApp;
  // The account is registered once with its +84 number, while the tests sign in with 0971234567.
  // They reach it only if the leading 0 is turned into +84.
  beforeAll(async () => {
    server = await startRealServer(relaxedLimits);
    await registerAccount(server, '+84971234567', 'hoa@example.com', 'dungroi1');
  });
  afterAll(async () => {
    await server.close();
  });
  // A new app per test keeps a remembered form or an opened route from leaking into the next one.
  // The configuration is read after freshApp, since it has to land in the app the test will use.
  beforeEach(async () => {
    t = await freshApp({ api: { baseUrl: server.url } });
    await Get.find(SplashController).getConfigData();
  });

  // An unknown number and a wrong password play the same prompt, so only the message tells them
  // apart.
  it.each([
    ['0911111111', 'matkhau', 'Số điện thoại khồng tồn tại trên hệ thống!'],
    ['0971234567', 'saimatkhau', 'Mật khẩu không đúng!'],
  ])('%s with %s is refused with "%s" and the same prompt', async (phone, password, message) => {
    await signIn(phone, password);
    expect(snack()).toEqual({ message, isError: true });
    expect(played(t)).toEqual(['dien_thoai_khong_ton_tai']);
    expect(nav.stack).toEqual([]);
  });

  it('a good sign-in plays its prompt, remembers the form and opens the OTP route with what it needs', async () => {
    const auth = Get.find(AuthController);
    // Remembering has to be switched on before signing in, because the sign-in itself stores or
    // forgets the form.
    auth.toggleRememberMe();
    await signIn(' 0971234567 ', 'dungroi1');
    expect(played(t)).toEqual(['bandadangnhap']);
    // The number is remembered trimmed but in the local form that was typed, while the route below
    // carries it with +84.
    expect([auth.getUserNumber(), auth.getUserPassword()]).toEqual(['0971234567', 'dungroi1']);
    const route = nav.currentRoute ?? '';
    expect(route).toMatch(
      /^\/verification\?page=\/sign-up&number=\+84971234567&token=.+&pass=ZHVuZ3JvaTE=&email=hoa%40example\.com$/,
    );
    // Reads the route back the way the verification screen's parameters are read. The plus sign
    // stands unescaped in the query and must survive as a plus; ordinary form decoding would turn
    // it into a blank. The password comes back in plain form.
    const params = verificationParams(parseRoute(route).query);
    expect(params).toMatchObject({
      number: '+84971234567',
      fromSignUp: true,
      password: 'dungroi1',
      email: 'hoa@example.com',
    });
    // The route carries the real token: with the mailed code it signs the user in.
    auth.updateVerificationCode(lastCode(server, 'hoa@example.com'));
    // verifyPhone is given only the number and the token, so the mailed code must already have
    // been set on the controller.
    expect((await auth.verifyPhone(params.number, params.token)).isSuccess).toBe(true);
    expect((await Get.find(UserController).getUserInfo()).isSuccess).toBe(true);

    // Without the tick the remembered form is forgotten at the next good sign-in.
    auth.toggleRememberMe();
    // Same app as above, so the second toggle switches remembering off. The stored values then
    // read as empty strings, not null.
    await signIn('0971234567', 'dungroi1');
    expect([auth.getUserNumber(), auth.getUserPassword()]).toEqual(['', '']);
  });

  // Each spelling must end as +84971234567. In '+84 0971 234 567' the blanks go and so does the 0
  // after the country code; '84971234567' has lost its plus and must not be taken for a local
  // number.
  it.each([
    ['pasted', '+84 971 234 567'],
    ['pasted into the digits-only field', '84971234567'],
    ['with the trunk 0 after the country code', '+84 0971 234 567'],
    ['without the leading 0', '971234567'],
  ])('a sign-in with the number %s reaches the same account', async (_how, phone) => {
    await signIn(phone, 'dungroi1');
    expect(played(t)).toEqual(['bandadangnhap']);
    expect(verificationParams(parseRoute(nav.currentRoute ?? '').query).number).toBe('+84971234567');
  });

  // Each row collides on one field only, so the text must name the right one. The prompt is the
  // same for a taken e-mail as for a taken phone. The pasted row shows that the number is
  // normalised before it is compared.
  it.each([
    ['the phone', '0971234567', 'moi@example.com', 'Số điện thoại này đã được đăng ký'],
    ['the e-mail', '0961111111', 'hoa@example.com', 'Email này đã được đăng ký'],
    ['the phone, pasted', '+84 971 234 567', 'moi@example.com', 'Số điện thoại này đã được đăng ký'],
  ])('registration with %s already taken plays its prompt and says so in words', async (_what, phone, email, text) => {
    await signUp({ name: 'Hoa', phone, email, password: 'matkhau1', confirmPassword: 'matkhau1' });
    expect(played(t)).toEqual(['so_dien_thoai_da_ton_tai']);
    expect(snack()).toEqual({ message: text, isError: true });
    expect(nav.stack).toEqual([]);
  });

  it('registration with verification on opens the OTP route and stays signed out', async () => {
    await signUp({
      name: 'Tú',
      phone: '0962222222',
      email: 'tu@example.com',
      password: 'matkhau1',
      confirmPassword: 'matkhau1',
    });
    expect(played(t)).toEqual(['dang_ky_thanh_cong']);
    expect(nav.currentRoute).toMatch(
      /^\/verification\?page=\/sign-up&number=\+84962222222&token=.+&pass=bWF0a2hhdTE=&email=tu%40example\.com$/,
    );
    // The token travels in the route only; until the code is verified the app does not count as
    // signed in.
    expect(Get.find(AuthController).isLoggedIn()).toBe(false);
  });

  it('registration with verification off signs in and asks for the account type, which reaches the dashboard', async () => {
    // The configuration answer is fixed while a server runs: this one is started without verification.
    const open = await startRealServer({ ...relaxedLimits, customerVerification: false });
    // Closes the extra server even when an expectation below fails.
    onTestFinished(() => open.close());
    // Replaces the app built in beforeEach, which points at the server with verification on. The
    // variable t still holds that earlier app, so this test does not use it.
    await freshApp({ api: { baseUrl: open.url } });
    await Get.find(SplashController).getConfigData();
    await signUp({
      name: 'Vy',
      phone: '0963333333',
      email: 'vy@example.com',
      password: 'matkhau1',
      confirmPassword: 'matkhau1',
    });
    const auth = Get.find(AuthController);
    expect(auth.isLoggedIn()).toBe(true);
    // The account-type screen is a screen object: it has no route name.
    expect(nav.stack.map((e) => e.name)).toEqual([null]);

    // Nothing is chosen yet, so the first confirmation is refused and the screen stays.
    await confirmAccountType();
    expect(snack()).toEqual({ message: 'Vui lòng chọn Kiểu tài khoản', isError: true });
    auth.setAccountType(auth.accountTypes[1] ?? null);
    await confirmAccountType();
    // The dashboard alone, and the refusal of the first try gone with the screen it was about.
    expect(nav.stack.map((e) => e.name)).toEqual(['/?index=0']);
    expect(snack()).toBeNull();
    // Reads the stored row directly, so the check covers what the server saved and not just what
    // the app believes. The second entry of accountTypes is stored as the text '2'.
    const user = await open.app.ctx.db
      .selectFrom('users')
      .select('type')
      .where('email', '=', 'vy@example.com')
      .executeTakeFirstOrThrow();
    expect(user.type).toBe('2');
  });
});
