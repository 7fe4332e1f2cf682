import { AuthController } from '../../controller/auth_controller';
import { nav } from '../../helper/navigator';
import { Get } from '../../helper/service_registry';
import type { ApiResponse } from '../model/response/api_response';

export const ApiChecker = {
  /** The common reaction of data-loading controllers to a failed answer. */
  checkApi(response: ApiResponse): void {
    if (response.statusCode === 401) {
      Get.find(AuthController).clearSharedData();
      nav.offAllNamed('/sign-in?page=/splash');
      return;
    }
    if (response.statusText) nav.showSnackBar(response.statusText, { isError: true });
  },
};
