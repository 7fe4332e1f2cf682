/*
 * Checks how the API client turns HTTP answers into records, first through `handleResponse` alone
 * and then over a local HTTP server. The server picks its answer by the start of the path and
 * notes each request in `seen`, which is emptied before every test, so index 0 is the first
 * request of the current one. Clients are built on in-memory stores. The tests for kept answers
 * share one store between a client that reaches the server and one that cannot.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, handleResponse } from '../../src/data/api/api_client';
import { MemoryBackend } from '../../src/platform/key_value_backend';
import { SettingsStore } from '../../src/platform/settings_store';

describe('handleResponse', () => {
  // The last two columns go together: a body taken as an error loses its raw string and gives its
  // own message as status text, while others keep the raw string and the reason phrase. The start
  // of the text decides, so {"messages":"x"} counts as an error whose message is undefined, and an
  // `errors` member in second place does not count.
  it.each([
    ['list error body', 422, '{"errors":[{"code":"phone","message":"phone_not_exits"}]}', 'phone_not_exits', false],
    ['message body', 404, '{"message":"Không tìm thấy"}', 'Không tìm thấy', false],
    ['message key prefix without message member', 400, '{"messages":"x"}', undefined, false],
    ['null message', 400, '{"message":null}', undefined, false],
    ['HTML error page keeps the reason phrase', 500, '<html>boom</html>', 'Internal Server Error', true],
    ['200 with errors is not rewritten', 200, '{"errors":[{"code":"a","message":"b"}]}', 'OK', true],
    [
      'errors not first is not an error body',
      422,
      '{"data":1,"errors":[{"code":"a","message":"b"}]}',
      'Unprocessable',
      true,
    ],
    [
      'element without code first is not an error body',
      422,
      '{"errors":[{"message":"m","code":"c"}]}',
      'Unprocessable',
      true,
    ],
  ])('%s', (_name, status, text, statusText, keepsBodyString) => {
    // Statuses 400, 404 and 422 all get 'Unprocessable', so seeing that word in a result means the
    // reason phrase was left alone.
    const reason = status === 500 ? 'Internal Server Error' : status === 200 ? 'OK' : 'Unprocessable';
    const r = handleResponse(status, reason, text);
    expect(r.statusCode).toBe(status);
    expect(r.statusText).toBe(statusText);
    expect(r.bodyString !== undefined).toBe(keepsBodyString);
    // The HTML page is no JSON, so its body must stay the plain text; parsing it here would throw.
    if (text.startsWith('<')) expect(r.body).toBe(text);
    else expect(r.body).toEqual(JSON.parse(text));
  });

  // A message that is neither a string nor null, here a number and an object, makes the function
  // throw. The client turns such a throw into a record, as the '/broken' path shows further down.
  it.each([
    ['a numeric error message', '{"errors":[{"code":"a","message":5}]}'],
    ['a numeric message member', '{"message":{"x":1}}'],
  ])('refuses %s', (_n, text) => {
    expect(() => handleResponse(422, 'x', text)).toThrow();
  });
});

/**
 * One request as the server received it. The body has one character per byte, so text outside
 * ASCII appears as its separate bytes.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A staff list as the service answers it: each member with the password the facility issued. */
const STAFF_LIST = JSON.stringify([
  { id: 1, name: 'Lan', password: 'cap-cho-lan', note: 'password', user: { id: 7, password: 'x' } },
  { id: 2, name: 'Hoa', password: null, staff_data: [{ id: 3, password: 'y' }] },
]);

