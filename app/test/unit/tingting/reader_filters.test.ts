import { describe, expect, it } from 'vitest';
import { BANK_PACKAGES, isReadPackage } from '../../../src/helper/bank_packages';
import { analyseNotification, NotificationDeduper, REPEAT_WINDOW_MS } from '../../../src/helper/notification_reader';

describe('which apps are read', () => {
  it.each([
    // package, read every app, read
    ['com.VCB', false, true],
    ['com.mbmobile', false, true],
    ['com.mservice.momotransfer', false, true],
    ['vn.com.vng.zalopay', false, true],
    [' com.VCB ', false, true],
    ['com.vcb', false, false],
    ['com.zing.zalo', false, false],
    ['com.facebook.orca', false, false],
    [null, false, false],
    [undefined, false, false],
    ['', false, false],
    ['com.zing.zalo', true, true],
    [null, true, true],
    ['vn.lumora.app', true, false],
    ['vn.lumora.app', false, false],
  ])('%s with "read every app" %s: %s', (pkg, readAll, read) => {
    expect(isReadPackage(pkg, readAll)).toBe(read);
  });

  it('knows the common banks and wallets', () => {
    const expected = [
      'com.VCB',
      'com.vietinbank.ipay',
      'com.vnpay.bidv',
      'com.vnpay.Agribank3g',
      'vn.com.techcombank.bb.app',
      'mobile.acb.com.vn',
      'com.tpb.mb.gprsandroid',
      'xyz.be.cake',
      'com.bplus.vtpay',
    ];
    expect(expected.filter((p) => !BANK_PACKAGES.has(p))).toEqual([]);
    expect(BANK_PACKAGES.size).toBeGreaterThanOrEqual(25);
  });

  it('keeps a chat message with a phone number out of the announcements', () => {
    const chat = { pkg: 'com.zing.zalo', title: 'Lan', body: 'Goi minh +84901234567 nhe' };
    // Read, it would be 84 billion đồng; the allow-list is what keeps it silent.
    expect(analyseNotification(chat.title, chat.body)?.amount).toBe('84901234567');
    expect(isReadPackage(chat.pkg, false)).toBe(false);
  });
});

describe('re-posted notifications', () => {
  const clock = () => {
    const c = { t: 1_000_000, now: () => c.t };
    return c;
  };
  const TEXT = 'Vietcombank Số dư TK VCB 1023456789 +500,000 VND lúc 19-12-2026 09:15:02';

  it('passes a notification once per app and text within ten minutes', () => {
    const c = clock();
    const d = new NotificationDeduper(c.now);
    expect(d.isRepeat('com.VCB', TEXT)).toBe(false);
    c.t += 5_000;
    expect(d.isRepeat('com.VCB', TEXT)).toBe(true);
    expect(d.isRepeat('com.VCB', ` ${TEXT}\n`)).toBe(true);
    // Another app or another text is another notification.
    expect(d.isRepeat('com.mbmobile', TEXT)).toBe(false);
    expect(d.isRepeat('com.VCB', TEXT.replace('500,000', '500,001'))).toBe(false);
    c.t += REPEAT_WINDOW_MS - 5_001;
    expect(d.isRepeat('com.VCB', TEXT)).toBe(true);
    // Ten minutes after it was announced, the same text is a new transfer again.
    c.t += 1;
    expect(d.isRepeat('com.VCB', TEXT)).toBe(false);
    expect(d.isRepeat('com.VCB', TEXT)).toBe(true);
  });

  it('tells apart long texts that differ in one character and keeps its memory bounded', () => {
    const c = clock();
    const d = new NotificationDeduper(c.now);
    const long = `+500,000 VND ${'x'.repeat(100_000)}`;
    expect(d.isRepeat('com.VCB', long)).toBe(false);
    expect(d.isRepeat('com.VCB', `${long.slice(0, -1)}y`)).toBe(false);
    expect(d.isRepeat('com.VCB', long)).toBe(true);
    // A flood of distinct texts pushes out the oldest, not the newest.
    for (let i = 0; i < 2_000; i += 1) d.isRepeat('com.VCB', `+${i}000 VND`);
    expect(d.isRepeat('com.VCB', '+1999000 VND')).toBe(true);
    expect(d.isRepeat('com.VCB', long)).toBe(false);
  });
});
