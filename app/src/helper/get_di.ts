import { AuthController } from '../controller/auth_controller';
import { NotificationController } from '../controller/notification_controller';
import { OnBoardingController } from '../controller/onboarding_controller';
import { SplashController } from '../controller/splash_controller';
import { ThemeController } from '../controller/theme_controller';
import { UserController } from '../controller/user_controller';
import { ApiClient, type ApiClientOptions } from '../data/api/api_client';
import { AuthRepo } from '../data/repository/auth_repo';
import { NotificationRepo } from '../data/repository/notification_repo';
import { OnBoardingRepo } from '../data/repository/onboarding_repo';
import { SplashRepo } from '../data/repository/splash_repo';
import { UserRepo } from '../data/repository/user_repo';
import type { KeyValueBackend } from '../platform/key_value_backend';
import { SettingsStore } from '../platform/settings_store';
import { type AssetReader, loadTranslations, type TranslationTables } from '../util/messages';
import { PriceConverter } from './price_converter';
import { Get, ServiceRegistry } from './service_registry';

export interface InitOptions {
  plain: KeyValueBackend;
  secure: KeyValueBackend;
  readAsset: AssetReader;
  api?: ApiClientOptions;
}

/** Opens the settings store, registers every repository and controller, and reads the languages. */
export async function init(options: InitOptions): Promise<TranslationTables> {
  const sharedPreferences = await SettingsStore.open(options.plain, options.secure);
  const r = new ServiceRegistry();
  Get.registry = r;
  const find = Get.find;

  r.put(SettingsStore, sharedPreferences);
  r.register(ApiClient, () => new ApiClient(find(SettingsStore), options.api));
  r.register(SplashRepo, () => new SplashRepo(find(SettingsStore), find(ApiClient)));
  r.register(OnBoardingRepo, () => new OnBoardingRepo());
  r.register(AuthRepo, () => new AuthRepo(find(ApiClient), find(SettingsStore)));
  r.register(UserRepo, () => new UserRepo(find(ApiClient)));
  r.register(NotificationRepo, () => new NotificationRepo(find(ApiClient), find(SettingsStore)));

  r.register(ThemeController, () => new ThemeController(find(SettingsStore)));
  r.register(SplashController, () => new SplashController(find(SplashRepo)));
  r.register(OnBoardingController, () => new OnBoardingController(find(OnBoardingRepo)));
  r.register(AuthController, () => new AuthController(find(AuthRepo)));
  r.register(UserController, () => new UserController(find(UserRepo)));
  r.register(NotificationController, () => new NotificationController(find(NotificationRepo)));

  PriceConverter.configSource = () => {
    const c = find(SplashController).configModel;
    return c
      ? {
          digitAfterDecimalPoint: c.digitAfterDecimalPoint,
          currencySymbol: c.currencySymbol,
          currencySymbolDirection: c.currencySymbolDirection,
        }
      : null;
  };

  return loadTranslations(options.readAsset);
}
