import '../../ionic_setup';
import { useContext, useEffect, useRef, useState } from 'react';
import { nav } from '../../../helper/navigator';
import { tr } from '../../../util/messages';
import { ScreenKeyContext, useBackHandler } from '../../app/screen_context';
import { IonIcon } from '../../ionic/icon';
import { IonRippleEffect } from '../../ionic/ripple_effect';
import { DashboardBackRule, EXIT_WINDOW_MS } from './dashboard_back';
import { dashboardTabs } from './dashboard_tabs';
import './dashboard_screen.css';
import { TabShown } from './tab_shown';

/** The dashboard's route with the tab shown, so a reload opens that tab again. */
export function routeWithTab(route: string, index: number): string {
  const q = route.indexOf('?');
  const params = new URLSearchParams(q < 0 ? '' : route.slice(q + 1));
  params.set('index', String(index));
  return `${q < 0 ? route : route.slice(0, q)}?${params.toString()}`;
}

/** The signed-in home: four tabs behind a bottom navigation bar. */
export default function DashboardScreen({ index }: { index: number }) {
  const [pageIndex, setPageIndex] = useState(index);
  // Built once: switching tabs shows and hides them, so each keeps its state and scroll.
  const [pages] = useState(() => dashboardTabs.map((t) => t.create()));
  const [, redraw] = useState(0);
  const current = useRef(pageIndex);
  current.current = pageIndex;

  const [rule] = useState(
    () =>
      new DashboardBackRule(
        () => nav.showSnackBar(tr('back_press_again_to_exit'), { isError: false, durationMs: EXIT_WINDOW_MS }),
        () => nav.canExitApp,
      ),
  );
  useEffect(() => () => rule.dispose(), [rule]);

  useBackHandler(() => {
    const action = rule.onBack(current.current);
    if (action === 'first-tab') setPageIndex(0);
    // Leaving is the navigator's plain back: it closes the app when the dashboard is the bottom screen.
    return action !== 'leave';
  });

  const screenKey = useContext(ScreenKeyContext);
  const shownTab = useRef(pageIndex);
  useEffect(() => {
    const name = nav.stack.find((e) => e.key === screenKey)?.name;
    if (name) nav.renameRoute(screenKey, routeWithTab(name, pageIndex));
    // A tab is a screen of its own to the eye: another tab's message does not follow (the network's does).
    if (shownTab.current !== pageIndex && nav.snackBar && !nav.snackBar.centered) nav.hideSnackBar();
    shownTab.current = pageIndex;
  }, [pageIndex, screenKey]);

  useEffect(() => {
    // Values that arrive just after the start (configuration, record) show without a tap.
    const timer = setTimeout(() => redraw(1), 1000);
    return () => clearTimeout(timer);
  }, []);

  return (
    <div className="dashboard">
      <div className="dashboard__pages">
        {pages.map((page, i) => (
          <div
            key={dashboardTabs[i]?.label}
            className={i === pageIndex ? 'dashboard__page' : 'dashboard__page dashboard__page--hidden'}
            role="tabpanel"
            id={`dashboard-tab-${i}`}
            aria-hidden={i === pageIndex ? undefined : true}
            inert={i !== pageIndex}
          >
            <TabShown.Provider value={i === pageIndex}>{page}</TabShown.Provider>
          </div>
        ))}
      </div>
      <div className="dashboard-bar" role="tablist">
        {dashboardTabs.map((tab, i) => {
          const selected = i === pageIndex;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-controls={`dashboard-tab-${i}`}
              className={`dashboard-bar__item ion-activatable${selected ? ' dashboard-bar__item--selected' : ''}`}
              onClick={() => setPageIndex(i)}
            >
              <span className="dashboard-bar__indicator">
                <IonIcon icon={selected ? tab.selectedIcon : tab.icon} aria-hidden="true" />
              </span>
              <span className="dashboard-bar__label">{tab.label}</span>
              <IonRippleEffect type="unbounded" />
            </button>
          );
        })}
      </div>
    </div>
  );
}
