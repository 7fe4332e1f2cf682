// @vitest-environment happy-dom
// The screens' toolkit registers its elements in a document, so these render in a simulated one.
import { describe, expect, it } from 'vitest';
import { ConfigModel } from '../../src/data/model/response/config_model';
import { gateFor, RouteHelper } from '../../src/helper/route_helper';
import {
  dashboardIndex,
  htmlTypeOf,
  mainTabIndex,
  parseRoute,
  resetPasswordParams,
  signInExitFromApp,
  staffDetailParams,
  toBase64Utf8,
  verificationParams,
} from '../../src/helper/route_params';
import { shownAddress } from '../../src/platform/app_shell';
import { pageText } from './base/page_text';
import { freshApp } from './support/registry';

const q = (name: string) => parseRoute(name).query;

describe('route queries', () => {
  it.each([
    ['/sign-up', true],
    ['/splash', true],
    ['/on-boarding', true],
    ['/main', false],
    [null, false],
  ])('sign-in from %s exits the app: %s', (page, exit) => {
    // Only the three listed pages make sign-in leave the app on back; another page, or none, does
    // not.
    expect(signInExitFromApp(page)).toBe(exit);
  });

  it.each([
    ['home', 0],
    ['favourite', 1],
    ['cart', 2],
    ['order', 3],
    ['other', 0],
    [null, 0],
  ])('/main?page=%s opens tab %i', (page, tab) => {
    // An unknown page or none falls back to the first tab instead of failing.
    expect(mainTabIndex(page)).toBe(tab);
  });

  it.each([
    ['/?index=1', 1],
    ['/?index=2', 2],
    ['/?index=9', 0],
    ['/?index=x', 0],
  ])('%s opens tab %i', (name, tab) => {
    // An index past the last tab (9) and one that is not a number (x) both open tab 0.
    expect(dashboardIndex(q(name).get('index'))).toBe(tab);
  });

  it.each([
    ['terms-and-condition', 'TERMS_AND_CONDITION'],
    ['privacy-policy', 'PRIVACY_POLICY'],
    ['about', 'ABOUT_US'],
    [null, 'ABOUT_US'],
  ])('/html?page=%s shows %s', (page, type) => {
    expect(htmlTypeOf(page)).toBe(type);
  });

  it.each([
    ['/staff-data-detail?id=12&name=null&showpricestaff=false', { id: '12', name: null, showPriceStaff: false }],
    ['/staff-data-detail?id=null&name=Lan&showpricestaff=true', { id: null, name: 'Lan', showPriceStaff: true }],
    ['/staff-data-detail?id=3&name=A&showpricestaff=null', { id: '3', name: 'A', showPriceStaff: null }],
    ['/staff-data-detail?id=3&name=A&showpricestaff=yes', { id: '3', name: 'A', showPriceStaff: false }],
  ])('%s', (name, expected) => {
    // The text "null" is read back as a real null. The price flag has three outcomes: "null" gives
    // null, "true" gives true, and another text such as "yes" gives false.
    expect(staffDetailParams(q(name))).toEqual(expected);
  });

  it('carries a phone and a password whose Base64 holds "+" through the verification route', () => {
    // ">>>" encodes to a Base64 text with "+" in it.
    const password = 'Mật khẩu>>>';
    const pass = toBase64Utf8(password);
    // Makes sure that the sample really holds a "+"; without one the test would pass and prove
    // nothing.
    expect(pass).toContain('+');
    const name = RouteHelper.getVerificationRoute('+84901234567', 'tok', '/sign-up', pass, 'a@b.vn');
    // The builder writes the phone and the password text into the route as they are, so the "+"
    // signs are not escaped.
    expect(name).toBe(`/verification?page=/sign-up&number=+84901234567&token=tok&pass=${pass}&email=a@b.vn`);
    const raw = q(name);
    // Query parsing reads "+" as a space, which would break both the phone and the Base64 text.
    // verificationParams has to put the signs back before it decodes the password.
    expect(raw.get('number')).toBe(' 84901234567');
    expect(verificationParams(raw)).toEqual({
      number: '+84901234567',
      token: 'tok',
      fromSignUp: true,
      password,
      email: 'a@b.vn',
    });
    // Only a route that comes from /sign-up counts as a sign-up; empty values in the other fields
    // are accepted.
    expect(
      verificationParams(q('/verification?page=/forgot-password&number=+84901&token=&pass=&email=')).fromSignUp,
    ).toBe(false);
  });

  it('restores the phone of the new-password route and reads its mode', () => {
    // The phone goes through the same loss of its "+" as in the verification route and must come
    // back whole.
    expect(resetPasswordParams(q(RouteHelper.getResetPasswordRoute('+84901234567', '1234', 'reset-password')))).toEqual(
      {
        resetToken: '1234',
        phone: '+84901234567',
        fromPasswordChange: false,
      },
    );
    expect(resetPasswordParams(q('/reset-password?phone=&token=&page=password-change'))).toEqual({
      resetToken: '',
      phone: '',
      fromPasswordChange: true,
    });
  });

  it('writes absent builder arguments as "null"', () => {
    // This is the writing side of the "null" texts that staffDetailParams turns back into null.
    expect(RouteHelper.getStaffDataDetailRoute(null, null, null)).toBe(
      '/staff-data-detail?id=null&name=null&showpricestaff=null',
    );
    expect(RouteHelper.getUpdateRoute(true)).toBe('/update?update=true');
    expect(RouteHelper.getUpdateRoute(false)).toBe('/update?update=false');
  });
});

