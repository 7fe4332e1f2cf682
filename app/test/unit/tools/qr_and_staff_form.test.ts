/*
 * Checks the address put in the QR code, the steps that save and share its picture, and the
 * validation of the staff form. The save and share tests swap the gallery, share and log of the
 * global Platform for fakes before each test and put the earlier ones back afterwards. They read
 * the outcome from the fakes, the captured log lines, the snack bar on the global nav, and a host
 * object that records what the steps asked of the screen. The staff form tests need none of that
 * shared state and compare returned values alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StaffBody } from '../../../src/data/model/body/staff_body';
import { nav } from '../../../src/helper/navigator';
import { FakeGallery } from '../../../src/platform/gallery';
import { Platform } from '../../../src/platform/platform';
import { FakeShare } from '../../../src/platform/share';
import { type QrHost, saveQRCode, shareQRCode } from '../../../src/view/screens/qrcode/qr_actions';
import { qrContent } from '../../../src/view/screens/qrcode/qr_image';
import {
  ADD_STAFF_MESSAGES,
  checkStaffForm,
  EDIT_STAFF_MESSAGES,
  type StaffFields,
} from '../../../src/view/screens/staff/staff_form';

describe('QR content', () => {
  // A closing slash on the base is not doubled, and "+84901234567" becomes the home form
  // "0901234567", also with blanks around it. Slashes inside the phone are percent-encoded, so the
  // text stays one path segment.
  it.each([
    ['http://127.0.0.1:8080', '0901234567', 'http://127.0.0.1:8080/coso/0901234567'],
    ['https://api.example.vn/', '+84901234567', 'https://api.example.vn/coso/0901234567'],
    ['https://api.example.vn', ' +84901234567 ', 'https://api.example.vn/coso/0901234567'],
    ['https://api.example.vn', '0901/../x', 'https://api.example.vn/coso/0901%2F..%2Fx'],
  ])('%s and %j lead to %s', (base, phone, url) => {
    expect(qrContent(base, phone)).toBe(url);
  });
});

/** A screen stand-in: what the steps asked of it, in order. */
class Host implements QrHost {
  /**
   * Filled by setBusy and showPermissionNotice alone; capture and alive leave no entry, so
   * expected lists hold just flag changes and the notice.
   */
  events: string[] = [];
  open = true;
  constructor(
    private readonly png: Blob | null = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
  ) {}
  async capture(): Promise<Blob | null> {
    return this.png;
  }
  alive(): boolean {
    return this.open;
  }
  setBusy(busy: boolean): void {
    this.events.push(busy ? 'busy' : 'idle');
  }
  showPermissionNotice(): void {
    this.events.push('permission notice');
  }
}

describe('saving and sharing the QR picture', () => {
  let gallery: FakeGallery;
  let share: FakeShare;
  let logs: string[];
  // Read while the tests are being collected, before beforeEach first installs a fake, so
  // afterEach can restore these very values.
  const saved = { gallery: Platform.gallery, share: Platform.share, log: Platform.log };

  beforeEach(() => {
    nav.reset();
    gallery = new FakeGallery();
    share = new FakeShare();
    logs = [];
    Platform.gallery = gallery;
    Platform.share = share;
    // The closure reads the variable logs at call time, so lines land in the array that beforeEach
    // has just made.
    Platform.log = (line) => logs.push(line);
  });
  afterEach(() => {
    Object.assign(Platform, saved);
    nav.reset();
  });

  const snack = () => (nav.snackBar ? { text: nav.snackBar.message, red: nav.snackBar.isError } : null);

  it('saves under the same name each time and says so in green for 4 seconds', async () => {
    const host = new Host();
    await saveQRCode(host);
    await saveQRCode(host);
    expect(gallery.saved.map((f) => f.name)).toEqual(['qrcode.png', 'qrcode.png']);
    expect(gallery.saved[0]?.blob.type).toBe('image/png');
    expect(snack()).toEqual({ text: '✅ Mã QR đã được lưu vào thư viện ảnh!', red: false });
    expect(nav.snackBar?.durationMs).toBe(4000);
    expect(host.events).toEqual(['busy', 'idle', 'busy', 'idle']);
  });

  // Each set-up changes the gallery made fresh by beforeEach, so nothing carries over to the next
  // case. A plain refusal logs nothing, while a throwing request is logged; both end the same way
  // for the user.
  it.each([
    ['refused', (g: FakeGallery) => (g.granted = false), null, []],
    [
      'asking fails',
      (g: FakeGallery) => {
        g.requestPermission = async () => {
          throw new Error('no activity');
        };
      },
      null,
      ['❌ Lỗi xin quyền: no activity'],
    ],
  ])(
    'a permission that is %s shows the notice and saves nothing',
    async (_case, setUp, expectedSnack, expectedLogs) => {
      setUp(gallery);
      const host = new Host();
      await saveQRCode(host);
      // The notice comes while the flag is still up, and the flag clears last.
      expect(host.events).toEqual(['busy', 'permission notice', 'idle']);
      expect(gallery.saved).toEqual([]);
      // toBe compares by identity, which works here because the expected value is null in both
      // cases.
      expect(snack()).toBe(expectedSnack);
      expect(logs).toEqual(expectedLogs);
    },
  );

  // The hosts are built once with the table, but each case has its own, so their event lists never
  // mix. A gallery that merely declines gives a red bar and no log line; an error gives both, with
  // its message in each.
  it.each([
    ['the gallery does not take it', (g: FakeGallery) => (g.saves = false), new Host(), '❌ Lưu ảnh thất bại.', []],
    [
      'the gallery fails',
      (g: FakeGallery) => (g.failure = new Error('disk full')),
      new Host(),
      '❌ Lỗi khi lưu ảnh: disk full',
      ['❌ Lỗi saveQRCode: disk full'],
    ],
    [
      'nothing is captured',
      () => {},
      new Host(null),
      '❌ Lỗi khi lưu ảnh: Không thể chụp ảnh mã QR.',
      ['❌ Lỗi saveQRCode: Không thể chụp ảnh mã QR.'],
    ],
  ])('when %s, a red bar tells it and the busy flag clears', async (_case, setUp, host, text, expectedLogs) => {
    setUp(gallery);
    await saveQRCode(host);
    expect(snack()).toEqual({ text, red: true });
    expect(logs).toEqual(expectedLogs);
    expect(host.events).toEqual(['busy', 'idle']);
  });

  it('shares a new ".jpg" name each time, the bytes still PNG', async () => {
    const host = new Host();
    await shareQRCode(host);
    await shareQRCode(host);
    const names = share.shared.map((f) => f.name);
    // The pattern is that of a random (version 4) UUID: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    for (const n of names)
      expect(n).toMatch(/^qrcode-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/);
    expect(new Set(names).size).toBe(2);
    expect(share.shared[0]?.blob.type).toBe('image/png');
    expect(snack()).toBeNull();
    expect(host.events).toEqual(['busy', 'idle', 'busy', 'idle']);
  });

  it.each([
    ['the share sheet fails', new Host(), 'no share target', '❌ Lỗi chia sẻ: no share target'],
    ['nothing is captured', new Host(null), null, '❌ Lỗi chia sẻ: Không thể chụp ảnh mã QR.'],
  ])('when %s, sharing shows a red bar', async (_case, host, failure, text) => {
    // In the second case failure is null and the fake share is left working, since the missing
    // capture alone must stop the step.
    if (failure) share.failure = new Error(failure);
    await shareQRCode(host);
    expect(snack()).toEqual({ text, red: true });
    // Cutting the prefix off the bar's text leaves the bare error message, which the log line must
    // repeat behind its own prefix.
    expect(logs).toEqual([`❌ Lỗi shareQRCode: ${text.replace('❌ Lỗi chia sẻ: ', '')}`]);
    expect(share.shared).toEqual([]);
  });

  // Saving is started without await, so the screen closes while the step is still under way.
  // Sharing then starts on a screen already closed: it still raises the flag, which gives the
  // second "busy", but neither step adds an "idle" or a snack bar, even though both fail.
  it('after the screen closed, a finished step shows nothing and leaves the flag alone', async () => {
    gallery.failure = new Error('late');
    const host = new Host();
    const running = saveQRCode(host);
    host.open = false;
    await running;
    share.failure = new Error('late');
    await shareQRCode(host);
    expect(snack()).toBeNull();
    expect(host.events).toEqual(['busy', 'busy']);
  });
});

