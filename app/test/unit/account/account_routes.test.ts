// @vitest-environment happy-dom
// The screens' toolkit registers its elements in a document, so these render in a simulated one.
import { describe, expect, it } from 'vitest';
import { SplashController } from '../../../src/controller/splash_controller';
import { ConfigModel } from '../../../src/data/model/response/config_model';
import { RouteHelper } from '../../../src/helper/route_helper';
import { Get } from '../../../src/helper/service_registry';
import { pageHtml, pageText } from '../base/page_text';
import { freshApp } from '../support/registry';

/** The label of the dashboard tab drawn as selected. */
function selectedTab(html: string): string | undefined {
  // Finds the button marked as selected, then runs lazily to the nearest label after it, so the
  // labels of later tabs are not taken. The result is undefined when no tab is selected, which
  // fails the comparison with a name.
  return /<button[^>]*aria-selected="true"[^>]*>[\s\S]*?<span class="dashboard-bar__label">([^<]*)</.exec(html)?.[1];
}

describe('account routes, as drawn', () => {
  // Two forms of address lead to the same tabs: index 2 and the page name "cart" both open the
  // notifications. Without a page name, the dashboard falls back to its first tab, as with index
  // 0.
  it.each([
    ['/?index=0', 'Ghi chú'],
    ['/?index=2', 'Thông báo'],
    ['/?index=3', 'Tài khoản'],
    ['/main?page=cart', 'Thông báo'],
    ['/main?page=favourite', 'Trợ giúp'],
    ['/main', 'Ghi chú'],
  ])('%s opens the dashboard on the tab %s', async (name, tab) => {
    // Every row starts from a new app, so nothing registered or signed in by an earlier row can
    // influence the page drawn.
    await freshApp();
    expect(selectedTab(await pageHtml(RouteHelper.getPage(name)))).toBe(tab);
  });

  it.each([
    ['/html?page=terms-and-condition', 'Điều khoản sử dụng'],
    ['/html?page=privacy-policy', 'Chính sách bảo mật'],
    ['/html?page=about', 'Về chúng tôi'],
    ['/help-and-support', 'Trợ giúp & hỗ trợ'],
    // Nobody signed in: the guest's profile and the sign-in invitation.
    ['/profile', 'Khách'],
    ['/update-profile', 'Bạn chưa đăng nhập'],
  ])('%s shows %s', async (name, text) => {
    await freshApp();
    expect(await pageText(RouteHelper.getPage(name))).toContain(text);
  });

  it.each(['/', '/main', '/profile', '/update-profile', '/help-and-support'])(
    '%s gives way to the maintenance screen',
    async (path) => {
      await freshApp();
      // The order matters: the new app has to exist before its controller can be found, and the
      // flag has to be set before the page is drawn. The zero charges play no part in what is
      // checked.
      Get.find(SplashController).configModel = ConfigModel.fromJson({
        maintenance_mode: true,
        per_km_shipping_charge: 0,
        minimum_shipping_charge: 0,
        loyalty_point_item_purchase_point: 0,
      });
      const text = await pageText(RouteHelper.getPage(path));
      expect(text).toContain('Hệ thống đang bảo trì');
      expect(text).not.toContain('Cập nhật ngay');
    },
  );
});
