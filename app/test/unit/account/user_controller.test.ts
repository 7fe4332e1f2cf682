/*
 * Runs the user controller against a real server that is started once and shared by the tests
 * below. A test registers its own account over HTTP, boots a fresh app holding that account's
 * token, loads the record, then changes, refuses or deletes it and compares the controller's state
 * with the server's answer. Controllers are looked up in the registry, so the app has to be set up
 * before they are fetched. The picture picker and the navigator are module-wide state, which is
 * why they are put back or set to a known value.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AuthController } from '../../../src/controller/auth_controller';
import { UserController } from '../../../src/controller/user_controller';
import { AreaHooks } from '../../../src/helper/area_hooks';
import { nav } from '../../../src/helper/navigator';
import { Get } from '../../../src/helper/service_registry';
import { FakeImagePicker } from '../../../src/platform/image_picker';
import { Platform } from '../../../src/platform/platform';
import { checkProfile, fieldsOf } from '../../../src/view/screens/profile/profile_form';
import { freshApp } from '../support/registry';
import { type RunningServer, startRealServer } from '../support/server';

let server: RunningServer;
/**
 * Grows through the whole run and is never reset, because the accounts stay on the shared server
 * and a repeated phone or e-mail would collide with an earlier one.
 */
let phoneSeq = 0;

beforeAll(async () => {
  server = await startRealServer({ customerVerification: false });
});
afterAll(async () => {
  await server.close();
});

/**
 * Taken while the file loads, before a test swaps in a fake picker, so the hook below can put it
 * back even after a failed test.
 */
const originalPicker = Platform.imagePicker;
afterEach(() => {
  Platform.imagePicker = originalPicker;
});

