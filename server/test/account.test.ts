/*
 * Sends injected requests to the customer account routes and checks what comes back against what
 * the database row and the picture folder then hold. Each suite starts one server before its tests
 * and closes it afterwards, so the tests of a suite share its database, folder and rate limits.
 * Tests that need an account create their own, which keeps records apart, but a few folder checks
 * compare the whole listing and so depend on which tests ran before. Profile updates travel as
 * multipart: a plain record of parts is encoded first, then injected with the bearer token and the
 * matching content type.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { profileDir, sweepProfileImages } from '../src/domain/users.ts';
import {
  createAccount,
  expectListError,
  getInfo,
  MINUTE,
  newAccount,
  outbox,
  post,
  register,
  signIn,
  type TestAccount,
  testClock,
} from './account-helpers.ts';
import { engine, startServer, type TestServer } from './helpers.ts';

/**
 * Also serves as the head of bigger buffers: zero bytes appended after it bring an upload to a
 * chosen size, and the server still takes the result for a PNG.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
/**
 * Only the start resembles a JPEG and the rest is plain text, so a test that uploads this passes
 * only while the server judges a picture by its leading bytes and does not decode it.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('\0\x10JFIF\0 rest of a picture')]);
const DAY = 24 * 60 * MINUTE;

/**
 * A string becomes a text field. An object becomes a file part, and its filename is free to
 * contradict its bytes, which several tests use on purpose.
 */
type Part = string | { bytes: Buffer; filename: string };

/** A multipart body as the client's API client builds it: text parts, then file parts as octet streams. */
async function multipartBody(parts: Record<string, Part>): Promise<{ payload: Buffer; contentType: string }> {
  // Parts are appended in the order the record lists them. Files are declared as octet streams, so
  // the server gets no hint of the picture type from the part's header.
  const form = new FormData();
  for (const [name, value] of Object.entries(parts)) {
    if (typeof value === 'string') form.append(name, value);
    else
      form.append(name, new Blob([new Uint8Array(value.bytes)], { type: 'application/octet-stream' }), value.filename);
  }
  // This request is never sent. It makes the platform encode the form and choose a boundary; body
  // and content type must come from the same request, because the boundary in the header has to
  // match the one between the parts.
  const req = new Request('http://localhost/', { method: 'POST', body: form });
  return { payload: Buffer.from(await req.arrayBuffer()), contentType: req.headers.get('content-type') ?? '' };
}

