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
