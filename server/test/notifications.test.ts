/*
 * Drives the notification code through a running server and checks both outcomes of an event: the
 * row that the customer inbox returns and the message that a fake push service receives. Tests
 * cover answers to questions, entries saved for staff, broadcasts from the command line, and
 * failures of the push service. The tests share one server, one fake and one answerer, so they
 * measure pushes as growth of fake.messages since a baseline, not as totals. Delivery is awaited
 * through notificationsSettled before the results are read. The broadcast command runs as a
 * separate process pointed at the same database, data folder and fake.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  broadcast,
  broadcastFromArgs,
  MAX_NOTIFICATION_IMAGE_BYTES,
  notificationDir,
  notificationsSettled,
} from '../src/domain/notifications.ts';
import { loadServiceAccount } from '../src/domain/push.ts';
import { engine, startServer, type TestServer } from './helpers.ts';
import { call, createAccount, type SignedInAccount, signIn } from './support/factories.ts';
import { addPost, createAnswerer, type FakePush, setDeviceToken, startFakePush } from './support/feed.ts';
import { runCommand } from './support/processes.ts';
import { addEntry, addService, addStaff, countRows, staffBody } from './support/service_book.ts';

const serverDir = path.resolve(import.meta.dirname, '..');
/**
 * Written to disk as the broadcast picture and later compared byte for byte with what the server
 * hands out; it is also the start of the oversized file.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

interface InboxItem {
  id: number;
  data: { title: string | null; description: string | null; image: string | null; type: string | null };
  post_id: number | null;
  created_at: string;
  updated_at: string;
}

describe(`notifications and push (${engine})`, () => {
  let dir: string;
  let fake: FakePush;
  let s: TestServer;
  let answerer: SignedInAccount;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-push-'));
    fake = await startFakePush(dir);
    // The spread comes last, so the fake's settings win over a key of the same name. The public
    // URL here has to match the one given to the command below, as the picture link is built from
    // it.
    s = await startServer({ customerVerification: false, publicUrl: 'https://lumora.test', ...fake.settings() });
    answerer = await createAnswerer(s);
  });
  // The server closes first, so the fake is still listening while the server shuts down. The
  // folder handed to the fake is removed last.
  afterAll(async () => {
    await s.close();
    await fake.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Checks the status here, with the response body as the failure message, so callers can compare
  // the list directly and an error reply cannot pass for an empty inbox.
  const inbox = async (token: string): Promise<InboxItem[]> => {
    const res = await call(s, 'GET', '/api/v1/customer/notifications', undefined, token);
    expect(res.statusCode, res.body).toBe(200);
    return res.json();
  };
  // Reads the column from the database, as the test needs the stored value itself. A missing user
  // throws instead of yielding undefined.
  const deviceToken = async (id: number) =>
    (await s.app.ctx.db.selectFrom('users').select('cm_firebase_token').where('id', '=', id).executeTakeFirstOrThrow())
      .cm_firebase_token;
  /** An account with a registered device that has asked one question. */
  const askerWithDevice = async (label: string) => {
    const asker = await createAccount(s, { label });
    // The account id keeps the token distinct between askers, so marking one device as
    // unregistered in the shared fake leaves the others alone.
    const device = `device-${label}-${asker.id}`;
    await setDeviceToken(s, asker.token, device);
    return { asker, device, postId: await addPost(s, asker.token, `Câu hỏi của ${label}`) };
  };
  // Posts a comment, as the shared answerer unless another token is given, then waits for the
  // notification work to finish. Without that wait, the inbox and fake.messages could be read
  // before the delivery has ended.
  const answer = async (postId: number, content: string, token = answerer.token) => {
    const res = await call(
      s,
      'POST',
      '/api/v1/comment/store',
      { id: null, post_id: postId, content, created_at: null },
      token,
    );
    expect(res.statusCode, res.body).toBe(200);
    await notificationsSettled(s.app.ctx);
  };

  it("tells the asker of an answer in the inbox and by a push to the asker's device", async () => {
    const { asker, device, postId } = await askerWithDevice('asked');
    const before = fake.messages.length;
    await answer(postId, 'Cơ sở mở cửa từ 8 giờ đến 22 giờ.');

    // Splitting off the first notice and requiring an empty rest proves there is exactly one,
    // which a check of the first item alone would miss.
    const [notice, ...rest] = await inbox(asker.token);
    expect(rest).toEqual([]);
    // Comparing the key list as an array fixes the order of the JSON fields too, not just their
    // names.
    expect(Object.keys(notice ?? {})).toEqual(['id', 'data', 'post_id', 'created_at', 'updated_at']);
    expect(notice).toMatchObject({
      data: {
        title: 'Quản trị viên đã trả lời câu hỏi của bạn',
        description: 'Cơ sở mở cửa từ 8 giờ đến 22 giờ.',
        image: null,
        type: 'comment',
      },
      post_id: postId,
    });
    // The two times differ in format: created_at looks like 2025-03-01 08:00:00, while updated_at
    // must survive a round trip through toISOString, as 2025-03-01T08:00:00.000Z does. A missing
    // updated_at makes the date invalid, and toISOString then throws.
    expect(notice?.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(new Date(notice?.updated_at ?? '').toISOString()).toBe(notice?.updated_at);

    const sent = fake.messages.slice(before);
    expect(sent).toHaveLength(1);
    // In the push, post_id is text, because FCM data values are strings; the inbox returns the
    // same id as a number.
    expect(sent[0]).toMatchObject({
      token: device,
      notification: { title: 'Quản trị viên đã trả lời câu hỏi của bạn', body: 'Cơ sở mở cửa từ 8 giờ đến 22 giờ.' },
      data: { type: 'comment', post_id: String(postId) },
    });
    // The access token came from the service account's own signed assertion.
    expect(fake.assertions[0]).toMatchObject({
      iss: 'push@lumora-test.iam.gserviceaccount.com',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: `${fake.url}/token`,
    });

    // Replies of the asker and of other members, and an answerer's own question, tell nobody.
    await answer(postId, 'Cảm ơn ạ', asker.token);
    const member = await createAccount(s, { label: 'member' });
    await answer(postId, 'Mình cũng muốn biết', member.token);
    const own = await addPost(s, answerer.token, 'Câu hỏi của quản trị');
    await answer(own, 'Tự trả lời');
    expect(await inbox(asker.token)).toHaveLength(1);
    expect(await inbox(answerer.token)).toEqual([]);
    expect(await inbox(member.token)).toEqual([]);
    // Still one above the baseline: the first answer accounts for that push, and the three
    // comments after it added none.
    expect(fake.messages).toHaveLength(before + 1);
  });

  it('forgets a device token that the push service reports as unregistered', async () => {
    const { asker, device, postId } = await askerWithDevice('dead');
    // Marked before the answer is posted, so the very first push to this device meets the refusal.
    fake.unregistered.add(device);
    await answer(postId, 'Trả lời một');
    // The column holds '@' once the token is forgotten. The inbox row is still written, because it
    // does not depend on the push getting through.
    expect(await deviceToken(asker.id)).toBe('@');
    expect(await inbox(asker.token)).toHaveLength(1);

    // Taken after the refused push, so the check below holds whether or not the fake records a
    // message it refuses. The second answer must then add no message while the inbox grows to two.
    const before = fake.messages.length;
    await answer(postId, 'Trả lời hai');
    expect(fake.messages).toHaveLength(before);
    expect(await inbox(asker.token)).toHaveLength(2);

    // A device that signs in again is reached again.
    await setDeviceToken(s, asker.token, 'device-dead-renewed');
    await answer(postId, 'Trả lời ba');
    expect(fake.messages.at(-1)?.token).toBe('device-dead-renewed');
  });

  it('never fails the request when the push service fails', async () => {
    for (const mode of ['error', 'drop'] as const) {
      const { asker, device, postId } = await askerWithDevice(`fail-${mode}`);
      // Switched on only after the asker is set up, so the failure meets just the push for this
      // answer.
      fake.mode = mode;
      try {
        await answer(postId, `Trả lời khi dịch vụ ${mode}`);
      } finally {
        // The fake is shared, so the mode is put back even when the answer throws; otherwise the
        // next round and later tests would run against a failing service.
        fake.mode = 'ok';
      }
      expect(
        (await inbox(asker.token)).map((n) => n.data.type),
        mode,
      ).toEqual(['comment']);
      // A failure is not a verdict on the token.
      expect(await deviceToken(asker.id), mode).toBe(device);
    }

    // Nor when the push service cannot be reached at all.
    const unreachable = await startServer({
      customerVerification: false,
      push: { serviceAccountFile: fake.keyFile, baseUrl: 'http://127.0.0.1:1' },
    });
    // The helpers above are bound to the shared server, so this one gets its own answerer and
    // asker, and the answer is posted by hand. Its push address is port 1 on the loopback
    // interface, where a connection is expected to fail.
    try {
      const admin = await createAnswerer(unreachable);
      const asker = await createAccount(unreachable, { label: 'nowhere' });
      await setDeviceToken(unreachable, asker.token, 'device-nowhere');
      const postId = await addPost(unreachable, asker.token, 'Hỏi');
      const res = await call(
        unreachable,
        'POST',
        '/api/v1/comment/store',
        { id: null, post_id: postId, content: 'Trả lời', created_at: null },
        admin.token,
      );
      expect(res.statusCode, res.body).toBe(200);
      await notificationsSettled(unreachable.app.ctx);
      const list = await call(unreachable, 'GET', '/api/v1/customer/notifications', undefined, asker.token);
      expect(list.json()).toHaveLength(1);
    } finally {
      await unreachable.close();
    }
  });

  it('tells a linked staff member when the facility saves an entry for it', async () => {
    const facility = await createAccount(s, { type: '2', label: 'facility' });
    const serviceId = await addService(s, facility.token, { name: 'Massage đá nóng' });
    const form = staffBody({ name: 'Nhân Viên Liên Kết', password: 'matkhau-lk1' });
    const linked = await addStaff(s, facility.token, form);
    const unlinked = await addStaff(s, facility.token);
    // The sign-in wants the international form: slice(1) drops the first digit of the form's phone
    // and +84 takes its place, so 0123 becomes +84123.
    const staffToken = await signIn(s, {
      phone: `+84${String(form.phone).slice(1)}`,
      email: String(form.email),
      password: 'matkhau-lk1',
    });
    await setDeviceToken(s, staffToken, 'device-staff');

    // An unlinked member has no inbox to look into, so the whole table is counted: a row written
    // for anyone at all would change the number.
    const before = await countRows(s, 'notifications');
    await addEntry(s, facility.token, unlinked.id, serviceId, { ten_dich_vu: 'Massage đá nóng' });
    await notificationsSettled(s.app.ctx);
    expect(await countRows(s, 'notifications')).toBe(before);

    const sentBefore = fake.messages.length;
    // The fixed date makes the text predictable: 2025-03-01 must come out day first, as
    // 01-03-2025, in the description.
    await addEntry(s, facility.token, linked.id, serviceId, {
      ten_dich_vu: 'Massage đá nóng',
      created_at: '2025-03-01',
    });
    await notificationsSettled(s.app.ctx);
    const [notice, ...rest] = await inbox(staffToken);
    expect(rest).toEqual([]);
    expect(notice?.data).toEqual({
      title: 'Bạn có dữ liệu mới',
      description: `Tên facility đã lưu Massage đá nóng ngày 01-03-2025 cho bạn.`,
      image: null,
      type: 'luu',
    });
    // This notice belongs to no question, so post_id is null, unlike the notice of an answer.
    expect(notice?.post_id).toBeNull();
    expect(fake.messages.slice(sentBefore)).toMatchObject([{ token: 'device-staff', data: { type: 'luu' } }]);
    // The facility that saved the entry is not told about its own action.
    expect(await inbox(facility.token)).toEqual([]);
  });

  it('shows each account its own inbox only, to signed-in callers', async () => {
    const { asker, postId } = await askerWithDevice('private');
    await answer(postId, 'Riêng tư');
    const stranger = await createAccount(s, { label: 'stranger' });
    expect(await inbox(stranger.token)).toEqual([]);
    expect((await inbox(asker.token)).map((n) => n.post_id)).toEqual([postId]);
    expect((await call(s, 'GET', '/api/v1/customer/notifications')).statusCode).toBe(401);
  });

  describe('broadcast command', () => {
    // Starts the command as a child process in the server folder, since the script path is
    // relative to it. The named variables follow the spread of process.env and so override it,
    // which ties the child to this test's database, data folder and fake.
    const notify = (args: string[]) =>
      runCommand('npx', ['tsx', 'src/notify-cli.ts', ...args], {
        cwd: serverDir,
        env: {
          ...process.env,
          DATA_DIR: s.config.dataDir,
          DATABASE_URL: s.config.databaseUrl ?? '',
          PUBLIC_URL: 'https://lumora.test',
          FCM_SERVICE_ACCOUNT_FILE: fake.keyFile,
          FCM_BASE_URL: fake.url,
          LOG_LEVEL: 'silent',
        },
      });
    const broadcasts = () =>
      s.app.ctx.db.selectFrom('notifications').selectAll().where('type', '=', 'broadcast').execute();

    it('puts the message in every inbox and sends it to the topic of every device', async () => {
      const picture = path.join(dir, 'khuyen-mai.png');
      fs.writeFileSync(picture, PNG);
      const before = fake.messages.length;
      const r = await notify(['--title', 'Khuyến mãi tháng 3', '--body', 'Giảm 20% mọi dịch vụ.', '--image', picture]);
      expect(r.code, r.stderr).toBe(0);

      // Counted before the next account is created, so it equals the number that existed when the
      // command ran. With 12 accounts there must be 12 rows, and the output must contain "12 tài
      // khoản".
      const accounts = await countRows(s, 'users');
      const rows = await broadcasts();
      expect(rows).toHaveLength(accounts);
      expect(r.stdout).toContain(`${accounts} tài khoản`);
      const image = rows[0]?.image ?? '';
      // The picture is stored under 32 hex digits plus its extension, not under the name
      // khuyen-mai.png that was typed.
      expect(image).toMatch(/^[0-9a-f]{32}\.png$/);
      // An account created afterwards finds nothing, because the rows are written for the accounts
      // present at the time of sending.
      const someone = await createAccount(s, { label: 'late' });
      expect(await inbox(someone.token)).toEqual([]);
      expect((await inbox(answerer.token)).map((n) => n.data)).toContainEqual({
        title: 'Khuyến mãi tháng 3',
        description: 'Giảm 20% mọi dịch vụ.',
        image,
        type: 'broadcast',
      });

      // One topic message covers all devices, however many accounts got a row. The link in it ends
      // in the same path that is fetched below.
      expect(fake.messages.slice(before)).toMatchObject([
        {
          topic: 'all_zone_customer',
          notification: {
            title: 'Khuyến mãi tháng 3',
            body: 'Giảm 20% mọi dịch vụ.',
            image: `https://lumora.test/storage/notification/${image}`,
          },
        },
      ]);
      const served = await call(s, 'GET', `/storage/notification/${image}`);
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      expect(served.rawPayload.equals(PNG)).toBe(true);
    });

    it('refuses a bad command line or picture and stores nothing', async () => {
      const notPicture = path.join(dir, 'not-a-picture.png');
      // The name says PNG but the content is SVG, so this case passes only if the type is judged
      // by the content.
      fs.writeFileSync(notPicture, '<svg onload="alert(1)"></svg>');
      const big = path.join(dir, 'big.png');
      // Starts with the real picture and exceeds the limit by exactly the length of PNG, so the
      // size and not the type is the reason for refusal.
      fs.writeFileSync(big, Buffer.concat([PNG, Buffer.alloc(MAX_NOTIFICATION_IMAGE_BYTES)]));
      // Pairs arguments with a part of the expected error, as toThrow with a string looks for a
      // substring. That lets one text cover both the missing file and the folder given as a
      // picture. The title of 201 letters is one over the limit.
      const cases: Array<[string[], string]> = [
        [
          ['--title', 'Tiêu đề', '--body', 'Nội dung', '--image', notPicture],
          'Ảnh thông báo phải là tệp PNG, JPEG hoặc WebP.',
        ],
        [['--title', 'Tiêu đề', '--body', 'Nội dung', '--image', big], 'Ảnh quá lớn. Dung lượng tối đa là 5 MB.'],
        [
          ['--title', 'Tiêu đề', '--body', 'Nội dung', '--image', path.join(dir, 'missing.png')],
          'Không đọc được tệp ảnh',
        ],
        [['--title', 'Tiêu đề', '--body', 'Nội dung', '--image', dir], 'Không đọc được tệp ảnh'],
        [['--title', 'Tiêu đề'], 'Thiếu --title hoặc --body.'],
        [['--title', '  ', '--body', 'Nội dung'], 'Vui lòng nhập tiêu đề.'],
        [['--title', 'Tiêu đề', '--body', ''], 'Vui lòng nhập nội dung.'],
        [['--title', 'a'.repeat(201), '--body', 'Nội dung'], 'Tiêu đề tối đa 200 ký tự.'],
        [['--title', 'Tiêu\u0007đề', '--body', 'Nội dung'], 'Tiêu đề chứa ký tự không hợp lệ.'],
        [['--title', 'Tiêu đề', '--body', 'Nội\u0000dung'], 'Nội dung chứa ký tự không hợp lệ.'],
        [['--title', 'Tiêu đề', '--body', 'Nội dung', '--all'], "Unknown option '--all'"],
      ];
      const before = (await broadcasts()).length;
      const sent = fake.messages.length;
      const files = fs.readdirSync(notificationDir(s.config)).sort();
      const ctx = { ...s.app.ctx, log: s.app.log };
      for (const [args, message] of cases) {
        // The async wrapper turns a synchronous throw from broadcastFromArgs into a rejection, so
        // errors in parsing and errors in broadcasting are caught by the same check.
        await expect((async () => broadcast(ctx, broadcastFromArgs(args)))(), args.join(' ')).rejects.toThrow(message);
      }
      // The command itself says so and ends with a failure status.
      const r = await notify(['--title', 'Tiêu đề', '--body', 'Nội dung', '--image', notPicture]);
      expect(r.code).toBe(2);
      expect(r.stderr).toContain('Ảnh thông báo phải là tệp PNG, JPEG hoặc WebP.');

      expect((await broadcasts()).length).toBe(before);
      expect(fake.messages).toHaveLength(sent);
      // Equal listings show that a refused picture leaves no file behind in the notification
      // folder.
      expect(fs.readdirSync(notificationDir(s.config)).sort()).toEqual(files);
    });
  });

  it('does not accept a push key file it cannot use', () => {
    const cases: Array<[string, string]> = [
      ['{"project_id": "x", "client_email": "y"}', 'FCM_SERVICE_ACCOUNT_FILE lacks private_key'],
      ['{"private_key": "k", "client_email": "y"}', 'FCM_SERVICE_ACCOUNT_FILE lacks project_id'],
      ['not json', 'FCM_SERVICE_ACCOUNT_FILE cannot be read as JSON'],
    ];
    for (const [text, message] of cases) {
      // The same path is overwritten for each case, so a result remembered by file name would fail
      // the later ones.
      const file = path.join(dir, 'broken.json');
      fs.writeFileSync(file, text);
      expect(() => loadServiceAccount(file)).toThrow(message);
    }
  });
});