describe(`account (${engine})`, () => {
  // One clock serves the whole suite, so time advanced in one test stays advanced for the tests
  // after it.
  const clock = testClock();
  let s: TestServer;
  let dir: string;
  beforeAll(async () => {
    // The per-phone limit is raised because it also counts profile updates by one account, and the
    // refusal test alone sends more than ten from a single account. The other limits keep their
    // configured values.
    s = await startServer({
      customerVerification: false,
      now: clock.now,
      authRateLimit: { ...loadConfig({}).authRateLimit, perPhone: 1000 },
    });
    // The folder follows from the running server's configuration, so it can be read only after the
    // start.
    dir = profileDir(s.config);
  });
  afterAll(async () => {
    await s.close();
  });

  // Registers a new account and reads its id back through the info route. The name is built from
  // the label, so a test can expect it literally: label "info" gives "Tên info".
  async function account(label: string): Promise<TestAccount & { token: string; id: number }> {
    const a = newAccount(label);
    const token = await register(s, a, `Tên ${label}`);
    const info = await getInfo(s, token);
    return { ...a, token, id: info.json().id };
  }

  // Bound to this suite's server; the suites further down use a version that takes the server as
  // an argument.
  async function updateProfile(token: string, parts: Record<string, Part>): Promise<LightMyRequestResponse> {
    const { payload, contentType } = await multipartBody(parts);
    return s.app.inject({
      method: 'POST',
      url: '/api/v1/customer/update-profile',
      payload,
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
    });
  }

  // Reads the stored row directly, which also shows columns the info answer leaves out, such as
  // the push token. The result is undefined once the row is gone, and the deletion test relies on
  // that.
  const row = (id: number) => s.app.ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  // Sorted so that two listings can be compared as arrays whatever order the file system returns.
  const files = () => fs.readdirSync(dir).sort();

  it('answers the account record with the exact keys, order and JSON types', async () => {
    const a = await account('info');
    // Without this step member_since_days could be 0 by default; three days on, the expected 3
    // proves that it is counted from the registration.
    clock.advance(3 * DAY);
    const res = await getInfo(s, a.token);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    // Comparing objects ignores the order of keys, so the keys are compared as an array first.
    // This also catches an extra or missing key.
    expect(Object.keys(res.json())).toEqual([
      'id',
      'f_name',
      'l_name',
      'email',
      'image',
      'phone',
      'password',
      'order_count',
      'member_since_days',
      'wallet_balance',
      'loyalty_point',
      'type',
      'is_admin',
      'bank_bin',
      'bank_account',
      'bank_account_name',
    ]);
    expect(res.json()).toEqual({
      id: a.id,
      f_name: 'Tên info',
      l_name: null,
      email: a.email,
      image: null,
      phone: a.phone,
      password: null,
      order_count: 0,
      member_since_days: 3,
      wallet_balance: 0,
      loyalty_point: 0,
      type: null,
      is_admin: false,
      bank_bin: null,
      bank_account: null,
      bank_account_name: null,
    });
    // The expected id was read from the same route, so equality alone would also hold if both were
    // strings. This check pins the JSON type.
    expect(Number.isInteger(res.json().id)).toBe(true);
  });

  it('lets only an active session in', async () => {
    const a = await account('guard');
    // Logging in again yields a token for a session that is not active yet. It is a real token,
    // unlike the made-up one below, and must still be refused.
    const pending = (await post(s, '/api/v1/auth/login', { phone: a.phone, password: a.password })).json().token;
    // Several of these bodies would change the record if the guard let them through, for example
    // type "2" or push token "x". That makes the row check at the end meaningful.
    const calls: Array<[string, string, unknown]> = [
      ['GET', '/api/v1/customer/info', undefined],
      ['POST', '/api/v1/customer/cm-firebase-token', { _method: 'put', cm_firebase_token: 'x' }],
      ['POST', '/api/v1/customer/change-password', { old_password: a.password, password: '1234567' }],
      ['POST', '/api/v1/customer/delete', { _method: 'delete' }],
      ['POST', '/api/v1/customer/update-type', { type: '2' }],
      ['POST', '/api/v1/customer/update-profile', { f_name: 'x' }],
    ];
    // In order: no header, an empty bearer value, an unknown token, the token of the pending
    // session, and a valid token without the "Bearer" scheme.
    const headers: Array<Record<string, string>> = [
      {},
      { authorization: 'Bearer ' },
      { authorization: 'Bearer not-a-token' },
      { authorization: `Bearer ${pending}` },
      { authorization: a.token },
    ];
    // Six routes times five headers make thirty requests, and all must give the same 401 body, so
    // the answer does not reveal which reason applied.
    for (const [method, url, payload] of calls) {
      for (const h of headers) {
        const res = await s.app.inject({
          method: method as 'GET' | 'POST',
          url,
          payload: payload as object,
          headers: h,
        });
        expect(res.statusCode, `${url} ${JSON.stringify(h)}`).toBe(401);
        expect(res.json()).toEqual({ message: 'Unauthenticated.' });
      }
    }
    // Both columns are still null, so none of the refused calls wrote anything before the refusal.
    expect(await row(a.id)).toMatchObject({ type: null, cm_firebase_token: null });
  });

  it('stores the push token, "@" included, without ending the session', async () => {
    const a = await account('push');
    for (const value of ['fcm-token-abc', '@']) {
      const res = await post(
        s,
        '/api/v1/customer/cm-firebase-token',
        { _method: 'put', cm_firebase_token: value },
        a.token,
      );
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ message: 'Cập nhật thành công.' });
      // The info answer has no key for the push token, so the stored value has to be read from the
      // row.
      expect((await row(a.id))?.cm_firebase_token).toBe(value);
    }
    expect((await getInfo(s, a.token)).statusCode).toBe(200);
    expectListError(
      await post(s, '/api/v1/customer/cm-firebase-token', { cm_firebase_token: 5 }, a.token),
      422,
      'cm_firebase_token',
    );
  });

  it('signs out one device: its token stops working, the other device stays signed in', async () => {
    const a = await account('logout');
    // A second sign-in opens a session of its own beside the first one, which stands for another
    // device.
    const second = await signIn(s, a);
    const res = await post(s, '/api/v1/customer/logout', {}, a.token);
    expect(res.statusCode).toBe(200);
    expect((await getInfo(s, a.token)).statusCode).toBe(401);
    expect((await getInfo(s, second)).statusCode).toBe(200);
    // Signing out twice is refused at the guard, because the token no longer belongs to a session.
    expect((await post(s, '/api/v1/customer/logout', {}, a.token)).statusCode).toBe(401);
  });

  it('switches the account type among "1", "2" and "3" and refuses anything else', async () => {
    const a = await account('type');
    // The order ends on "3" deliberately to match the last check of this test, which expects "3"
    // after the refusals.
    for (const type of ['2', '1', '3']) {
      const res = await post(s, '/api/v1/customer/update-type', { type }, a.token);
      expect(res.json()).toEqual({ message: 'Cập nhật loại tài khoản thành công.' });
      expect((await getInfo(s, a.token)).json().type).toBe(type);
    }
    // The number 2 is refused although the text "2" is accepted: the value is not converted before
    // it is checked.
    for (const type of ['4', '', 2, null]) {
      expectListError(await post(s, '/api/v1/customer/update-type', { type }, a.token), 422, 'type');
    }
    // Still the last accepted value, so a refused type neither replaces nor clears the stored one.
    expect((await getInfo(s, a.token)).json().type).toBe('3');
  });

  it('updates the profile fields, and stores, serves and replaces a picture', async () => {
    const a = await account('profile');
    // The input is untidy on purpose: spaces around the name, capitals in the e-mail, and a phone
    // with a leading space and its first character missing. The password is included because the
    // e-mail changes, which is refused without it.
    const text = await updateProfile(a.token, {
      f_name: '  Phạm Minh  ',
      l_name: 'Spa Hoa Sen',
      email: 'MINH.NEW@Example.com',
      phone: ` ${a.phone.slice(1)}`,
      password: a.password,
    });
    expect(text.statusCode, text.body).toBe(200);
    expect(text.json()).toEqual({ message: 'Cập nhật thông tin thành công.' });
    expect((await getInfo(s, a.token)).json()).toMatchObject({
      f_name: 'Phạm Minh',
      l_name: 'Spa Hoa Sen',
      email: 'minh.new@example.com',
      phone: a.phone,
      image: null,
    });

    // The e-mail is now the new one, so these fields change neither contact and need no password.
    // The empty l_name is expected to come back as null.
    const fields = { f_name: 'Phạm Minh', l_name: '', email: 'minh.new@example.com', phone: a.phone };
    // Exactly the 5 MB limit passes.
    const largest = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length)]);
    // PNG bytes under a .jpg name: the stored name must end in .png, so the extension follows the
    // content and not the filename sent.
    const first = await updateProfile(a.token, { ...fields, image: { bytes: largest, filename: 'me.jpg' } });
    expect(first.statusCode, first.body).toBe(200);
    const image = (await getInfo(s, a.token)).json().image as string;
    // The stored name is 32 hexadecimal digits plus the extension and contains nothing of the
    // uploaded filename.
    expect(image).toMatch(/^[0-9a-f]{32}\.png$/);
    // Compares the whole folder, which works only while no earlier test in this suite leaves a
    // picture behind. A new test that stores one belongs after this one.
    expect(files()).toEqual([image]);
    expect((await getInfo(s, a.token)).json().l_name).toBeNull();

    const served = await s.app.inject({ method: 'GET', url: `/storage/profile/${image}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // Caching for a year as immutable is workable because a replacement gets a new name, so the
    // bytes behind one name do not change.
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The zero padding comes back too, which shows that the picture is stored as sent and not
    // encoded anew.
    expect(served.rawPayload.equals(largest)).toBe(true);

    // The reverse mismatch, JPEG bytes under a .png name, also changes the extension. That way the
    // replacement can't simply overwrite the first file.
    const second = await updateProfile(a.token, { ...fields, image: { bytes: JPEG, filename: 'me.png' } });
    expect(second.statusCode, second.body).toBe(200);
    const replaced = (await getInfo(s, a.token)).json().image as string;
    expect(replaced).toMatch(/\.jpg$/);
    expect(files()).toEqual([replaced]);
    // The old address must stop answering as soon as the record names the new picture.
    expect((await s.app.inject({ method: 'GET', url: `/storage/profile/${image}` })).statusCode).toBe(404);
    const jpeg = await s.app.inject({ method: 'GET', url: `/storage/profile/${replaced}` });
    expect(jpeg.headers['content-type']).toBe('image/jpeg');
  });

  it('refuses a bad profile update and leaves the files and the record as they were', async () => {
    const a = await account('refuse');
    const other = await account('other');
    const fields = { f_name: 'Tên refuse', l_name: '', email: a.email, phone: a.phone };
    // Gives the account a picture first, so that a refused update has something to lose and a
    // wrongly deleted file would be noticed.
    expect((await updateProfile(a.token, { ...fields, image: { bytes: PNG, filename: 'a.png' } })).statusCode).toBe(
      200,
    );
    const before = await row(a.id);
    const filesBefore = files();
    // The padding alone is 5 MB and the PNG head comes on top, so this exceeds the limit by
    // exactly the length of that small picture.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]);
    const fake = Buffer.from('this is plain text, not a picture\n');
    // Each entry holds a label, the parts, the status, the error code and the message. Many pair a
    // valid picture with a bad field, so a file written before the fields are checked would show
    // up in the folder. The two cases with another account's phone or e-mail send the right
    // password, because otherwise the refusal would be about the password. The e-mail there is in
    // capitals, so the duplicate check has to ignore case.
    const cases: Array<[string, Record<string, Part>, number, string, string]> = [
      [
        'text named .png',
        { ...fields, image: { bytes: fake, filename: 'x.png' } },
        422,
        'image',
        'Ảnh đại diện phải là tệp PNG, JPEG hoặc WebP.',
      ],
      [
        'empty file',
        { ...fields, image: { bytes: Buffer.alloc(0), filename: 'x.png' } },
        422,
        'image',
        'Ảnh đại diện phải là tệp PNG, JPEG hoặc WebP.',
      ],
      [
        'over 5 MB',
        { ...fields, image: { bytes: big, filename: 'big.png' } },
        413,
        'image',
        'Ảnh quá lớn. Dung lượng tối đa là 5 MB.',
      ],
      [
        'two pictures',
        { ...fields, image: { bytes: PNG, filename: 'a.png' }, image2: { bytes: PNG, filename: 'b.png' } },
        422,
        'image',
        'Chỉ được gửi một ảnh.',
      ],
      [
        'a file under another name',
        { ...fields, avatar: { bytes: PNG, filename: 'a.png' } },
        422,
        'avatar',
        'Tệp avatar không được chấp nhận.',
      ],
      [
        'blank name',
        { ...fields, f_name: ' ', image: { bytes: PNG, filename: 'a.png' } },
        422,
        'f_name',
        'Vui lòng nhập họ tên.',
      ],
      [
        'no phone',
        { f_name: 'x', email: a.email, image: { bytes: PNG, filename: 'a.png' } },
        422,
        'phone',
        'Trường phone là bắt buộc.',
      ],
      ['bad phone', { ...fields, phone: '12345' }, 422, 'phone', 'Số điện thoại không đúng định dạng.'],
      ['bad e-mail', { ...fields, email: 'no-at-sign' }, 422, 'email', 'Email không đúng định dạng.'],
      [
        "another account's phone",
        { ...fields, password: a.password, phone: other.phone, image: { bytes: PNG, filename: 'a.png' } },
        422,
        'phone',
        'The phone has already been taken.',
      ],
      [
        "another account's e-mail",
        { ...fields, password: a.password, email: other.email.toUpperCase() },
        422,
        'email',
        'The email has already been taken.',
      ],
    ];
    for (const [label, parts, status, code, message] of cases) {
      const res = await updateProfile(a.token, parts);
      expect(res.statusCode, `${label}: ${res.body}`).toBe(status);
      expectListError(res, status, code, message);
      // Checked after every case, so the label names the one that left or removed a file. The row
      // is compared once, after the whole loop.
      expect(files(), label).toEqual(filesBefore);
    }
    // The same fields as JSON are refused for their content type. This answer carries just a
    // message, not the error list, so expectListError does not fit.
    const json = await post(s, '/api/v1/customer/update-profile', fields, a.token);
    expect(json.statusCode).toBe(415);
    expect(Object.keys(json.json())).toEqual(['message']);
    expect(await row(a.id)).toEqual(before);
    expect(await row(other.id)).toMatchObject({ phone: other.phone, email: other.email });
  });

  it('serves only stored pictures, never a path outside the folder', async () => {
    // Its content is the very word searched for in each answer below, so a leaked file would be
    // recognised by its body as well as by the status.
    fs.writeFileSync(path.join(s.config.dataDir, 'secret.png'), 'secret');
    // Covers plain and percent-encoded steps out of the folder, a well-formed name that no file
    // has, and the bare folder, which must not produce a listing.
    for (const url of [
      '/storage/profile/../secret.png',
      '/storage/profile/..%2F..%2Fsecret.png',
      '/storage/profile/%2e%2e%2f%2e%2e%2fsecret.png',
      '/storage/profile/0123456789abcdef0123456789abcdef.png',
      '/storage/profile/',
    ]) {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
      expect(res.body).not.toContain('secret');
    }
  });

  it('changes the password only with the old one, answering refusals as one text in "errors"', async () => {
    const a = await account('pw');
    const elsewhere = await signIn(s, a);
    // Sends a name and e-mail along with each change; the body given by the test is spread last
    // and so wins over them.
    const change = (body: Record<string, unknown>) =>
      post(s, '/api/v1/customer/change-password', { f_name: 'Tên pw', email: a.email, ...body }, a.token);
    // All but the first entry use the correct old password, so the new password is the only thing
    // left to refuse.
    const refusals: Array<[Record<string, unknown>, string]> = [
      [{ old_password: 'wrong-old', password: 'new-password-1' }, 'Mật khẩu cũ không đúng'],
      [{ old_password: a.password, password: '12345' }, 'Mật khẩu mới phải có ít nhất 6 ký tự.'],
      [{ old_password: a.password, password: 123456 }, 'Trường password không đúng kiểu dữ liệu.'],
      [{ old_password: a.password }, 'Trường password là bắt buộc.'],
      [{ old_password: a.password, password: 'new-password\u0000' }, 'Trường password chứa ký tự không hợp lệ.'],
    ];
    for (const [body, message] of refusals) {
      const res = await change(body);
      expect(res.statusCode).toBe(422);
      // Here "errors" is a single text and not a list, unlike on the other routes, so the whole
      // body is compared directly.
      expect(res.json()).toEqual({ errors: message });
    }
    const ok = await change({ old_password: a.password, password: 'new-password-1' });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toEqual({ message: 'Đổi mật khẩu thành công.' });
    // The session that changed the password goes on, while the account's other session ends.
    expect((await getInfo(s, a.token)).statusCode).toBe(200);
    expect((await getInfo(s, elsewhere)).statusCode).toBe(401);
    // Both halves are needed: the old password is refused and, below, the new one is accepted.
    // Either alone would not prove that the stored password was replaced.
    expectListError(
      await post(s, '/api/v1/auth/login', { phone: a.phone, password: a.password }),
      422,
      'password',
      'sai_pass',
    );
    expect((await post(s, '/api/v1/auth/login', { phone: a.phone, password: 'new-password-1' })).statusCode).toBe(200);
  });

  it("keeps each account to its own record: one account's requests never touch another", async () => {
    const a = await account('mine');
    const b = await account('theirs');
    const bBefore = await row(b.id);
    // The other account's id travels as an ordinary extra field. The update succeeds but must
    // apply to the token's owner, and the same holds for the id and user_id sent in the next two
    // calls.
    const res = await updateProfile(a.token, { id: String(b.id), f_name: 'A mới', email: a.email, phone: a.phone });
    expect(res.statusCode).toBe(200);
    await post(s, '/api/v1/customer/update-type', { type: '2', id: b.id }, a.token);
    await post(s, '/api/v1/customer/cm-firebase-token', { cm_firebase_token: 'a-device', user_id: b.id }, a.token);
    expect((await getInfo(s, a.token)).json()).toMatchObject({ id: a.id, f_name: 'A mới', type: '2' });
    expect((await getInfo(s, b.token)).json()).toMatchObject({ id: b.id, f_name: 'Tên theirs', type: null });
    // Compares the complete row, so a stray write to a column the info answer omits would be found
    // too.
    expect(await row(b.id)).toEqual(bBefore);
  });

  it('deletes the account with its sessions, codes and picture, and frees its phone and e-mail', async () => {
    const a = await account('gone');
    const b = await account('stays');
    const second = await signIn(s, a);
    // Asks for a recovery code before the deletion, so that the check on verification_codes has
    // something to find if codes were left behind.
    await post(s, '/api/v1/auth/forgot-password', { phone: a.phone });
    const fields = { f_name: 'x', email: a.email, phone: a.phone, image: { bytes: PNG, filename: 'p.png' } };
    expect((await updateProfile(a.token, fields)).statusCode).toBe(200);
    const image = (await getInfo(s, a.token)).json().image as string;
    expect(files()).toContain(image);

    // Without the _method field the request is refused and the session goes on working, so a bare
    // POST cannot delete an account.
    expectListError(await post(s, '/api/v1/customer/delete', {}, a.token), 422, '_method');
    expect((await getInfo(s, a.token)).statusCode).toBe(200);

    const res = await post(s, '/api/v1/customer/delete', { _method: 'delete' }, a.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'Xoá tài khoản thành công.' });
    // The session that asked for the deletion and the one from the second sign-in must both be
    // dead.
    for (const token of [a.token, second]) expect((await getInfo(s, token)).statusCode).toBe(401);
    const db = s.app.ctx.db;
    expect(await row(a.id)).toBeUndefined();
    expect(await db.selectFrom('sessions').select('id').where('user_id', '=', a.id).execute()).toEqual([]);
    expect(await db.selectFrom('verification_codes').select('id').where('user_id', '=', a.id).execute()).toEqual([]);
    // Looks for this one name only, since pictures of accounts from earlier tests are still in the
    // folder.
    expect(files()).not.toContain(image);
    expectListError(
      await post(s, '/api/v1/auth/login', { phone: a.phone, password: a.password }),
      422,
      'phone',
      'phone_not_exits',
    );
    expect((await getInfo(s, b.token)).statusCode).toBe(200);
    // Registers the same phone and e-mail once more, which can work only if the deletion released
    // both. It comes last because it creates an account with those details again.
    await register(s, a);
  });
});

/**
 * Encodes the parts and posts them to the profile route of the given server, for the suites that
 * have no helper of their own.
 */
function upload(s: TestServer, token: string, parts: Record<string, Part>): Promise<LightMyRequestResponse> {
  return multipartBody(parts).then(({ payload, contentType }) =>
    s.app.inject({
      method: 'POST',
      url: '/api/v1/customer/update-profile',
      payload,
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
    }),
  );
}

/** A raw upload body with our own boundary, for bodies no form encoder would produce. */
function rawUpload(s: TestServer, token: string, body: Buffer | string, contentType: string) {
  // Body and content type are passed on unchanged, so a test can make them disagree, for example
  // with a header that names no boundary.
  return s.app.inject({
    method: 'POST',
    url: '/api/v1/customer/update-profile',
    payload: body,
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
  });
}

describe(`account input that must be refused (${engine})`, () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ customerVerification: false });
  });
  afterAll(async () => {
    await s.close();
  });
  const row = (id: number) => s.app.ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

  it('refuses NUL and other C0 characters in every text field, multipart ones included', async () => {
    const a = await createAccount(s, { label: 'ctl' });
    const before = await row(a.id);
    const fields = { f_name: 'Tên ctl', l_name: '', email: a.email, phone: a.phone };
    // Each case spoils one place and starts with the error code expected for it. The range goes
    // past C0: the phone case uses U+007F. A field the profile does not use ("note") is checked as
    // well, and when the field name itself is bad the code is "body".
    const parts: Array<[string, Record<string, Part>]> = [
      ['f_name', { ...fields, f_name: 'Tên\u0000ctl' }],
      ['l_name', { ...fields, l_name: 'Spa\u0001' }],
      ['email', { ...fields, email: `${a.email}\u001f` }],
      ['phone', { ...fields, phone: `${a.phone}\u007f` }],
      ['note', { ...fields, note: 'ghi chú\u0000' }],
      ['body', { ...fields, 'f\u0000name': 'x' }],
    ];
    for (const [field, body] of parts) {
      // A bad field name is not repeated in the message, so that case has a text of its own.
      const message =
        field === 'body' ? 'Tên trường chứa ký tự không hợp lệ.' : `Trường ${field} chứa ký tự không hợp lệ.`;
      expectListError(await upload(s, a.token, body), 422, field, message);
    }
    const json: Array<[string, string, Record<string, unknown>]> = [
      ['cm_firebase_token', '/api/v1/customer/cm-firebase-token', { cm_firebase_token: 'fcm\u0000' }],
      ['old_password', '/api/v1/customer/change-password', { old_password: 'a\u0000', password: '1234567' }],
    ];
    // The two routes shape their errors differently, a list for one and a single text for the
    // other, so the message is searched for in the serialised body.
    for (const [field, url, body] of json) {
      const res = await post(s, url, body, a.token);
      expect(res.statusCode, url).toBe(422);
      expect(JSON.stringify(res.json())).toContain(`Trường ${field} chứa ký tự không hợp lệ.`);
    }
    expect(await row(a.id)).toEqual(before);
  });

  it('answers every malformed upload with 4xx, never 500', async () => {
    const a = await createAccount(s, { label: 'fuzz' });
    const before = await row(a.id);
    const b = 'XyZbOuNdArY';
    const ct = `multipart/form-data; boundary=${b}`;
    const part = (name: string, value: string) =>
      `--${b}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // A complete, well-formed upload of the account's own values, from which some broken cases are
    // made.
    const good = `${part('f_name', 'Tên')}${part('email', a.email)}${part('phone', a.phone)}--${b}--\r\n`;
    // Each entry holds a label, the body and the content type. For "no closing boundary" the last
    // six characters are cut: the line break, the two closing dashes and the letters "rY". What
    // remains ends in an unfinished delimiter.
    const cases: Array<[string, string, string]> = [
      ['no boundary in the header', good, 'multipart/form-data'],
      ['empty body', '', ct],
      ['boundary never appears', 'just some text', ct],
      ['cut off in a header', `--${b}\r\nContent-Disposition: form-da`, ct],
      ['cut off in a value', `--${b}\r\nContent-Disposition: form-data; name="f_name"\r\n\r\nTê`, ct],
      ['no closing boundary', good.slice(0, -6), ct],
      ['part without a disposition', `--${b}\r\nContent-Type: text/plain\r\n\r\nx\r\n--${b}--\r\n`, ct],
      ['disposition without a name', `--${b}\r\nContent-Disposition: form-data\r\n\r\nx\r\n--${b}--\r\n`, ct],
      ['garbage header line', `--${b}\r\n\u0001\u0002\u0003\r\n\r\nx\r\n--${b}--\r\n`, ct],
      [
        'file part cut off',
        `--${b}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n\u0089PNG`,
        ct,
      ],
      ['boundary too long', good, `multipart/form-data; boundary=${'x'.repeat(200)}`],
    ];
    for (const [label, body, type] of cases) {
      const res = await rawUpload(s, a.token, body, type);
      expect(res.statusCode, `${label}: ${res.body}`).toBeGreaterThanOrEqual(400);
      expect(res.statusCode, `${label}: ${res.body}`).toBeLessThan(500);
      // The parsing is the real check here: res.json() throws when the body is not JSON, so even
      // these refusals must be answered in JSON.
      expect(typeof JSON.stringify(res.json())).toBe('string');
    }
    // Cuts and flipped bytes of a real upload with a picture, at fixed places.
    const { payload, contentType } = await multipartBody({
      ...{ f_name: 'Tên fuzz', l_name: '', email: a.email, phone: a.phone },
      image: { bytes: PNG, filename: 'a.png' },
    });
    // A fixed seed makes the sequence the same in every run, so a failure does not depend on a
    // random source.
    let seed = 7;
    const next = () => {
      // Keeps the value between 0 and 2^31 - 1. From seed 7 the first result is 7 * 1103515245 +
      // 12345 = 7724619060, which leaves 1282168116 after the modulo.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed;
    };
    const statuses = new Set<number>();
    // Every third round cuts the body and the others overwrite bytes: 40 cuts and 80 overwrites in
    // 120 rounds.
    for (let i = 0; i < 120; i++) {
      // A fresh copy each round, so damage does not add up and each body differs from the intact
      // upload only by its own changes.
      const mutated = Buffer.from(payload);
      if (i % 3 === 0) {
        // The length is a remainder of the full length, so the cut body is at least one byte short
        // and may be empty.
        statuses.add(
          (await rawUpload(s, a.token, mutated.subarray(0, next() % mutated.length), contentType)).statusCode,
        );
        continue;
      }
      // Overwrites one to four bytes: round 7 gives 1 + 7 % 4 = 4. A round may still leave a valid
      // upload, so success is allowed and only the server errors are counted.
      for (let k = 0; k < 1 + (i % 4); k++) mutated[next() % mutated.length] = next() % 256;
      statuses.add((await rawUpload(s, a.token, mutated, contentType)).statusCode);
    }
    // Comparing the filtered list with an empty one makes a failure print the statuses that
    // occurred.
    expect([...statuses].filter((status) => status >= 500)).toEqual([]);
    // Whatever got through was a valid upload of this account's own record.
    expect((await row(a.id))?.phone).toBe(before?.phone);
    expect((await getInfo(s, a.token)).statusCode).toBe(200);
  });
});

