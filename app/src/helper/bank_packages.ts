/**
 * Which apps' notifications the payment reader reads. By default only banking and wallet apps:
 * a chat message with "+84 90…" must never be announced as money. The setting "Đọc thông báo
 * của mọi ứng dụng" reads every app instead. This is the one place the list is kept; a bank that
 * ships a new app is added here.
 */

/** Android package names of the banking and wallet apps used in Vietnam. */
export const BANK_PACKAGES: ReadonlySet<string> = new Set([
  // State-owned and large joint-stock banks
  'com.VCB', // Vietcombank
  'com.vietinbank.ipay', // VietinBank iPay
  'com.vnpay.bidv', // BIDV SmartBanking
  'com.vnpay.Agribank3g', // Agribank E-Mobile Banking
  'vn.com.techcombank.bb.app', // Techcombank
  'com.mbmobile', // MB Bank
  'mobile.acb.com.vn', // ACB ONE
  'com.vnpay.vpbankonline', // VPBank NEO
  'com.tpb.mb.gprsandroid', // TPBank Mobile
  'com.sacombank.ewallet', // Sacombank Pay
  'com.vnpay.hdbank', // HDBank
  'com.vib.myvib2', // MyVIB
  'vn.shb.mbanking', // SHB
  'vn.com.ocb.awe', // OCB OMNI
  'vn.com.msb.smartBanking', // MSB
  'vn.com.seabank.mb1', // SeABank
  'com.namabank.mobile', // Nam A Bank
  'vn.com.lpbank.mobilebanking', // LPBank
  'com.lienvietpostbank.mobilebanking', // LPBank, the app of its former name
  'com.vnpay.EximBankOmni', // Eximbank
  'com.vnpay.SCB', // SCB
  'com.vnpay.abbank', // ABBank
  'com.pvcombank.retail', // PVcomBank
  'com.vietcapitalbank.mobile', // BVBank
  'com.kienlongbank.ksbank', // Kienlongbank
  'com.bacabank.mobile', // Bac A Bank
  'com.ncb.ncbsmart', // NCB
  'com.shinhan.global.vn.bank', // Shinhan Bank Vietnam
  // Digital banks
  'xyz.be.cake', // Cake by VPBank
  'io.lifestyle.plus', // Timo
  'com.tnex.bank', // TNEX
  // Wallets
  'com.mservice.momotransfer', // MoMo
  'vn.com.vng.zalopay', // ZaloPay
  'com.bplus.vtpay', // Viettel Money
  'vn.vnpay.wallet', // VNPAY
  'com.beeasy.toppay', // ShopeePay
  'vn.vnpt.vnptpay', // VNPT Money
]);

/**
 * The phone's messaging apps. Their notifications are read only when the sender (the
 * notification's title) is a bank's or a wallet's SMS name, so a user need not switch on
 * "every app" for SMS banking, and a friend's message is never read.
 */
export const SMS_PACKAGES: ReadonlySet<string> = new Set([
  'com.google.android.apps.messaging', // Google Messages
  'com.samsung.android.messaging', // Samsung Messages
  'com.android.mms', // AOSP, Xiaomi, OPPO, realme
  'com.android.messaging', // AOSP
  'com.oneplus.mms', // OnePlus
  'com.vivo.message', // vivo
  'com.asus.message', // ASUS
  'com.sonyericsson.conversations', // Sony
  'com.motorola.messaging', // Motorola
  'com.huawei.message', // Huawei
  'com.hihonor.mms', // Honor
  'com.textra', // Textra
]);

/**
 * The sender names banks and wallets send their SMS under, folded (lower case, letters and digits
 * only): "Vietcombank", "MBBANK" and "Viettel Money" are "vietcombank", "mbbank", "viettelmoney".
 */
export const BANK_SMS_SENDERS: ReadonlySet<string> = new Set([
  'vietcombank',
  'vcb',
  'vietinbank',
  'bidv',
  'agribank',
  'techcombank',
  'tcb',
  'mbbank',
  'mb',
  'acb',
  'vpbank',
  'tpbank',
  'sacombank',
  'hdbank',
  'vib',
  'shb',
  'ocb',
  'msb',
  'seabank',
  'namabank',
  'lpbank',
  'lienvietpostbank',
  'eximbank',
  'scb',
  'abbank',
  'pvcombank',
  'bvbank',
  'vietcapitalbank',
  'kienlongbank',
  'bacabank',
  'ncb',
  'shinhanbank',
  'shinhan',
  'wooribank',
  'hsbc',
  'standardchartered',
  'citibank',
  'uob',
  'publicbank',
  'vietabank',
  'baovietbank',
  'saigonbank',
  'pgbank',
  'gpbank',
  'oceanbank',
  'cbbank',
  'vrb',
  'indovinabank',
  'ivb',
  'vietbank',
  'dongabank',
  'vikki',
  'mbv',
  'vccb',
  'cimb',
  'hongleong',
  'hlbank',
  'kbank',
  'cake',
  'timo',
  'tnex',
  'momo',
  'zalopay',
  'viettelmoney',
  'viettelpay',
  'vnptmoney',
  'vnptpay',
  'vnpay',
  'shopeepay',
]);

/** A sender name as compared with the list: folded, without blanks, dashes or dots. */
export function senderKey(sender: string | null | undefined): string {
  return (sender ?? '')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[đĐ]/g, 'd')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

/** Our own app's notifications (the background service, the inbox) are never payments. */
const OWN_PACKAGE = 'vn.lumora.app';

/**
 * Whether a notification of `packageName` goes through the payment analysis. With `readAllApps`
 * every app is read, as well as notifications that name no app.
 */
export function isReadPackage(packageName: string | null | undefined, readAllApps: boolean): boolean {
  const name = (packageName ?? '').trim();
  if (name === OWN_PACKAGE) return false;
  if (readAllApps) return true;
  return BANK_PACKAGES.has(name);
}

/**
 * Whether a notification goes through the payment analysis: a banking or wallet app, a messaging
 * app's SMS from a bank's sender name, or any app with "read every app".
 */
export function isReadNotification(
  packageName: string | null | undefined,
  title: string | null | undefined,
  readAllApps: boolean,
): boolean {
  if (isReadPackage(packageName, readAllApps)) return true;
  return SMS_PACKAGES.has((packageName ?? '').trim()) && BANK_SMS_SENDERS.has(senderKey(title));
}

/** The same rules for the phone, which reads by itself while no page is attached. */
export function readerFilter(readAllApps: boolean): {
  readAllApps: boolean;
  packages: string[];
  smsPackages: string[];
  smsSenders: string[];
} {
  return {
    readAllApps,
    packages: [...BANK_PACKAGES],
    smsPackages: [...SMS_PACKAGES],
    smsSenders: [...BANK_SMS_SENDERS],
  };
}
