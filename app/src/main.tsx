import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AuthController } from './controller/auth_controller';
import { SplashController } from './controller/splash_controller';
import { init, startBackgroundSync } from './helper/get_di';
import { nav } from './helper/navigator';
import { startNotifications } from './helper/notification_helper';
import { applyFetchedStyles } from './helper/page_styles';
import { RouteHelper } from './helper/route_helper';
import { DashboardScreen, OnBoardingScreen, SignInScreen } from './helper/routes';
import { Get } from './helper/service_registry';
import { connectBackKeys } from './platform/app_shell';
import { PreferencesBackend, secureBackend } from './platform/capacitor_backends';
import { registerServiceWorker, takeWaitingVersion } from './platform/offline';
import { AppConstants } from './util/app_constants';
import { MyApp } from './view/app/my_app';
import './theme/base.css';

/** Each asset is fetched once; the boot starts the language files before anything waits for them. */
const assetLoads = new Map<string, Promise<string>>();

function readAsset(path: string): Promise<string> {
  let load = assetLoads.get(path);
  if (!load) {
    // The page preloaded the language files (index.html); the server has every such file
    // revalidated, so the ordinary cache mode never gives a stale one.
    load = fetch(path).then((res) => {
      if (!res.ok) throw new Error(`Cannot read ${path}: ${res.status}`);
      return res.text();
    });
    // Whoever reads it later sees the failure; the early start alone must not report it.
    load.catch(() => {});
    assetLoads.set(path, load);
  }
  return load;
}

/**
 * The faces of the first screens' text (Roboto 400 and 500, Latin and Vietnamese), fetched while
 * the splash is shown rather than when that text first asks for them: the text then paints once,
 * in its own font, instead of in a fallback that is swapped and reflowed a moment later.
 */
function loadFirstScreenFonts(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  for (const weight of [400, 500]) document.fonts.load(`${weight} 16px Roboto`, 'Aă').catch(() => {});
}

/** How long the first screen takes to come in after the splash (app.css, nav-zoom-in), and some. */
const FIRST_SCREEN_ENTRANCE_MS = 1000;

/** Settles once the code of the first screen after the splash is in (or failed to come). */
let firstScreenCode: Promise<unknown> = Promise.resolve();

/** The first screen after the splash, fetched while the splash is shown. */
function preloadFirstScreen(): void {
  const first = Get.find(AuthController).isLoggedIn()
    ? DashboardScreen
    : Get.find(SplashController).showIntro()
      ? OnBoardingScreen
      : SignInScreen;
  // Offline, the screen reports it itself when it is opened.
  firstScreenCode = first.preload().catch(() => {});
}

/**
 * Runs `task` once the page has painted a frame: the first screen's code is then fetched after
 * what the splash itself needs (its stylesheet, the configuration), not in competition with it.
 * A hidden page paints no frame, so it runs `task` at once.
 */
function afterFirstPaint(task: () => void): void {
  if (document.visibilityState === 'hidden') task();
  else requestAnimationFrame(() => setTimeout(task, 0));
}

/** Runs `task` once, when the first screen after the splash is on top. */
function afterSplash(task: () => void): void {
  const stop = nav.subscribe(() => {
    const route = nav.currentRoute;
    if (route === null || route === RouteHelper.splash) return;
    stop();
    task();
  });
}

/** Runs `task` when the page has nothing else to do, or after two seconds at the latest. */
function whenIdle(task: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 0);
}

function showStartupFailure(error: unknown): void {
  console.error(error);
  const root = document.getElementById('root');
  if (root) {
    root.innerHTML =
      '<div style="padding:32px;font-family:Roboto,sans-serif;text-align:center">' +
      '<p style="font-weight:500">Không khởi động được ứng dụng.</p>' +
      '<p style="color:#777">Vui lòng đóng và mở lại ứng dụng.</p></div>';
  }
}

export async function main(): Promise<void> {
  if (await takeWaitingVersion()) return;
  const languageFiles = AppConstants.languages.map((lang) => readAsset(`assets/language/${lang.languageCode}.json`));
  // Certificates are verified by the platform's own HTTPS stack; nothing may turn that off.
  const languages = await init({
    plain: new PreferencesBackend(),
    secure: secureBackend(),
    readAsset,
    // A browser opens six connections to a host: the first screen's code is asked for once the
    // splash has painted, the configuration once the language files are in (the page preloaded
    // them, so that costs no round trip, and a start that loses the network then still has the
    // texts of its no-network screen), and the fonts after them.
    onRegistered: () => {
      afterFirstPaint(preloadFirstScreen);
      void Promise.allSettled(languageFiles).then(() => {
        Get.find(SplashController).preloadConfig();
        loadFirstScreenFonts();
      });
    },
  });
  nav.resolver = RouteHelper.getPage;
  connectBackKeys(nav);
  // The payment reader starts, in its own chunk, once the first screen is in and has come in
  // (its entrance takes half a second) and the page is idle: its code never competes with the
  // first screen's, and nothing here waits for it.
  afterSplash(() =>
    firstScreenCode.then(() =>
      setTimeout(
        () =>
          whenIdle(() => {
            // Entries saved with no network go out as soon as it is back, whatever screen is open.
            startBackgroundSync().catch((err: unknown) => console.error(err));
            void import('./controller/ting_ting_reader').then(
              (reader) => reader.startPaymentReader(),
              (err: unknown) => console.error(err),
            );
          }),
        FIRST_SCREEN_ENTRANCE_MS,
      ),
    ),
  );
  nav.offAllNamed(RouteHelper.splash);
  await applyFetchedStyles();
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(
    <StrictMode>
      <MyApp languages={languages} />
    </StrictMode>,
  );
  registerServiceWorker();
  // Push and local notifications come up beside the first screen; the boot never waits for them.
  void startNotifications();
}

main().catch(showStartupFailure);