describe(`changing the e-mail or phone (${engine})`, () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ customerVerification: false });
  });
  afterAll(async () => {
    await s.close();
  });
  const row = (id: number) => s.app.ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

  it('needs the current password, so a stolen token alone cannot take the recovery address', async () => {
    const a = await createAccount(s, { label: 'owner' });
    const before = await row(a.id);
    const base = { f_name: a.name, l_name: '', email: a.email, phone: a.phone };
    // The first two send no password, one changing the e-mail and the other the phone; the third
    // sends a wrong one. All are reported under the code "password" and not under the field being
    // changed.
    const thief = [
      [{ ...base, email: 'thief@example.com' }, 'Vui lòng nhập mật khẩu hiện tại để đổi email hoặc số điện thoại.'],
      [{ ...base, phone: '+84999111222' }, 'Vui lòng nhập mật khẩu hiện tại để đổi email hoặc số điện thoại.'],
      [{ ...base, email: 'thief@example.com', password: 'guessed' }, 'Mật khẩu hiện tại không đúng.'],
    ] as const;
    for (const [parts, message] of thief) expectListError(await upload(s, a.token, parts), 422, 'password', message);
    expect(await row(a.id)).toEqual(before);
    // Refused attempts send nothing to the owner; a notice goes out only when a change takes
    // place.
    expect(outbox(s).filter((m) => m.to === a.email)).toEqual([]);
    // The name alone needs no proof.
    expect((await upload(s, a.token, { ...base, f_name: 'Tên mới' })).statusCode).toBe(200);
  });

  it('changes them with the password and tells the old address', async () => {
    const a = await createAccount(s, { label: 'mover' });
    const res = await upload(s, a.token, {
      f_name: a.name,
      email: 'moi@example.com',
      phone: '+84999111333',
      password: a.password,
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(await row(a.id)).toMatchObject({ email: 'moi@example.com', phone: '+84999111333' });
    // The account object still holds the address from before the change, so this filter finds the
    // mail sent to the old one. Changing both e-mail and phone gives a single notice that names
    // both new values.
    const notices = outbox(s).filter((m) => m.to === a.email);
    expect(notices).toHaveLength(1);
    expect(notices[0]?.subject).toBe('Thông tin tài khoản Lumora đã thay đổi');
    expect(notices[0]?.text).toContain('moi@example.com');
    expect(notices[0]?.text).toContain('+84999111333');
    // The new address gets no copy of the notice.
    expect(outbox(s).filter((m) => m.to === 'moi@example.com')).toEqual([]);
  });
});

