import { describe, expect, it } from 'vitest';
import { BANK_PACKAGES, isReadNotification, isReadPackage, senderKey } from '../../../src/helper/bank_packages';
import { analyseNotification, NotificationDeduper } from '../../../src/helper/notification_reader';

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

  it('keeps a chat message with a phone number out of the announcements twice over', () => {
    const chat = { pkg: 'com.zing.zalo', title: 'Lan', body: 'Goi minh +84901234567 nhe' };
    expect(analyseNotification(chat.title, chat.body)).toBeNull();
    expect(isReadPackage(chat.pkg, false)).toBe(false);
  });

  it.each([
    // messaging app, sender, read
    ['com.google.android.apps.messaging', 'Vietcombank', true],
    ['com.samsung.android.messaging', 'MBBANK', true],
    ['com.android.mms', 'Viettel Money', true],
    ['com.android.mms', 'VIETINBANK', true],
    ['com.android.mms', 'BIDV', true],
    ['com.google.android.apps.messaging', 'Agri-bank', true],
    ['com.google.android.apps.messaging', 'Mẹ', false],
    ['com.google.android.apps.messaging', '0912345678', false],
    ['com.google.android.apps.messaging', 'Vietcombank khuyến mãi 2', false],
    ['com.google.android.apps.messaging', null, false],
    // A bank's name in a chat app is a person or a group, not the bank's SMS.
    ['com.zing.zalo', 'Vietcombank', false],
    ['com.facebook.orca', 'BIDV', false],
  ])('an SMS in %s from %s is read: %s', (pkg, sender, read) => {
    expect(isReadNotification(pkg, sender, false)).toBe(read);
  });

  it('reads banking apps whatever their title, and every app when told to', () => {
    expect(isReadNotification('com.VCB', 'Biến động số dư', false)).toBe(true);
    expect(isReadNotification('com.zing.zalo', 'Lan', true)).toBe(true);
    expect(isReadNotification('vn.lumora.app', 'Vietcombank', true)).toBe(false);
    expect(senderKey(' Viettel-Money ')).toBe('viettelmoney');
  });
});

describe('repeated notifications', () => {
  const TEXT = 'Vietcombank Số dư TK VCB 1023456789 +500,000 VND lúc 19-12-2026 09:15:02';
  const KEY = '0|com.VCB|1001|null|10234';

  it('passes one posting once, by its key and post time', () => {
    const d = new NotificationDeduper();
    expect(d.isRepeat(KEY, 1_000, 'com.VCB', TEXT)).toBe(false);
    // Delivered again (a rebind, a page that subscribed anew): the same posting.
    expect(d.isRepeat(KEY, 1_000, 'com.VCB', TEXT)).toBe(true);
    // Posted again minutes later with the same text: a second payment of the same amount.
    expect(d.isRepeat(KEY, 1_000 + 3 * 60_000, 'com.VCB', TEXT)).toBe(false);
    // Another key at the same time, or the same key of another app.
    expect(d.isRepeat('0|com.VCB|1002|null|10234', 1_000, 'com.VCB', TEXT)).toBe(false);
    expect(d.isRepeat(KEY, 1_000, 'com.mbmobile', TEXT)).toBe(false);
  });

  it('without a key, tells postings apart by app, post time and text', () => {
    const d = new NotificationDeduper();
    const wallet = 'Bạn đã nhận được 50.000đ';
    expect(d.isRepeat(null, 5_000, 'com.mservice.momotransfer', wallet)).toBe(false);
    expect(d.isRepeat(null, 5_000, 'com.mservice.momotransfer', ` ${wallet}\n`)).toBe(true);
    expect(d.isRepeat(null, 5_000 + 120_000, 'com.mservice.momotransfer', wallet)).toBe(false);
    expect(d.isRepeat(null, 5_000, 'com.mservice.momotransfer', 'Bạn đã nhận được 50.001đ')).toBe(false);
  });

  it('tells apart long texts that differ in one character and keeps its memory bounded', () => {
    const d = new NotificationDeduper();
    const long = `+500,000 VND ${'x'.repeat(100_000)}`;
    expect(d.isRepeat(null, 1, 'com.VCB', long)).toBe(false);
    expect(d.isRepeat(null, 1, 'com.VCB', `${long.slice(0, -1)}y`)).toBe(false);
    expect(d.isRepeat(null, 1, 'com.VCB', long)).toBe(true);
    // A flood of distinct postings pushes out the oldest, not the newest.
    for (let i = 0; i < 2_000; i += 1) d.isRepeat(`k${i}`, i, 'com.VCB', TEXT);
    expect(d.isRepeat('k1999', 1999, 'com.VCB', TEXT)).toBe(true);
    expect(d.isRepeat(null, 1, 'com.VCB', long)).toBe(false);
  });
});
