import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { SplashController } from '../../../src/controller/splash_controller';
import { ConfigModel } from '../../../src/data/model/response/config_model';
import { RouteHelper } from '../../../src/helper/route_helper';
import { Get } from '../../../src/helper/service_registry';
import { freshApp } from '../support/registry';

/** The props the route's screen is built with (the screen sits inside its Suspense). */
function screenProps(name: string): Record<string, unknown> {
  const page = RouteHelper.getPage(name) as ReactElement<{ children: ReactElement<Record<string, unknown>> }>;
  return page.props.children.props;
}

describe('account routes', () => {
  it.each([
    ['/?index=0', { index: 0 }],
    ['/?index=2', { index: 2 }],
    ['/main?page=cart', { index: 2 }],
    ['/main', { index: 0 }],
    ['/html?page=terms-and-condition', { htmlType: 'TERMS_AND_CONDITION' }],
    ['/html?page=privacy-policy', { htmlType: 'PRIVACY_POLICY' }],
    ['/html?page=about', { htmlType: 'ABOUT_US' }],
    ['/profile', {}],
    ['/update-profile', {}],
    ['/help-and-support', {}],
  ])('%s builds its screen with %o', async (name, props) => {
    await freshApp();
    expect(screenProps(name)).toEqual(props);
  });

  it.each(['/', '/main', '/profile', '/update-profile', '/help-and-support'])(
    '%s gives way to the maintenance screen',
    async (path) => {
      await freshApp();
      Get.find(SplashController).configModel = ConfigModel.fromJson({
        maintenance_mode: true,
        per_km_shipping_charge: 0,
        minimum_shipping_charge: 0,
        loyalty_point_item_purchase_point: 0,
      });
      expect(screenProps(path)).toEqual({ isUpdate: false });
    },
  );
});