describe(`profile pictures on disk (${engine})`, () => {
  let s: TestServer;
  let dir: string;
  beforeAll(async () => {
    // The limit of 4 is what the last test of this suite runs into, so the other tests here must
    // stay within four updates per account. The per-address limit is high so that only the count
    // per account matters.
    s = await startServer({
      customerVerification: false,
      authRateLimit: { ...loadConfig({}).authRateLimit, perPhone: 4, perAddress: 1000 },
    });
    dir = profileDir(s.config);
  });
  afterAll(async () => {
    await s.close();
  });
  const files = () => fs.readdirSync(dir).sort();

  it('keeps exactly the file the record names when two uploads race', async () => {
    const a = await createAccount(s, { label: 'race' });
    const fields = { f_name: a.name, email: a.email, phone: a.phone };
    // The two pictures differ in type, so their stored names differ at least in the extension, and
    // a leftover would show as a second file.
    const answers = await Promise.all([
      upload(s, a.token, { ...fields, image: { bytes: PNG, filename: 'a.png' } }),
      upload(s, a.token, { ...fields, image: { bytes: JPEG, filename: 'b.jpg' } }),
    ]);
    // The outcome depends on timing: both updates may succeed one after the other, or one may lose
    // with a 409. Neither is fixed here, only that at least one gets through.
    expect(answers.map((r) => r.statusCode).filter((c) => c === 200).length).toBeGreaterThanOrEqual(1);
    for (const r of answers.filter((x) => x.statusCode !== 200)) expectListError(r, 409, 'image');
    const image = (await getInfo(s, a.token)).json().image as string;
    // Whoever wins, a losing or replaced picture must be gone. The comparison covers the whole
    // folder, so this test has to come before others in the suite that store pictures.
    expect(files()).toEqual([image]);
  });

  it('sweeps files that no account names, leaving young ones and named ones', async () => {
    const a = await createAccount(s, { label: 'sweep' });
    const fields = { f_name: a.name, email: a.email, phone: a.phone };
    expect((await upload(s, a.token, { ...fields, image: { bytes: PNG, filename: 'a.png' } })).statusCode).toBe(200);
    const named = (await getInfo(s, a.token)).json().image as string;
    // Both made-up names follow the stored pattern of 32 hexadecimal digits and an extension, so
    // they differ from real pictures only in that no account names them.
    const old = path.join(dir, `${'a'.repeat(32)}.png`);
    const young = path.join(dir, `${'b'.repeat(32)}.png`);
    fs.writeFileSync(old, PNG);
    fs.writeFileSync(young, PNG);
    const longAgo = new Date(Date.now() - 2 * 60 * MINUTE);
    // Backdating two files by two hours separates the two conditions. The first is old and unnamed
    // and must go; the account's own picture is just as old but named and must stay; the young
    // file is unnamed but too recent.
    fs.utimesSync(old, longAgo, longAgo);
    fs.utimesSync(path.join(dir, named), longAgo, longAgo);
    // The result is the number of files removed. Exactly 1 also shows that the picture left by the
    // race test, which its account still names, was not counted.
    expect(await sweepProfileImages(s.app.ctx.db, s.app.ctx.files, Date.now())).toBe(1);
    expect(fs.existsSync(old)).toBe(false);
    expect(fs.existsSync(young)).toBe(true);
    expect(fs.existsSync(path.join(dir, named))).toBe(true);
    // The sweep rightly left this file, so the test removes it and the folder again holds only
    // pictures that accounts name.
    fs.rmSync(young);
  });

  it('limits profile updates per account', async () => {
    const a = await createAccount(s, { label: 'limit' });
    const fields = { f_name: a.name, email: a.email, phone: a.phone };
    // The same unchanged values are sent four times; each update counts towards the limit even
    // though it alters nothing. The fifth is the first to be refused.
    for (let i = 0; i < 4; i++) expect((await upload(s, a.token, fields)).statusCode).toBe(200);
    const limited = await upload(s, a.token, fields);
    expect(limited.statusCode).toBe(429);
    expect(limited.headers['retry-after']).toBeDefined();
    // Another account passes right after the refusal, so the count belongs to the account and not
    // to the server as a whole.
    const other = await createAccount(s, { label: 'other' });
    expect(
      (await upload(s, other.token, { f_name: other.name, email: other.email, phone: other.phone })).statusCode,
    ).toBe(200);
  });
});
