/*
 * Drives the service catalogue through its HTTP routes and looks into the services table where an
 * answer alone cannot prove the result. Two facility accounts share one server: owner holds the
 * services under test, and other tries to reach them. The first test expects owner's catalogue to
 * hold exactly what it adds, so it has to run before the tests that add more to that account. The
 * search and by-code tests create accounts of their own and do not depend on that order. The
 * bad-input test compares a count of the services table, so nothing else may write there
 * meanwhile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rememberCodeView } from '../src/db/staff_data.ts';
import { engine, startServer, type TestServer } from './helpers.ts';
import { call, callWithText, createAccount, messageOf, type SignedInAccount } from './support/factories.ts';
import { addService, addStaff, countRows, serviceBody } from './support/service_book.ts';

describe(`service catalogue (${engine})`, () => {
  let s: TestServer;
  let owner: SignedInAccount;
  let other: SignedInAccount;
  beforeAll(async () => {
    s = await startServer({ customerVerification: false });
    owner = await createAccount(s, { type: '2', label: 'dv-owner' });
    other = await createAccount(s, { type: '2', label: 'dv-other' });
  });
  afterAll(async () => {
    await s.close();
  });

  // The token comes before the payload so that reads can leave the payload out; an undefined token
  // makes a signed-out request.
  const req = (method: 'GET' | 'POST' | 'PUT', url: string, token: string | undefined, payload?: unknown) =>
    call(s, method, url, payload, token);

  // Fails at once on a status other than 200, showing the body. The keyword is encoded because the
  // search test sends a bare %, which is not valid in a URL by itself.
  const list = async (token: string, keyword = 'all') => {
    const res = await req('GET', `/api/v1/customer/dichvu/list?keyword=${encodeURIComponent(keyword)}`, token);
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as Array<Record<string, unknown>>;
  };
  // Reads past the API, so it also finds deleted services and columns the list leaves out. It
  // throws when the row does not exist.
  const row = (id: number) =>
    s.app.ctx.db.selectFrom('services').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  it('adds, lists, edits and deletes services with exact prices; catalogue ids never take 1, 2, 3', async () => {
    const a = await req('POST', '/api/v1/customer/dichvu/add', owner.token, serviceBody({ name: 'Đấm lưng' }));
    expect(a.statusCode, a.body).toBe(200);
    expect(a.json().message).toBe('Thêm dịch vụ thành công');
    expect(a.headers['cache-control']).toBe('no-store');
    const first = a.json().id as number;
    // Ids 1 to 3 belong to the reserved services, which a later test finds closed to edits, so
    // even the first service added here must be numbered above them.
    expect(first).toBeGreaterThan(3);
    // A price sent as text, fractional hundredths, no staff share.
    const second = await addService(s, owner.token, {
      name: 'Gội đầu',
      price: '85000.5',
      price_staff: null,
      time: '30',
    });

    const all = await list(owner.token);
    expect(all).toEqual([
      { id: first, name: 'Đấm lưng', price: 150000, price_staff: 50000, note: null, time: '60' },
      { id: second, name: 'Gội đầu', price: 85000.5, price_staff: null, note: null, time: '30' },
    ]);
    // toEqual ignores the order of keys, so the order in the JSON is checked separately.
    expect(Object.keys(all[0] ?? {})).toEqual(['id', 'name', 'price', 'price_staff', 'note', 'time']);
    // Stored as a whole number of hundredths: 85000.5 × 100 = 8500050, which avoids rounding.
    expect((await row(second)).price_cents).toBe(8_500_050);

    const put = await req(
      'PUT',
      `/api/v1/customer/dichvu/update/${first}`,
      owner.token,
      serviceBody({ id: first, name: 'Đấm lưng đá nóng', price: 1500000.0, price_staff: 0.1, time: '90' }),
    );
    expect(put.statusCode, put.body).toBe(200);
    expect(put.json()).toEqual({ message: 'Cập nhật dịch vụ thành công' });
    expect((await list(owner.token))[0]).toMatchObject({ price: 1500000, price_staff: 0.1, time: '90' });

    const del = await req('POST', `/api/v1/customer/dichvu/delete?id=${second}`, owner.token, {
      _method: 'delete',
    });
    expect(del.statusCode, del.body).toBe(200);
    expect((await list(owner.token)).map((x) => x.id)).toEqual([first]);
    // Still there for the entries and statistics that name it.
    expect((await row(second)).deleted_at).not.toBeNull();
    // The row is still in the table, yet a second delete must treat the service as gone.
    const again = await req('POST', `/api/v1/customer/dichvu/delete?id=${second}`, owner.token, {
      _method: 'delete',
    });
    expect(again.statusCode).toBe(404);
  });

  it('searches without regard to case or diacritics, and takes the keyword literally', async () => {
    const acc = await createAccount(s, { type: '2', label: 'dv-search' });
    await addService(s, acc.token, { name: 'Massage Thái' });
    await addService(s, acc.token, { name: 'Đá nóng 100%' });
    await addService(s, acc.token, { name: 'Xông hơi' });
    const names = async (k: string) => (await list(acc.token, k)).map((x) => x.name);
    // Both all and an empty keyword turn the filter off. DA NONG must find Đá nóng, and Đ needs
    // its own mapping because Unicode decomposition does not split it into D and a mark. The
    // characters % and _ are wildcards in SQL LIKE: taken as such they would match all three
    // names, so one result and none show they are read literally.
    const cases: Array<[string, string[]]> = [
      ['all', ['Massage Thái', 'Đá nóng 100%', 'Xông hơi']],
      ['', ['Massage Thái', 'Đá nóng 100%', 'Xông hơi']],
      ['thai', ['Massage Thái']],
      ['DA NONG', ['Đá nóng 100%']],
      ['%', ['Đá nóng 100%']],
      ['_', []],
      ['khong co', []],
    ];
    for (const [keyword, expected] of cases) expect(await names(keyword), keyword).toEqual(expected);
  });

  it('refuses bad input with a clear message and stores nothing', async () => {
    // Sends the text as it stands, for bodies that JSON.stringify cannot produce.
    const raw = (payload: string) => callWithText(s, 'POST', '/api/v1/customer/dichvu/add', payload, owner.token);
    // A string must equal the whole message, while a pattern only has to match part of it. The
    // non-finite case edits the JSON text because 1e999 parses to Infinity, whereas stringifying
    // Infinity would give null and test something else.
    const cases: Array<[string, Record<string, unknown> | string, string | RegExp]> = [
      ['blank name', serviceBody({ name: '   ' }), 'Vui lòng nhập tên dịch vụ'],
      ['empty price', serviceBody({ price: '' }), 'Vui lòng nhập giá dịch vụ'],
      ['empty minutes', serviceBody({ time: ' ' }), 'Vui lòng nhập số giờ làm dịch vụ'],
      ['negative price', serviceBody({ price: -1 }), 'Giá dịch vụ không được là số âm.'],
      ['negative staff price', serviceBody({ price_staff: '-5' }), /không được là số âm/],
      ['price as words', serviceBody({ price: 'một trăm' }), 'Giá dịch vụ phải là một số.'],
      ['absurd price', serviceBody({ price: 1e15 }), 'Giá dịch vụ quá lớn.'],
      ['non-finite price', JSON.stringify(serviceBody()).replace('"price":150000', '"price":1e999'), /price|số/],
      ['minutes not a number', serviceBody({ time: 'một giờ' }), /Số phút làm dịch vụ/],
      ['price of the wrong type', serviceBody({ price: true }), /price/],
      ['name of the wrong type', serviceBody({ name: 5 }), /name/],
      ['control character in the name', serviceBody({ name: 'Massage\u0000' }), /name/],
      ['missing minutes', { name: 'X', price: 1 }, /time/],
      ['not JSON', '{"name":', /JSON/],
    ];
    const before = await countRows(s, 'services');
    for (const [label, body, message] of cases) {
      const res =
        typeof body === 'string'
          ? await raw(body)
          : await req('POST', '/api/v1/customer/dichvu/add', owner.token, body);
      // The exact code may differ between cases, but it must be a 4xx: a 5xx would mean the input
      // got past validation and broke something.
      expect(res.statusCode, label).toBeGreaterThanOrEqual(400);
      expect(res.statusCode, label).toBeLessThan(500);
      const text = messageOf(res);
      if (typeof message === 'string') expect(text, label).toBe(message);
      else expect(text, label).toMatch(message);
    }
    expect(await countRows(s, 'services')).toBe(before);
  });

  it('never changes or deletes the reserved services', async () => {
    // Reserved services answer 403, unlike another account's services, which answer 404 in the
    // next test.
    for (const id of [1, 2, 3]) {
      const put = await req('PUT', `/api/v1/customer/dichvu/update/${id}`, owner.token, serviceBody());
      expect(put.statusCode).toBe(403);
      const del = await req('POST', `/api/v1/customer/dichvu/delete?id=${id}`, owner.token, { _method: 'delete' });
      expect(del.statusCode).toBe(403);
    }
    const bad = await req('POST', '/api/v1/customer/dichvu/delete?id=abc', owner.token, { _method: 'delete' });
    expect(bad.statusCode).toBe(422);
  });

  it("refuses another account's services and leaves them as they were", async () => {
    const id = await addService(s, owner.token, { name: 'Của chủ', price: 200000 });
    const before = await row(id);
    // The attempts are functions, so a request starts only when the loop reaches it and its label
    // names the failing one.
    const attempts: Array<[string, () => ReturnType<typeof call>]> = [
      ['update', () => req('PUT', `/api/v1/customer/dichvu/update/${id}`, other.token, serviceBody({ name: 'Lấy' }))],
      [
        'update as POST',
        () => req('POST', `/api/v1/customer/dichvu/update/${id}`, other.token, serviceBody({ _method: 'put' })),
      ],
      ['delete', () => req('POST', `/api/v1/customer/dichvu/delete?id=${id}`, other.token, { _method: 'delete' })],
      ['list by code', () => req('GET', `/api/v1/customer/dichvu/list-by-code?user_id=${owner.id}`, other.token)],
    ];
    // 404 rather than 403, so the answer does not tell the caller that the id exists.
    for (const [label, attempt] of attempts) expect((await attempt()).statusCode, label).toBe(404);
    // Compares the whole row, so a change to any column would show, even if the request was
    // answered with 404.
    expect(await row(id)).toEqual(before);
    expect((await list(other.token)).map((x) => x.id)).not.toContain(id);
    expect((await req('GET', '/api/v1/customer/dichvu/list', undefined)).statusCode).toBe(401);
  });

  it('gives a facility catalogue by its id to the facility and to code holders only', async () => {
    const facility = await createAccount(s, { type: '2', label: 'dv-code' });
    const service = await addService(s, facility.token, { name: 'Chỉ ở đây' });
    const staff = await addStaff(s, facility.token);
    const viewer = await createAccount(s, { type: '1', label: 'dv-viewer' });
    // Accepts text as well as numbers so that malformed ids can be sent through the same path.
    const byCode = (token: string, userId: string | number = facility.id) =>
      req('GET', `/api/v1/customer/dichvu/list-by-code?user_id=${userId}`, token);

    const own = await byCode(facility.token);
    expect(own.statusCode).toBe(200);
    expect(own.json().map((x: { id: number }) => x.id)).toEqual([service]);
    expect((await byCode(viewer.token)).statusCode).toBe(404);
    // Records directly in the database that the viewer has looked up this staff member's code. It
    // must come after the 404 check above, since that record is what opens the facility's
    // catalogue to the same token.
    await rememberCodeView(s.app.ctx.db, viewer.id, staff.id, Date.now());
    expect((await byCode(viewer.token)).json().map((x: { id: number }) => x.id)).toEqual([service]);
    // Malformed ids get 422, not 404. The value 1e3 is here because Number() would read it as
    // 1000, while an id must be written in plain digits.
    for (const bad of ['', 'x', '-1', '0', '1e3']) expect((await byCode(viewer.token, bad)).statusCode, bad).toBe(422);
  });
});