describe('ApiClient on a real HTTP server', () => {
  let server: http.Server;
  let base: string;
  // Emptied in place and never replaced, because the request handler and the tests hold the same
  // array.
  const seen: Seen[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      // Latin-1 maps each byte to one character, so the binary part of an upload does not upset
      // the text around it.
      req.setEncoding('latin1');
      req.on('data', (c) => {
        body += c;
      });
      req.on('end', () => {
        // Noted before any answer is sent, so the entry is there once the client's call returns.
        seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
        const url = req.url ?? '';
        if (url.startsWith('/slow')) {
          // Far longer than the 300 ms limit used by the time-out test.
          setTimeout(() => res.end('{}'), 2000);
          return;
        }
        if (url.startsWith('/bad')) {
          res.writeHead(422, { 'content-type': 'application/json' });
          res.end('{"errors":[{"code":"phone","message":"phone_not_exits"}]}');
          return;
        }
        if (url.startsWith('/broken')) {
          res.writeHead(422, { 'content-type': 'application/json' });
          res.end('{"message":42}');
          return;
        }
        if (url.startsWith('/staff-list')) {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(STAFF_LIST);
          return;
        }
        // Has to stand before the '/latin' test, whose prefix also matches this path.
        if (url.startsWith('/latin-named')) {
          res.writeHead(200, { 'content-type': 'text/plain; charset=ISO-8859-1' });
          // Web text decoders treat the label ISO-8859-1 as windows-1252, which would turn 0x80
          // into a euro sign. These bytes therefore tell a true byte-to-code-point reading from
          // the platform's decoder.
          res.end(Buffer.from([0x80, 0x9f, 0xe9]));
          return;
        }
        if (url.startsWith('/latin')) {
          res.writeHead(200, { 'content-type': 'text/plain' });
          // The lone 0xE9 at the end is not valid UTF-8, so decoding it that way would lose the
          // last letter.
          res.end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
          return;
        }
        res.writeHead(200, { 'content-type': 'application/json' });
        // The default answer carries a token and a nested password on purpose: the logging test
        // looks for both in the log.
        res.end(JSON.stringify({ ok: true, token: 'answer-secret', nested: { user_password: 'pw' }, text: 'Tiền' }));
      });
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens, so
    // `base` is set afterwards.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  beforeEach(() => {
    seen.length = 0;
  });

  async function client(values: Record<string, string> = {}, timeoutMs = 30_000) {
    // Both backends start with the same values, so a test need not care which of them the store
    // reads for a given key.
    const store = await SettingsStore.open(new MemoryBackend(values), new MemoryBackend(values));
    const logs: string[] = [];
    const c = new ApiClient(store, { baseUrl: base, timeoutMs, log: (l) => logs.push(l) });
    return { c, logs };
  }

  it('sends empty language and bare Bearer on a fresh install, then the token after sign-in', async () => {
    const { c } = await client();
    await c.getData('/x');
    expect(seen[0]?.headers['x-localization']).toBe('');
    // The header map holds "Bearer " with its blank; HTTP itself trims trailing blanks off values.
    expect(c.currentHeaders.Authorization).toBe('Bearer ');
    expect(seen[0]?.headers.authorization).toBe('Bearer');
    expect(seen[0]?.headers['content-type']).toBe('application/json; charset=UTF-8');
    // With no language given the header becomes 'vi', whereas a fresh install sends it empty until
    // then.
    c.updateHeader('tok123', undefined);
    await c.postData('/x', { a: 1 });
    expect(seen[1]?.headers['x-localization']).toBe('vi');
    expect(seen[1]?.headers.authorization).toBe('Bearer tok123');
    expect(JSON.parse(seen[1]?.body ?? '')).toEqual({ a: 1 });
  });

  it('keeps the last good answer of a kept GET and gives it back, marked, only when the service is unreachable', async () => {
    // A kept answer is stored under 'kept_answer:' and its slot, as a JSON string of the path, a
    // line break and the body. The stale copy planted for '/bad' would show up below if a refusal
    // were wrongly replaced by it.
    const values = { 'kept_answer:/bad': JSON.stringify('/bad\n{"stale":true}') };
    const store = await SettingsStore.open(new MemoryBackend(values), new MemoryBackend());
    const c = new ApiClient(store, { baseUrl: base, log: () => {} });
    const fresh = await c.getKept('/x');
    expect([fresh.statusCode, fresh.kept]).toEqual([200, false]);
    // A refusal is the answer, whatever copy there is.
    const refused = await c.getKept('/bad');
    expect([refused.statusCode, refused.kept]).toEqual([422, false]);

    // Uses the same store but an address where the connection is refused, so whatever it returns
    // with status 200 comes from the kept copies.
    const away = new ApiClient(store, { baseUrl: 'http://127.0.0.1:1', log: () => {} });
    const copy = await away.getKept('/x');
    expect([copy.statusCode, copy.kept, copy.body]).toEqual([200, true, fresh.body]);
    const none = await away.getKept('/never-asked');
    // Status 1 is what the client reports when it got no usable answer, and without a copy that is
    // what remains.
    expect([none.statusCode, none.kept]).toEqual([1, false]);
    // A plain GET never falls back.
    expect((await away.getData('/x')).statusCode).toBe(1);

    // A slot keeps the last path asked for only.
    await c.getKept('/x?day=1', 'day');
    // The second call overwrites the slot. The stored path is compared when reading, so asking for
    // day 1 gives no answer rather than the figures of day 2.
    await c.getKept('/x?day=2', 'day');
    expect((await away.getKept('/x?day=2', 'day')).kept).toBe(true);
    expect((await away.getKept('/x?day=1', 'day')).statusCode).toBe(1);

    // Each slot asked for keeps one answer, up to a hundred; then the least recently stored goes.
    for (let i = 0; i < 100; i++) await c.getKept(`/x?customer=${i}`);
    // Reading a copy does not renew it: customer 0 is read here and is still the one to go when
    // customer 100 is stored, since it was stored first.
    expect((await away.getKept('/x?customer=0')).kept).toBe(true);
    await c.getKept('/x?customer=100');
    expect(store.keysStartingWith('kept_answer:/x?customer=')).toHaveLength(100);
    expect((await away.getKept('/x?customer=0')).statusCode).toBe(1);
    expect((await away.getKept('/x?customer=100')).kept).toBe(true);

    // Called on the client that cannot connect, yet it empties the shared store, so the copies are
    // gone for both.
    away.forgetKept();
    expect(store.keysStartingWith('kept_answer:')).toEqual([]);
    expect((await away.getKept('/x')).statusCode).toBe(1);
  });

  it('keeps no password in the copy of an answer, and cleans copies kept before', async () => {
    const old = JSON.stringify(`/old\n${STAFF_LIST}`);
    const plain = new MemoryBackend({ 'kept_answer:/old': old });
    const store = await SettingsStore.open(plain, new MemoryBackend());
    const c = new ApiClient(store, { baseUrl: base, log: () => {} });
    // Creating the client is enough to start the cleaning of older copies. It ends in the
    // background, hence the polling.
    await expect.poll(() => plain.values.get('kept_answer:/old')).not.toBe(old);
    const fresh = await c.getKept('/staff-list');
    // The answer itself is the service's, passwords included; only the device's copy loses them.
    expect(fresh.body).toEqual(JSON.parse(STAFF_LIST));
    const away = new ApiClient(store, { baseUrl: 'http://127.0.0.1:1', log: () => {} });
    // Password members vanish at every depth, inside nested objects and lists, and also where the
    // value is null. The note whose text is "password" stays, because names decide and not values.
    const stripped = [
      { id: 1, name: 'Lan', note: 'password', user: { id: 7 } },
      { id: 2, name: 'Hoa', staff_data: [{ id: 3 }] },
    ];
    for (const path of ['/staff-list', '/old']) {
      const copy = await away.getKept(path);
      expect([copy.kept, copy.body]).toEqual([true, stripped]);
    }
    // Looks through everything in the backend, not just the two known keys. Writes may arrive
    // late, so it polls until the issued password is nowhere.
    await expect.poll(() => [...plain.values.values()].filter((v) => v.includes('cap-cho-lan'))).toEqual([]);
  });

  it('reads a stored token when created', async () => {
    // Stored values are JSON-encoded strings, so a bare token here would not have the form the app
    // writes.
    const { c } = await client({ multivendor_token: JSON.stringify('stored'), language_code: JSON.stringify('vi') });
    await c.putData('/x', {});
    expect(seen[0]?.method).toBe('PUT');
    expect(seen[0]?.headers.authorization).toBe('Bearer stored');
    expect(seen[0]?.headers['x-localization']).toBe('vi');
  });

  // An escape that is already valid is kept and a percent sign without two hex digits after it
  // becomes %25. In 'a%20b 50%' the %20 stays, the blank turns into %20 and the last sign into
  // %25; in '%41%zz' only the second sign is changed.
  it.each([
    ['Lan Anh', 'Lan%20Anh'],
    ['Tiền', 'Ti%E1%BB%81n'],
    ['50%', '50%25'],
    ['a%20b 50%', 'a%20b%2050%25'],
    ['%41%zz', '%41%25zz'],
  ])('sends the typed query %j as %j', async (typed, sent) => {
    const { c } = await client();
    await c.getData(`/api/v1/customer/staff/list?keyword=${typed}`);
    expect(seen[0]?.url).toBe(`/api/v1/customer/staff/list?keyword=${sent}`);
  });

  it('turns error bodies, time-outs, refused connections and unreadable bodies into records', async () => {
    // The short limit makes the '/slow' call end after 300 ms, well before its answer at 2000 ms.
    const { c } = await client({}, 300);
    const bad = await c.postData('/bad', {});
    // A refusal that can be read keeps its own status and message; the cases after it have no
    // usable answer and get status 1 instead.
    expect([bad.statusCode, bad.statusText]).toEqual([422, 'phone_not_exits']);
    const slow = await c.getData('/slow');
    expect([slow.statusCode, slow.statusText, slow.body]).toEqual([1, 'Vui lòng kiểm tra lại mạng', undefined]);
    // The server did answer 422, but its message is a number, so reading it throws and the status
    // is lost to 1.
    const broken = await c.getData('/broken');
    expect(broken.statusCode).toBe(1);
    const store = await SettingsStore.open(new MemoryBackend(), new MemoryBackend());
    const closed = await new ApiClient(store, { baseUrl: 'http://127.0.0.1:1', log: () => {} }).getData('/x');
    expect([closed.statusCode, closed.statusText]).toEqual([1, 'Vui lòng kiểm tra lại mạng']);
  });

  it('decodes JSON as UTF-8 and other bodies without a charset as Latin-1', async () => {
    const { c } = await client();
    const ok = await c.getData('/ok');
    expect(ok.body).toMatchObject({ text: 'Tiền' });
    const latin = await c.getData('/latin');
    expect(latin.body).toBe('café');
    // Every byte is the code point of the same number, 0x80 to 0x9F included.
    const named = await c.getData('/latin-named');
    expect(named.body).toBe('\u0080\u009fé');
  });

  // The standard phrase only fills an empty reason: the 422 row still gets the message from its
  // body, and 599, which has no standard phrase, stays empty.
  it.each([
    [502, 'text/html', '<html>Bad gateway</html>', 'Bad Gateway'],
    [500, 'text/html', '', 'Internal Server Error'],
    [422, 'application/json', '{"errors":[{"code":"phone","message":"phone_not_exits"}]}', 'phone_not_exits'],
    [599, 'text/plain', 'x', ''],
  ])('an HTTP/2 answer %i without a reason phrase gets the standard one (%s)', async (status, type, text, expected) => {
    const store = await SettingsStore.open(new MemoryBackend(), new MemoryBackend());
    // HTTP/2 has no status line, so the platform hands over an empty reason phrase.
    const h2 = async () => new Response(text, { status, statusText: '', headers: { 'content-type': type } });
    // The injected `fetch` answers by itself, so the host name is never looked up.
    const c = new ApiClient(store, { baseUrl: 'https://h2.invalid', log: () => {}, fetch: h2 });
    const r = await c.getData('/x');
    expect([r.statusCode, r.statusText]).toEqual([status, expected]);
  });

  it('logs every call without the token, passwords or answer tokens', async () => {
    const { c, logs } = await client({ multivendor_token: JSON.stringify('header-secret') });
    // Secrets are left out by member name at any depth, including names that merely contain
    // "token" or "password". Of the nested object only `keep` survives, and the phone is logged as
    // it is.
    await c.postData('/login', {
      phone: '+84901',
      password: 'p@ss',
      otp: '4321',
      deep: { new_password: 'x', token: 'y', reset_token: '8765', cm_firebase_token: 'fcm', keep: 1 },
    });
    const out = logs.join('\n');
    expect(out).toContain(
      '====> API Call: /login\nHeader: {Content-Type: application/json; charset=UTF-8, X-localization: }',
    );
    expect(out).toContain('====> API Body: {phone: +84901, deep: {keep: 1}}');
    expect(out).toContain('====> API Response: [200] /login');
    // 'answer-secret' and 'pw' come from the server's default answer and 'header-secret' from the
    // store, so the response and header lines are covered as well as the request body.
    for (const secret of ['header-secret', 'p@ss', 'answer-secret', 'pw', '4321', '8765', 'fcm', 'Authorization']) {
      expect(out).not.toContain(secret);
    }
  });

  it('sends multipart text fields before files, without the JSON content type', async () => {
    const { c, logs } = await client({ multivendor_token: JSON.stringify('t') });
    const blob = new Blob([new Uint8Array([1, 2, 3])]);
    const r = await c.postMultipartData('/upload', { f_name: 'Lan', password: 'hidden' }, [
      { key: 'image', file: { path: 'a.png', name: 'a.png', blob } },
    ]);
    expect(r.statusCode).toBe(200);
    const req = seen[0];
    // The boundary is made by the platform when it encodes the form. With the usual JSON content
    // type left in place the server could not split the body into its parts.
    expect(req?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req?.headers.authorization).toBe('Bearer t');
    const body = req?.body ?? '';
    expect(body.indexOf('name="f_name"')).toBeLessThan(body.indexOf('name="image"; filename="a.png"'));
    // The blob was made without a type, so the file part falls back to the general binary one.
    expect(body).toContain('Content-Type: application/octet-stream');
    // The password field of a form must stay out of the log just like one in a JSON body.
    expect(logs.join('\n')).not.toContain('hidden');
  });
});
