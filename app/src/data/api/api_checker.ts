import { AreaHooks } from '../../helper/area_hooks';
import { nav } from '../../helper/navigator';
import { Get } from '../../helper/service_registry';
import type { ApiResponse } from '../model/response/api_response';

export const ApiChecker = {
  /** The common reaction of data-loading controllers to a failed answer. */
  checkApi(response: ApiResponse): void {
    if (response.statusCode === 401) {
      // Signing out belongs to the session, above this layer; the start-up plugs it in.
      Get.hook(AreaHooks.onUnauthorized)();
      return;
    }
    if (response.statusText) nav.showSnackBar(response.statusText, { isError: true });
  },
};
