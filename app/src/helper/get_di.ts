import { AuthController } from '../controller/auth_controller';
import { NotificationController } from '../controller/notification_controller';
import { OnBoardingController } from '../controller/onboarding_controller';
import { signOutToSignIn } from '../controller/session_flow';
import { SplashController } from '../controller/splash_controller';
import { OpenedAddress } from '../controller/splash_flow';
import { ThemeController } from '../controller/theme_controller';
import { UserController } from '../controller/user_controller';
import { ApiClient, type ApiClientOptions } from '../data/api/api_client';
import { AuthRepo } from '../data/repository/auth_repo';
import { FacilityRepo } from '../data/repository/facility_repo';
import { NotificationRepo } from '../data/repository/notification_repo';
import { OnBoardingRepo } from '../data/repository/onboarding_repo';
import { SplashRepo } from '../data/repository/splash_repo';
import { StaffRepo } from '../data/repository/staff_repo';
import { TingTingRepo } from '../data/repository/ting_ting_repo';
import { UserRepo } from '../data/repository/user_repo';
import type { KeyValueBackend } from '../platform/key_value_backend';
import { SettingsStore } from '../platform/settings_store';
import { type AssetReader, loadTranslations, type TranslationTables } from '../util/messages';
import { AreaHooks, loadedAreas, type StaffArea } from './area_hooks';
import { pushAccountType } from './routes/auth_routes';
import { TingTingScreens } from './routes/tingting_routes';
import { Get, ServiceRegistry } from './service_registry';

/** The staff area, loaded on first need (the screens that use it load it beside them). */
function staffArea(): Promise<StaffArea> {
  return import('./area_registrations').then(() => {
    if (!loadedAreas.staff) throw new Error('the staff area did not load');
    return loadedAreas.staff;
  });
}

/** From now on, entries saved without network are sent as soon as it is back. */
export function startBackgroundSync(): Promise<void> {
  return staffArea().then((staff) => staff.startSync());
}

/** Read when the code loads, before the navigator writes its first route into the address bar. */
const launchAddress = typeof location === 'undefined' ? null : `${location.pathname}${location.search}`;

/**
 * What the host supplies: two storage backends, which together make up the settings store, and a
 * reader for the language files. `api` is handed to the API client as it is, so leaving it out
 * passes undefined.
 */
export interface InitOptions {
  plain: KeyValueBackend;
  secure: KeyValueBackend;
  readAsset: AssetReader;
  api?: ApiClientOptions;
  /** The address the app was opened at; the page's own address unless given (tests). */
  openedAt?: string | null;
  /** Runs once everything is registered, before the language files are read (the boot starts its loads here). */
  onRegistered?: () => void;
}

/**
 * Opens the settings store, registers every repository and controller that the start needs, and
 * reads the languages. The areas that load with their screens declare theirs in
 * area_registrations.ts (and the payment reader in reader_registrations.ts).
 */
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
  r.register(StaffRepo, () => new StaffRepo(find(ApiClient)));
  r.register(TingTingRepo, () => new TingTingRepo(find(ApiClient)));
  r.register(UserRepo, () => new UserRepo(find(ApiClient)));
  r.register(NotificationRepo, () => new NotificationRepo(find(ApiClient), find(SettingsStore)));
  r.register(FacilityRepo, () => new FacilityRepo(find(ApiClient)));

  r.register(ThemeController, () => new ThemeController(find(SettingsStore)));
  r.register(SplashController, () => new SplashController(find(SplashRepo)));
  r.register(OnBoardingController, () => new OnBoardingController(find(OnBoardingRepo)));
  r.register(AuthController, () => new AuthController(find(AuthRepo)));
  // The payment reader's controllers load with the reader and its screen (reader_registrations.ts);
  // the staff and sync controllers with the screens that use them (area_registrations.ts).
  r.register(UserController, () => new UserController(find(UserRepo)));
  r.register(NotificationController, () => new NotificationController(find(NotificationRepo)));
  r.put(OpenedAddress, new OpenedAddress(options.openedAt === undefined ? launchAddress : options.openedAt));

  // The areas' hooks (helper/area_hooks.ts). An area that is built plugs its own part in here;
  // the stand-ins below keep the app running until then, and each area replaces its line.
  r.plug(AreaHooks.priceConfig, () => {
    const c = find(SplashController).configModel;
    return c
      ? {
          digitAfterDecimalPoint: c.digitAfterDecimalPoint,
          currencySymbol: c.currencySymbol,
          currencySymbolDirection: c.currencySymbolDirection,
        }
      : null;
  });
  r.plug(AreaHooks.onUnauthorized, signOutToSignIn);
  r.plug(AreaHooks.pushAccountType, pushAccountType);
  r.plug(AreaHooks.staffLink, {
    // Until the staff area has loaded, no staff code has been read either.
    hasStaffCode: () => loadedAreas.staff?.hasStaffCode() ?? false,
    getMyStaff: () => void staffArea().then((staff) => staff.getMyStaff()),
  });
  r.plug(AreaHooks.serviceStatistics, (target) => staffArea().then((staff) => staff.serviceStatistics(target)));
  r.plug(AreaHooks.onTypeChanged, () => {
    // Before the staff area has loaded there is nothing of it to clear.
    loadedAreas.staff?.typeChanged();
    void find(UserController).setSelectDichVu(null, true, '0', false);
  });
  r.plug(AreaHooks.tingTingScreen, TingTingScreens.tingTing);

  options.onRegistered?.();
  return loadTranslations(options.readAsset);
}