describe('staff forms', () => {
  // Every value has blanks around it, so a test that expects the bare text also proves the
  // trimming.
  const full: StaffFields = {
    name: ' Lan Anh ',
    phone: ' 0901234567 ',
    email: ' lan@example.vn ',
    password: ' 123456 ',
  };

  // The fields are checked in the order name, phone, e-mail, and the first empty one decides the
  // message: with phone and e-mail both empty, the phone is reported. The const assertion keeps
  // the last column as literal keys, which lets it index both message sets.
  it.each([
    ['empty name', { ...full, name: '' }, 'name'],
    ['name of spaces', { ...full, name: '   ' }, 'name'],
    ['empty phone', { ...full, phone: ' ' }, 'phone'],
    ['empty e-mail', { ...full, email: '' }, 'email'],
    ['everything empty', { name: '', phone: '', email: '', password: '' }, 'name'],
    ['phone and e-mail empty', { ...full, phone: '', email: '' }, 'phone'],
  ] as const)('%s stops at the %s message on both forms', (_case, fields, which) => {
    expect(checkStaffForm(fields, ADD_STAFF_MESSAGES)).toEqual({ ok: false, message: ADD_STAFF_MESSAGES[which] });
    expect(checkStaffForm(fields, EDIT_STAFF_MESSAGES)).toEqual({ ok: false, message: EDIT_STAFF_MESSAGES[which] });
  });

  // No record is passed here, so an emptied password is sent as an empty string, and id, code and
  // created_at are null.
  it.each([
    ['with a password', full, '123456'],
    ['with the password emptied', { ...full, password: '  ' }, ''],
  ])('a filled form %s sends the trimmed texts', (_case, fields, password) => {
    const check = checkStaffForm(fields, EDIT_STAFF_MESSAGES);
    // Throwing narrows the result to its successful form, so staff can be read below, and a
    // failing form shows its message.
    if (!check.ok) throw new Error(check.message);
    expect(check.staff.toJson()).toEqual({
      id: null,
      name: 'Lan Anh',
      code: null,
      phone: '0901234567',
      email: 'lan@example.vn',
      password,
      created_at: null,
    });
  });

  // What an empty field means depends on the record: with a null password the result is undefined,
  // which JSON.stringify leaves out of an object, while with a known password it is an empty
  // string. A typed one is trimmed and sent.
  it.each([
    // The device's copy of the list never holds a password: an untouched empty field keeps the server's.
    ['a record without a password, field left empty', null, '', undefined],
    ['a record without a password, one typed', null, ' 654321 ', '654321'],
    ['a record with a password, field emptied', 'cu-123456', '', ''],
  ])('editing %s sends the password %j', (_case, had, typed, sent) => {
    const record = new StaffBody(4, 'Lan Anh', '10000004', '+84901234567', 'lan@example.vn', had);
    const check = checkStaffForm({ ...full, password: typed }, EDIT_STAFF_MESSAGES, record);
    if (!check.ok) throw new Error(check.message);
    expect(check.staff.toJson().password).toBe(sent);
  });
});
