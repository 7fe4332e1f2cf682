import { ApiChecker } from '../data/api/api_checker';
import { ApiClient } from '../data/api/api_client';
import { ApiResponse } from '../data/model/response/api_response';
import { ConfigModel } from '../data/model/response/config_model';
import type { SplashRepo } from '../data/repository/splash_repo';
import { AppConstants } from '../util/app_constants';
import { Listenable } from './listenable';

/** Shown when the configuration answer arrived but cannot be read. */
export const unreadableConfigText = 'Không đọc được cấu hình từ máy chủ. Vui lòng thử lại sau.';

export class SplashController extends Listenable {
  configModel: ConfigModel | null = null;
  hasConnection = true;
  /** Set when the last answer could not be read as a configuration. */
  configError: string | null = null;
  /** The configuration is the copy kept from an earlier start: there is no network now. */
  startedOffline = false;

  /** A request started at boot, before the splash screen asks; used by the first load only. */
  private preloaded: Promise<ApiResponse> | null = null;

  constructor(readonly splashRepo: SplashRepo) {
    super();
  }

  /** Starts loading the configuration now, so that it arrives while the splash is shown. */
  preloadConfig(): void {
    this.preloaded ??= this.splashRepo.getConfigData();
  }

  /**
   * Loads the configuration. With `mayStartOffline` (someone is signed in on this device) the copy
   * of the last one stands in when there is no network, so work can still be recorded; a first
   * start, or one signed out, still stops at the no-network screen.
   */
  async getConfigData(mayStartOffline = false): Promise<boolean> {
    this.hasConnection = true;
    this.startedOffline = false;
    const preloaded = this.preloaded;
    this.preloaded = null;
    let res = await (preloaded ?? this.splashRepo.getConfigData());
    if (res.kept) {
      if (mayStartOffline) this.startedOffline = true;
      else res = ApiClient.noConnection();
    }
    let ok = false;
    if (res.isOk) {
      try {
        this.configModel = ConfigModel.fromJson(res.body);
        this.configError = null;
        ok = true;
      } catch {
        // A broken answer must not leave the user on a blank splash: say so and stay.
        this.configError = unreadableConfigText;
        ApiChecker.checkApi(new ApiResponse(res.statusCode, unreadableConfigText, undefined, undefined));
      }
    } else {
      ApiChecker.checkApi(res);
      if (res.statusText === AppConstants.noNetworkText) this.hasConnection = false;
    }
    this.notify();
    return ok;
  }

  initSharedData(): boolean {
    return this.splashRepo.initSharedData();
  }

  showIntro(): boolean {
    return this.splashRepo.showIntro();
  }

  disableIntro(): void {
    this.splashRepo.disableIntro();
  }
}