/** A new account of this type on the real server; its token is what the app would have stored. */
async function account(type: string): Promise<{ token: string; phone: string }> {
  phoneSeq++;
  // Adding the counter to 1000000 and cutting the first digit pads it to six places: counter 7
  // gives 1000007, then "000007", so the phone is +84910000007. This holds up to 999999.
  const phone = `+84910${String(1000000 + phoneSeq).slice(1)}`;
  const res = await fetch(`${server.url}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      f_name: 'Trần Minh',
      l_name: type === '2' ? 'Spa Minh' : null,
      phone,
      email: `minh${phoneSeq}@example.vn`,
      password: 'matkhau123',
      type,
    }),
  });
  // Stops here with a clear status if the registration is refused, instead of failing later on a
  // missing token.
  expect(res.status).toBe(200);
  return { token: ((await res.json()) as { token: string }).token, phone };
}

interface SentPart {
  name: string;
  file: boolean;
}

/** The app signed in with `token`, recording the parts of every multipart request it sends. */
async function signedIn(token: string): Promise<{ user: UserController; parts: SentPart[][] }> {
  const parts: SentPart[][] = [];
  // Notes the part names, then hands the call on unchanged, so the real server still answers. In a
  // FormData body a text field reads back as a string and a file as an object, which is what the
  // `file` flag tests.
  const spy: typeof fetch = (input, init) => {
    if (init?.body instanceof FormData) {
      parts.push([...init.body.entries()].map(([name, v]) => ({ name, file: typeof v !== 'string' })));
    }
    return fetch(input, init);
  };
  // The token is stored JSON-encoded, quotes included, under the key the app reads at start. The
  // registry must be rebuilt before the lookup below, or the controller of the previous test would
  // be found.
  await freshApp({ api: { baseUrl: server.url, fetch: spy }, secure: { multivendor_token: JSON.stringify(token) } });
  return { user: Get.find(UserController), parts };
}

describe('UserController against the real server', () => {
  // Type 3 sets both flags and type 2 sets neither, so one flag cannot be worked out from the
  // other.
  it.each([
    ['1', true, false],
    ['2', false, false],
    ['3', true, true],
  ])('a record of type %s gives isCaNhan %s and isDongBo %s', async (type, isCaNhan, isDongBo) => {
    const { token, phone } = await account(type);
    const { user } = await signedIn(token);
    const result = await user.getUserInfo();
    expect(result).toMatchObject({ isSuccess: true, message: 'successful' });
    expect(user.userInfoModel?.phone).toBe(phone);
    expect([user.isCaNhan, user.isDongBo]).toEqual([isCaNhan, isDongBo]);
  });

  it.each([
    ['unknown', 1, false],
    ['already known', 0, true],
  ])('a synchronised account whose staff code is %s loads the staff record %i time(s)', async (_n, loads, known) => {
    let calls = 0;
    const { user } = await signedIn((await account('3')).token);
    // Plugged after `signedIn`, since that call sets up the app's registry anew, and before the
    // load, which is when the hooks are asked. A known staff code must leave the counter at 0.
    Get.registry.plug(AreaHooks.staffLink, { hasStaffCode: () => known, getMyStaff: () => void calls++ });
    await user.getUserInfo();
    expect(calls).toBe(loads);
  });

  it('an update without a picture sends the four text fields only; with one it adds the part "image"', async () => {
    const { token } = await account('2');
    const { user, parts } = await signedIn(token);
    await user.getUserInfo();
    const record = user.userInfoModel;
    if (!record) throw new Error('no record');

    const renamed = checkProfile({ ...fieldsOf(record), lName: 'Spa Minh Châu' }, record, false);
    if (!renamed.ok) throw new Error(renamed.message);
    const first = await user.updateUserInfo(renamed.model);
    expect(first.isSuccess).toBe(true);
    expect(first.message).toContain('Cập nhật thông tin thành công');
    // Until the reload answers, the record keeps its type and id beside the new fields.
    expect(user.userInfoModel).toMatchObject({ lName: 'Spa Minh Châu', type: '2', id: record.id });

    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    Platform.imagePicker = new FakeImagePicker({ path: 'a.png', name: 'a.png', blob: new Blob([png]) });
    await user.pickImage();
    expect(user.pickedFile?.name).toBe('a.png');
    // These fields come straight from the record, so nothing differs from it; the check is told by
    // its last argument, true here, that there is still something to save.
    const withPicture = checkProfile(fieldsOf(record), record, true);
    if (!withPicture.ok) throw new Error(withPicture.message);
    expect((await user.updateUserInfo(withPicture.model)).isSuccess).toBe(true);
    expect(user.pickedFile).toBeNull();

    // Exactly two entries: the load of the record is not multipart, and each save is one request.
    // Order counts too, with the image after the text fields.
    expect(parts).toEqual([
      ['f_name', 'l_name', 'email', 'phone'].map((name) => ({ name, file: false })),
      [...['f_name', 'l_name', 'email', 'phone'].map((name) => ({ name, file: false })), { name: 'image', file: true }],
    ]);
    // The save returns before the reload has answered, so the new picture name is awaited by
    // polling. The server gives the file a hex name of its own and keeps only the ending of
    // "a.png".
    await expect.poll(() => user.userInfoModel?.image ?? '').toMatch(/^[0-9a-f]+\.png$/);
  });

  it('a refused update returns the server text and keeps the record', async () => {
    // This account only occupies a phone number; the app signs in with a second one and asks for
    // the same number.
    const taken = await account('1');
    const { user } = await signedIn((await account('1')).token);
    await user.getUserInfo();
    const record = user.userInfoModel;
    if (!record) throw new Error('no record');
    // The phone is typed in its local form, +84910000007 as 0910000007. The password is the right
    // one, so the refusal concerns the number and not the proof.
    const check = checkProfile(
      { ...fieldsOf(record), phone: taken.phone.replace('+84', '0'), password: 'matkhau123' },
      record,
      false,
    );
    if (!check.ok) throw new Error(check.message);
    const result = await user.updateUserInfo(check.model);
    expect(result.isSuccess).toBe(false);
    expect(result.message).toBeTruthy();
    expect(user.userInfoModel?.phone).toBe(record.phone);
  });

  it.each([
    ['the current password', 'matkhau123', true],
    ['a wrong password', 'saimatkhau', false],
  ])('a new e-mail with %s: changed %s', async (_what, password, changed) => {
    const { user, parts } = await signedIn((await account('1')).token);
    await user.getUserInfo();
    const record = user.userInfoModel;
    if (!record) throw new Error('no record');
    // The counter still holds the number of the account just made, so the new address is unique as
    // well.
    const check = checkProfile({ ...fieldsOf(record), email: `moi${phoneSeq}@example.vn`, password }, record, false);
    if (!check.ok) throw new Error(check.message);
    const result = await user.updateUserInfo(check.model);
    expect(result.isSuccess).toBe(changed);
    // The password part goes out in both cases: the form check does not judge it, the server does.
    expect(parts.at(-1)?.map((p) => p.name)).toEqual(['f_name', 'l_name', 'email', 'phone', 'password']);
    // The proof is never kept in the shared record.
    expect(user.userInfoModel?.password ?? null).toBeNull();
    await expect.poll(() => user.userInfoModel?.email).toBe(changed ? `moi${phoneSeq}@example.vn` : record.email);
  });

  it('deleting the account signs out locally, forgets its remembered sign-in, and the server forgets it', async () => {
    const { token, phone } = await account('1');
    const { user } = await signedIn(token);
    const auth = Get.find(AuthController);
    // Fills the remembered sign-in first; without it the empty strings expected below would prove
    // nothing.
    await auth.saveUserNumberAndPassword(phone.replace('+84', ''), 'matkhau1');
    const result = await user.deleteUser();
    expect(result).toMatchObject({ isSuccess: true, message: 'Xoá tài khoản thành công.' });
    expect(auth.isLoggedIn()).toBe(false);
    expect([auth.getUserNumber(), auth.getUserPassword()]).toEqual(['', '']);
    expect(user.isLoading).toBe(false);
    // Asks the server directly with the old token, because the app has already dropped it.
    const again = await fetch(`${server.url}/api/v1/customer/info`, { headers: { Authorization: `Bearer ${token}` } });
    expect(again.status).toBe(401);
  });

  it('a revoked session on load signs out and opens sign-in', async () => {
    const { token } = await account('2');
    const { user } = await signedIn(token);
    // The navigator outlives a single test, so it starts from a fixed route.
    nav.offAllNamed('/?index=0');
    // Clears the sessions of every account, after the app has started with its token. The app
    // still believes it is signed in and learns otherwise from the refused load.
    await server.app.ctx.db.deleteFrom('sessions').execute();
    expect((await user.getUserInfo()).isSuccess).toBe(false);
    expect(Get.find(AuthController).isLoggedIn()).toBe(false);
    expect(nav.currentRoute).toBe('/sign-in?page=/splash');
  });
});
