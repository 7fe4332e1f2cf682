/*
 * Exercises the customer side of a facility over HTTP: customer records, their codes, phones,
 * cards and card history, points, and who may reach them. Most tests sign up accounts of their own
 * on one shared server, so codes start from the first number and lists can be compared exactly.
 * Small helpers send the requests, and the refusal tests compare row counts or whole table
 * snapshots taken before and after, which shows that a refused request left nothing behind.
 * Because those counts and snapshots span all accounts, the tests must not run at the same time as
 * each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engine, startServer, type TestServer } from './helpers.ts';
import {
  addCardType,
  addCustomer,
  changeUses,
  createFacility,
  customerBody,
  customerTables,
  giveCard,
  type TestFacility,
} from './support/customers.ts';
import { call, callWithText, createAccount, messageOf, post, type SignedInAccount } from './support/factories.ts';
import { addStaff, countRows } from './support/service_book.ts';

type Json = Record<string, unknown>;

describe(`customers and points (${engine})`, () => {
  let s: TestServer;
  let owner: SignedInAccount;
  beforeAll(async () => {
    s = await startServer({ customerVerification: false });
    // Used directly only by the test of malformed input; the other tests make their own accounts
    // so that their lists hold nothing unexpected.
    owner = await createAccount(s, { type: '2', label: 'cu-owner' });
  });
  afterAll(async () => {
    await s.close();
  });

  const req = (method: 'GET' | 'POST' | 'PUT', url: string, token: string, payload?: unknown) =>
    call(s, method, url, payload, token);
  // Expects a 200 itself, so a test that wants a refusal has to send the request through req
  // instead.
  const info = async (token: string, id: number) => {
    const res = await req('GET', `/api/v1/customer/facility/get-info/${id}`, token);
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as Json;
  };
  // The text must be encoded: a bare + in a query is read as a space, and a bare % starts an
  // escape, so "+84938777" and "%" would not arrive as typed. Names are returned in the server's
  // order, which the callers compare too.
  const search = async (token: string, text: string) => {
    const res = await req('GET', `/api/v1/customer/facility/search-customer?phone=${encodeURIComponent(text)}`, token);
    expect(res.statusCode, res.body).toBe(200);
    return (res.json() as Json[]).map((c) => c.name);
  };
  // The point is left untyped so that tests can send a fraction or a text. The answer is returned
  // unchecked, because many callers expect a refusal.
  const addPoint = (token: string, customerId: number, point: unknown, description = 'Khách quen') =>
    post(s, '/api/v1/customer/cpoints/store', { customer_facility_id: customerId, point, description }, token);

  it('adds, reads, lists, edits and deletes customers, with codes made by the server', async () => {
    const acc = await createAccount(s, { type: '2', label: 'cu-crud' });
    const a = await req(
      'POST',
      '/api/v1/customer/facility/store',
      acc.token,
      customerBody({ name: '  Lê   Thu Hà ', phone: '0901 234 567', sex: 'Nữ', birthday: '12/05/1990' }),
    );
    // The input is deliberately untidy: the spaces around and inside the name and the spaces in
    // the phone must be gone when the customer is read back below.
    expect(a.statusCode, a.body).toBe(200);
    expect(a.json().message).toBe('Đã thêm khách hàng mới');
    expect(a.headers['cache-control']).toBe('no-store');
    // An empty sex and a null birthday are accepted, so both fields are optional.
    const b = await addCustomer(s, acc.token, { name: 'Phan Văn Tú', sex: '', birthday: null });
    // Numbering runs per account: the search test finds a KH00001 of its own although other
    // accounts on the same server have customers.
    expect([a.json().code, b.code]).toEqual(['KH00001', 'KH00002']);

    const first = await info(acc.token, a.json().id);
    // "  Lê   Thu Hà " comes back with single spaces and no outer ones, and "0901 234 567" as
    // "+84901234567", the leading 0 replaced by the country code.
    expect(first).toMatchObject({
      id: a.json().id,
      name: 'Lê Thu Hà',
      code: 'KH00001',
      phone: '+84901234567',
      sex: 'Nữ',
      birthday: '12/05/1990',
      status: true,
      points: 0,
      customer_cards: [],
    });
    // Comparing the key list pins both the order of the members and that there are no others,
    // which toMatchObject above would let through.
    expect(Object.keys(first)).toEqual([
      'id',
      'name',
      'code',
      'phone',
      'sex',
      'birthday',
      'status',
      'points',
      'created_at',
      'customer_cards',
    ]);
    // Only the shape is checked, since this server is started without a fixed clock.
    expect(first.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await info(acc.token, b.id)).birthday).toBeNull();

    // The list carries each customer's cards, so it can count those in use and used up.
    const type = await addCardType(s, acc.token, { name: 'Gội đầu 5 buổi', price: 500000, days: 5 });
    // Two cards of the same type, one with half a use left, so the list must keep fractions and
    // must not merge the cards.
    await giveCard(s, acc.token, type, b.id, 5);
    await giveCard(s, acc.token, type, b.id, 0.5);
    const list = await req('GET', '/api/v1/customer/facility/list', acc.token);
    expect(list.statusCode).toBe(200);
    const rows = list.json() as Json[];
    // Customers are listed newest first, so the second one added leads.
    expect(rows.map((r) => r.code)).toEqual(['KH00002', 'KH00001']);
    const cards = rows[0]?.customer_cards as Json[];
    // A customer's cards come in the order they were given, unlike the customers themselves.
    expect(cards.map((c) => c.remain_days)).toEqual([5, 0.5]);
    // The use_count is 1 although this customer holds two cards of the type, so it does not count
    // single cards.
    expect(cards[0]).toMatchObject({
      expiry: null,
      treatment_card: { id: type, name: 'Gội đầu 5 buổi', price: 500000, days: 5, description: null, use_count: 1 },
    });

    // An edit changes the form's fields; code and points stay the server's.
    const put = await req(
      'PUT',
      `/api/v1/customer/facility/update/${b.id}`,
      acc.token,
      customerBody({ name: 'Phan Văn Tuấn', phone: '+84987654321', sex: 'Nam', birthday: '', code: 'X', points: 999 }),
    );
    expect(put.statusCode, put.body).toBe(200);
    expect(put.json()).toEqual({ message: 'Cập nhật khách hàng thành công' });
    // The birthday was sent as an empty text and must be read back as null, the same as one never
    // given.
    expect(await info(acc.token, b.id)).toMatchObject({
      name: 'Phan Văn Tuấn',
      phone: '+84987654321',
      sex: 'Nam',
      birthday: null,
      code: 'KH00002',
      points: 0,
    });

    // Deleting a customer takes their cards, the cards' history and points, and nobody else's.
    const staff = await addStaff(s, acc.token);
    // This is the customer's third card, after the two given above, and the change of -1 writes
    // one history row. With one row of points, that gives the differences of 3, 1 and 1 checked
    // after the deletion.
    const card = await giveCard(s, acc.token, type, b.id, 3);
    expect((await changeUses(s, acc.token, card, -1, staff.id)).statusCode).toBe(200);
    expect((await addPoint(acc.token, b.id, 10)).statusCode).toBe(200);
    // The snapshot has to come after the card, the use and the points are stored, or the
    // differences below would be wrong.
    const before = await customerTables(s);
    // Deletion is a POST with the id in the query and _method in the body.
    const del = await post(s, `/api/v1/customer/facility/delete?id=${b.id}`, { _method: 'delete' }, acc.token);
    expect(del.statusCode, del.body).toBe(200);
    expect(del.json()).toEqual({ message: 'Đã xoá khách hàng' });
    const after = await customerTables(s);
    expect(after.customers.length).toBe(before.customers.length - 1);
    expect(after.customer_cards.length).toBe(before.customer_cards.length - 3);
    expect(after.card_logs.length).toBe(before.card_logs.length - 1);
    expect(after.customer_points.length).toBe(before.customer_points.length - 1);
    // Sent through req, because info would fail on the expected 404.
    expect((await req('GET', `/api/v1/customer/facility/get-info/${b.id}`, acc.token)).statusCode).toBe(404);
    expect((await info(acc.token, a.json().id)).name).toBe('Lê Thu Hà');
    // The type is held by nobody now.
    const types = (await req('GET', '/api/v1/customer/treatment/list', acc.token)).json() as Json[];
    // The count was 1 while the customer existed. Deleting the customer lowers it without any
    // request to the card type itself.
    expect(types[0]?.use_count).toBe(0);
    // Codes are never handed out twice, even after a deletion.
    expect((await addCustomer(s, acc.token)).code).toBe('KH00003');
  });

  it('refuses a phone that another customer of the facility has, however it is typed', async () => {
    const acc = await createAccount(s, { type: '2', label: 'cu-phone' });
    const other = await createAccount(s, { type: '2', label: 'cu-phone2' });
    const taken = 'Số điện thoại này đã được dùng cho một khách hàng khác của cơ sở.';
    const first = await addCustomer(s, acc.token, { phone: '0912345678' });
    const second = await addCustomer(s, acc.token, { phone: '0912345679' });
    const before = await countRows(s, 'customers');
    // All three spellings stand for +84912345678, so the comparison has to be made on the
    // normalised number and not on the typed text.
    for (const phone of ['0912345678', '+84912345678', '0912 345 678']) {
      const res = await req('POST', '/api/v1/customer/facility/store', acc.token, customerBody({ phone }));
      expect(res.statusCode, phone).toBe(422);
      expect(messageOf(res), phone).toBe(taken);
    }
    // The same rule on the edit route: the second customer may not move to the first one's number,
    // even in its international form.
    const edit = await req(
      'PUT',
      `/api/v1/customer/facility/update/${second.id}`,
      acc.token,
      customerBody({ phone: '+84912345678' }),
    );
    expect(edit.statusCode).toBe(422);
    expect(messageOf(edit)).toBe(taken);
    expect(await countRows(s, 'customers')).toBe(before);
    // Keeping one's own phone is no clash; another facility may have the same customer.
    const own = await req(
      'PUT',
      `/api/v1/customer/facility/update/${first.id}`,
      acc.token,
      customerBody({ phone: '0912345678' }),
    );
    // The check for duplicates must leave out the customer being edited; otherwise saving a form
    // with an unchanged phone would be refused.
    expect(own.statusCode, own.body).toBe(200);
    await addCustomer(s, other.token, { phone: '0912345678' });

    // Five adds of one new phone at the same moment: one customer, four clear refusals.
    const racing = await Promise.all(
      Array.from({ length: 5 }, () =>
        req('POST', '/api/v1/customer/facility/store', acc.token, customerBody({ phone: '0977000111' })),
      ),
    );
    // Which request wins is not fixed, so the codes are sorted before comparing. A server that
    // merely looked for the phone and then inserted could let several of the five through.
    expect(racing.map((r) => r.statusCode).sort()).toEqual([200, 422, 422, 422, 422]);
    for (const r of racing.filter((x) => x.statusCode === 422)) expect(messageOf(r)).toBe(taken);
    // Also confirms that the one success was really stored, and only once.
    expect((await search(acc.token, '0977000111')).length).toBe(1);
  });

  it('searches by name without case or diacritics, by phone and by code, only in its own customers', async () => {
    const acc = await createAccount(s, { type: '2', label: 'cu-search' });
    const other = await createAccount(s, { type: '2', label: 'cu-search2' });
    await addCustomer(s, acc.token, { name: 'Nguyễn Văn Đức', phone: '0905111222' });
    await addCustomer(s, acc.token, { name: 'Trần Thị Mai', phone: '0938777666' });
    await addCustomer(s, acc.token, { name: 'Lý 100% Hài Lòng', phone: '0966555444' });
    await addCustomer(s, other.token, { name: 'Nguyễn Thị Lan' });
    // Newest first, the same order as the customer list.
    const everyone = ['Lý 100% Hài Lòng', 'Trần Thị Mai', 'Nguyễn Văn Đức'];
    // Some cases guard particular steps. "duc" must find "Đức", and Đ has no Unicode
    // decomposition, so stripping accents alone is not enough. "0938" and "+84938777" must both
    // reach the stored +84938777666, and "777 666" must match inside it once the space is dropped.
    // "%" and "_" are ordinary characters here, not SQL LIKE wildcards: the first finds the one
    // name that contains it, the second finds nobody. "lan" exists only in the other account.
    const cases: Array<[string, string[]]> = [
      ['0', everyone],
      ['', everyone],
      ['nguyen', ['Nguyễn Văn Đức']],
      ['NGUYỄN VĂN', ['Nguyễn Văn Đức']],
      ['duc', ['Nguyễn Văn Đức']],
      ['thi mai', ['Trần Thị Mai']],
      ['0938', ['Trần Thị Mai']],
      ['+84938777', ['Trần Thị Mai']],
      ['777 666', ['Trần Thị Mai']],
      ['kh00001', ['Nguyễn Văn Đức']],
      ['KH00003', ['Lý 100% Hài Lòng']],
      ['%', ['Lý 100% Hài Lòng']],
      ['_', []],
      ['lan', []],
    ];
    for (const [text, expected] of cases) expect(await search(acc.token, text), text).toEqual(expected);
  });

  it('adds and subtracts points, never below zero, also when subtractions race', async () => {
    const acc = await createAccount(s, { type: '2', label: 'cu-points' });
    const c = await addCustomer(s, acc.token);
    const first = await addPoint(acc.token, c.id, 120);
    expect(first.statusCode, first.body).toBe(200);
    // The answer carries the new total, not just the amount added; the next call therefore returns
    // 120 + 50 = 170.
    expect(first.json()).toEqual({ message: 'Đã thêm tích điểm', points: 120 });
    expect((await addPoint(acc.token, c.id, 50)).json().points).toBe(170);
    expect((await info(acc.token, c.id)).points).toBe(170);

    // Counted after the two accepted additions, so it is the base for both the refusals and the
    // race.
    const rowsBefore = await countRows(s, 'customer_points');
    // With 170 points, -171 is the smallest whole subtraction that must fail, as it would leave
    // -1. A fraction and a numeric text are refused as the wrong kind of value, so the server does
    // not round or convert.
    const refusals: Array<[string, unknown, number, string | RegExp]> = [
      ['below zero', -171, 422, 'Không thể trừ, số điểm tích luỹ không đủ'],
      ['zero', 0, 422, 'Số điểm phải khác 0.'],
      ['fraction', 1.5, 422, /^Điểm /],
      ['text', '10', 422, /^Điểm /],
      ['absurd', 1e12, 422, 'Số điểm quá lớn.'],
    ];
    for (const [label, point, status, text] of refusals) {
      const res = await addPoint(acc.token, c.id, point);
      expect(res.statusCode, label).toBe(status);
      if (typeof text === 'string') expect(messageOf(res), label).toBe(text);
      else expect(messageOf(res), label).toMatch(text);
    }
    // PostgreSQL cannot store a NUL character in a text, so it has to be refused as bad input
    // before it reaches the database.
    const control = await addPoint(acc.token, c.id, 5, 'ghi\u0000chú');
    expect(control.statusCode).toBe(422);
    // Refused changes must leave no row in the points history, not merely an unchanged total.
    expect(await countRows(s, 'customer_points')).toBe(rowsBefore);
    expect((await info(acc.token, c.id)).points).toBe(170);

    // Ten subtractions of 20 from 170 at once: eight pass, two are refused, the total is 10.
    const racing = await Promise.all(Array.from({ length: 10 }, () => addPoint(acc.token, c.id, -20)));
    // After eight subtractions 170 - 160 = 10 is left, and a ninth would give -10. If two requests
    // could read the same total before either wrote, more than eight might pass.
    expect(racing.filter((r) => r.statusCode === 200).length).toBe(8);
    expect(racing.filter((r) => r.statusCode === 422).length).toBe(2);
    expect((await info(acc.token, c.id)).points).toBe(10);
    // One row for each accepted subtraction and none for the two refused.
    expect(await countRows(s, 'customer_points')).toBe(rowsBefore + 8);
  });

  it('refuses malformed customers with a clear message and stores nothing', async () => {
    // Sends the text exactly as given, which is the way to deliver a body that is broken JSON.
    const raw = (payload: string) => callWithText(s, 'POST', '/api/v1/customer/facility/store', payload, owner.token);
    // A text body is sent raw and an object goes through req. An expected text must match the
    // whole message, while a pattern is used where only part of the wording is fixed. The name of
    // 201 characters is one over the limit of 200.
    const cases: Array<[string, Json | string, string | RegExp]> = [
      ['blank name', customerBody({ name: '  ' }), 'Vui lòng điền họ tên khách hàng'],
      ['missing name', { phone: '0901000111', sex: '' }, 'Vui lòng điền họ tên khách hàng'],
      ['blank phone', customerBody({ phone: ' ' }), 'Vui lòng điền số điện thoại'],
      ['phone of letters', customerBody({ phone: 'abc' }), 'Số điện thoại không đúng định dạng.'],
      ['too short a phone', customerBody({ phone: '0901' }), 'Số điện thoại không đúng định dạng.'],
      ['unknown sex', customerBody({ sex: 'Nữ giới' }), 'Giới tính chỉ có thể là Nam, Nữ hoặc Khác.'],
      ['name of the wrong type', customerBody({ name: 42 }), /^Tên /],
      ['phone as a number', customerBody({ phone: 901000111 }), /^Số điện thoại /],
      ['control character in the name', customerBody({ name: 'Hoa\u0007' }), /^Tên .*không hợp lệ/],
      ['line break in the birthday', customerBody({ birthday: '1990\n' }), /^Ngày sinh /],
      ['too long a name', customerBody({ name: 'a'.repeat(201) }), /^Tên quá dài \(tối đa 200 ký tự\)/],
      ['a list instead of an object', '[]', /kiểu/],
      ['not JSON', '{"name":', /JSON/],
    ];
    const before = await customerTables(s);
    for (const [label, body, text] of cases) {
      const res =
        typeof body === 'string'
          ? await raw(body)
          : await req('POST', '/api/v1/customer/facility/store', owner.token, body);
      // Any 4xx will do, because the cases range from broken JSON to a refused field; a 5xx would
      // mean the bad input caused a fault.
      expect(res.statusCode, label).toBeGreaterThanOrEqual(400);
      expect(res.statusCode, label).toBeLessThan(500);
      if (typeof text === 'string') expect(messageOf(res), label).toBe(text);
      else expect(messageOf(res), label).toMatch(text);
    }
    // One id for each way to be malformed: letters, zero, negative, fractional and absent.
    const badIds: Array<[string, string]> = [
      ['GET', '/api/v1/customer/facility/get-info/abc'],
      ['GET', '/api/v1/customer/facility/get-info/0'],
      ['GET', '/api/v1/customer/facility/customer-card-logs-by-id/-1'],
      ['POST', '/api/v1/customer/facility/delete?id=1.5'],
      ['POST', '/api/v1/customer/facility/delete'],
    ];
    for (const [method, url] of badIds) {
      // Only the POST routes get a body, and it carries the _method that the delete route is
      // called with elsewhere.
      const res = await req(
        method as 'GET' | 'POST',
        url,
        owner.token,
        method === 'POST' ? { _method: 'delete' } : undefined,
      );
      // A malformed id gives 422, which keeps it apart from the 404 for a well-formed id that is
      // not found.
      expect(res.statusCode, url).toBe(422);
    }
    // Whole tables are compared and not just their sizes, so a changed row would show up as well
    // as an added one.
    expect(await customerTables(s)).toEqual(before);
  });

  describe('rows of another facility', () => {
    let a: TestFacility;
    let b: TestFacility;
    // B gets a history row and 30 points beforehand, so there is something that a request from A
    // could wrongly read, change or delete.
    beforeAll(async () => {
      a = await createFacility(s, 'cu-a');
      b = await createFacility(s, 'cu-b');
      expect((await changeUses(s, b.owner.token, b.cardId, -1, b.staffId, 'B')).statusCode).toBe(200);
      expect((await addPoint(b.owner.token, b.customerId, 30)).statusCode).toBe(200);
    });

    it('answers 404 for every route given another facility’s ids, and changes nothing', async () => {
      // The subtraction is exactly the 30 points B's customer has. It would be allowed for B, so
      // the refusal cannot come from the rule against going below zero.
      const routes: Array<[string, 'GET' | 'POST' | 'PUT', () => string, () => unknown]> = [
        ['get-info', 'GET', () => `/api/v1/customer/facility/get-info/${b.customerId}`, () => undefined],
        [
          'update',
          'PUT',
          () => `/api/v1/customer/facility/update/${b.customerId}`,
          () => customerBody({ name: 'Đổi tên' }),
        ],
        ['delete', 'POST', () => `/api/v1/customer/facility/delete?id=${b.customerId}`, () => ({ _method: 'delete' })],
        ['card logs', 'GET', () => `/api/v1/customer/facility/customer-card-logs-by-id/${b.cardId}`, () => undefined],
        [
          'points',
          'POST',
          () => '/api/v1/customer/cpoints/store',
          () => ({ customer_facility_id: b.customerId, point: 5, description: '' }),
        ],
        [
          'points subtraction',
          'POST',
          () => '/api/v1/customer/cpoints/store',
          () => ({ customer_facility_id: b.customerId, point: -30, description: '' }),
        ],
      ];
      const before = await customerTables(s);
      for (const [label, method, url, body] of routes) {
        const res = await req(method, url(), a.owner.token, body());
        // The same status as for a deleted customer, so the answer does not tell A that the id
        // exists elsewhere.
        expect(res.statusCode, label).toBe(404);
        // The message must not give away the name of B's customer either.
        expect(res.body, label).not.toContain('Khách cu-b');
      }
      expect(await customerTables(s)).toEqual(before);
      // Nor do B's customers show up in A's lists.
      const list = (await req('GET', '/api/v1/customer/facility/list', a.owner.token)).json() as Json[];
      expect(list.map((c) => c.id)).toEqual([a.customerId]);
      expect(await search(a.owner.token, 'cu-b')).toEqual([]);
    });

    it('reads a card’s history, newest first, with the staff member who performed each use', async () => {
      // The card starts with 10 uses: -2 leaves 8, and the +1.5 that follows brings it to 9.5.
      await changeUses(s, a.owner.token, a.cardId, -2, a.staffId, 'Lần đầu');
      await changeUses(s, a.owner.token, a.cardId, 1.5, a.staffId, '');
      const res = await req('GET', `/api/v1/customer/facility/customer-card-logs-by-id/${a.cardId}`, a.owner.token);
      expect(res.statusCode, res.body).toBe(200);
      const logs = res.json() as Json[];
      // The empty note of the second change is read back as null, as if none had been written.
      expect(logs.map((l) => [l.change_amount, l.note])).toEqual([
        [1.5, null],
        [-2, 'Lần đầu'],
      ]);
      // The older row also shows 9.5 and not the 8 left right after it: each row carries the card
      // as it stands now, not as it was at the time.
      expect(logs[1]).toMatchObject({
        customer_card: { id: a.cardId, remain_days: 9.5, treatment_card: { id: a.typeId, days: 10 } },
        staff: { id: a.staffId },
      });
      expect(Object.keys(logs[1] ?? {})).toEqual([
        'id',
        'change_amount',
        'note',
        'created_at',
        'customer_card',
        'staff',
        'kind',
        'received_at',
      ]);
      expect(logs[1]?.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // No password or secret of the staff member travels with the history.
      expect(Object.keys((logs[1]?.staff ?? {}) as Json)).not.toContain('password');
      // Giving a card writes no history row, and a card without history answers with an empty list
      // instead of 404.
      const fresh = await giveCard(s, a.owner.token, a.typeId, a.customerId, 1);
      const none = await req('GET', `/api/v1/customer/facility/customer-card-logs-by-id/${fresh}`, a.owner.token);
      expect(none.json()).toEqual([]);
    });
  });

  it('keeps customers, cards and points for facility accounts only', async () => {
    // The ids are all 1, whether or not the caller has such a row. Getting 403 instead of 404
    // shows that the kind of account is decided before any row is looked up.
    const routes: Array<['GET' | 'POST' | 'PUT', string, unknown]> = [
      ['GET', '/api/v1/customer/facility/list', undefined],
      ['GET', '/api/v1/customer/facility/search-customer?phone=0', undefined],
      ['GET', '/api/v1/customer/facility/get-info/1', undefined],
      ['POST', '/api/v1/customer/facility/store', customerBody()],
      ['PUT', '/api/v1/customer/facility/update/1', customerBody()],
      ['POST', '/api/v1/customer/facility/delete?id=1', { _method: 'delete' }],
      ['GET', '/api/v1/customer/facility/customer-card-logs-by-id/1', undefined],
      ['POST', '/api/v1/customer/cpoints/store', { customer_facility_id: 1, point: 1, description: '' }],
      ['GET', '/api/v1/customer/treatment/list', undefined],
      ['GET', '/api/v1/customer/treatment/search-card?name=all', undefined],
      ['POST', '/api/v1/customer/treatment/store', { name: 'X', price: 1, days: 1 }],
      ['PUT', '/api/v1/customer/treatment/update/1', { name: 'X', price: 1, days: 1 }],
      ['POST', '/api/v1/customer/treatment/delete?id=1', { _method: 'delete' }],
      [
        'POST',
        '/api/v1/customer/treatment/add-card-to-customer',
        { treatment_card_id: 1, customer_facility_id: 1, remain_days: 1, expiry: 0 },
      ],
      ['PUT', '/api/v1/customer/treatment/add-sub-day-card/1', { day: -1, staff_id: 1, note: '' }],
    ];
    // The three kinds that must be kept out, including an account that has no type yet; facilities
    // are type 2.
    const individual = await createAccount(s, { type: '1', label: 'cu-single' });
    const linked = await createAccount(s, { type: '3', label: 'cu-linked' });
    const untyped = await createAccount(s, { type: null, label: 'cu-untyped' });
    const before = await customerTables(s);
    for (const [method, url, body] of routes) {
      for (const acc of [individual, linked, untyped]) {
        const res = await req(method, url, acc.token, body);
        expect(res.statusCode, `${acc.type} ${url}`).toBe(403);
        expect(messageOf(res)).toBe('Chỉ tài khoản cơ sở mới quản lý được khách hàng, thẻ liệu trình và tích điểm.');
      }
      // Without a token the answer is 401, so a missing sign-in is told apart from the wrong kind
      // of account.
      const anonymous = await call(s, method, url, body);
      expect(anonymous.statusCode, url).toBe(401);
    }
    expect(await customerTables(s)).toEqual(before);
  });

  it('removes every customer, card, log and point with the account', async () => {
    // The second facility stays, to show that the deletion reaches no further than its own
    // account.
    const f = await createFacility(s, 'cu-gone');
    const keep = await createFacility(s, 'cu-keep');
    // A use and some points are added first; without them the history and points tables could be
    // empty for this account and the check below would prove nothing.
    await changeUses(s, f.owner.token, f.cardId, -1, f.staffId);
    await addPoint(f.owner.token, f.customerId, 7);
    const del = await post(s, '/api/v1/customer/delete', { _method: 'delete' }, f.owner.token);
    expect(del.statusCode, del.body).toBe(200);
    // The tables are read directly, since the account whose token the API would need has just been
    // deleted.
    const db = s.app.ctx.db;
    // The const assertion keeps the literal table names, which Kysely needs to type selectFrom.
    // All five tables are searched by their own account_id, so rows that lost their customer or
    // card would still be found.
    for (const table of ['customers', 'card_types', 'customer_cards', 'card_logs', 'customer_points'] as const) {
      const left = await db.selectFrom(table).select('id').where('account_id', '=', f.owner.id).execute();
      expect(left, table).toEqual([]);
    }
    // The other facility's customer can still be read and still has its one card.
    expect((await info(keep.owner.token, keep.customerId)).customer_cards).toHaveLength(1);
  });
});