/**
 * The fields shared by all the configurations below; each row adds only what the gate decides on.
 */
const baseConfig = { per_km_shipping_charge: 0, minimum_shipping_charge: 0, loyalty_point_item_purchase_point: 0 };

describe('update and maintenance gate', () => {
  // The expected value is null for no gate, true for the update page and false for the maintenance
  // page. A minimum of 26 lets this app through and 27 stops it, so the limit itself still passes.
  // When both reasons hold, the update page wins.
  it.each([
    [{ app_minimum_version_android: 26 }, null],
    [{ app_minimum_version_android: 27 }, true],
    [{ app_minimum_version_android: 27, maintenance_mode: true }, true],
    [{ app_minimum_version_android: 20, maintenance_mode: true }, false],
    [{ maintenance_mode: false }, null],
  ])('%o', async (extra, expected) => {
    await freshApp();
    const gate = gateFor(ConfigModel.fromJson({ ...baseConfig, ...extra }));
    if (expected === null) {
      expect(gate).toBeNull();
      return;
    }
    // Narrows the type for the call below, and gives a clear failure if a row that expects a page
    // gets none.
    if (!gate) throw new Error('no gate');
    const text = await pageText(gate);
    // The update variant asks for the update; the maintenance one has no button.
    expect(text.includes('Cập nhật ngay')).toBe(expected);
    // The two pages exclude each other, so each row checks that one text is there and the other is
    // not.
    expect(text.includes('Hệ thống đang bảo trì')).toBe(!expected);
  });

  it('lets everything through while no configuration is loaded', () => {
    // The configuration has to be fetched first, so its absence must not block the app.
    expect(gateFor(null)).toBeNull();
  });
});

describe('address bar', () => {
  // The token and the password are taken out of the address, wherever they stand in the query. The
  // other fields keep their order and their exact text, with the "+" and "/" left unescaped, and a
  // route that has neither comes back unchanged.
  it.each([
    [
      '/verification?page=/sign-up&number=+84901&token=abc&pass=cGFzcw==&email=a@b.vn',
      '/verification?page=/sign-up&number=+84901&email=a@b.vn',
    ],
    ['/reset-password?phone=+84901&token=1234&page=reset-password', '/reset-password?phone=+84901&page=reset-password'],
    ['/sign-in?page=/splash', '/sign-in?page=/splash'],
    ['/splash', '/splash'],
  ])('shows %s as %s', (name, shown) => {
    expect(shownAddress(name)).toBe(shown);
  });
});
