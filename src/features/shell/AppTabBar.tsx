import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ValueStream } from '@/core/bloc/ValueStream';
import { useValueStream } from '@/core/bloc/hooks';
import { snackBarBottomInset, useRoute } from '@/core/navigation';
import {
  TabBarHideNotification,
  TabBarNotificationContext,
  TabBarSelectNotification,
  TabBarShowNotification,
  tabBarNotificationEvent,
  type TabBarNotification,
} from '@/core/navigation/tabBarNotifications';
import { ErrorBoundary } from '@/core/view/ErrorBoundary';
import { openRoute } from '@/features/routes';
import { tabBarModels } from './TabBarModel';
import type { TabPages } from './TabPages';
import './AppTabBar.css';

export interface AppTabBarProps {
  /** Open the update panel 2 s after the shell opens. */
  showUpdate?: boolean;
  version?: string;
  link?: string;
  /** the page of each tab, handed in by the app (the shell knows no other feature) */
  tabPages: TabPages;
}

/** Debug label of the bottom bar; tests find the bar by it. */
export const bottomAppBarGlobalKey = 'btm_app_bar';

export const updatePanelDelayMs = 2000;

/** The main screen: the page of the selected tab above a bottom bar of four icon tabs. */
export function AppTabBar({ showUpdate, version, link, tabPages }: AppTabBarProps) {
  const { t } = useTranslation();
  const [selectedTab] = useState(() => new ValueStream<number>());
  const [homeTabSignal] = useState(() => new ValueStream<number>(0));
  const [barShown, setBarShown] = useState(true);
  // A re-tap of the home tab rebuilds the shell without replacing the page.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const selected = useValueStream(selectedTab);
  const current = selected ?? 0;
  const barRef = useRef<HTMLElement>(null);
  const shellRef = useRef<HTMLDivElement>(null);
  const route = useRoute();
  const onTop = route?.isTopPage ?? true;

  // Message bars sit above the tab bar while the shell is the top page and its bar is out.
  useEffect(() => {
    const bar = barRef.current;
    if (!bar || !onTop || !barShown) {
      snackBarBottomInset.add(0);
      return;
    }
    const update = () => snackBarBottomInset.add(bar.getBoundingClientRect().height);
    update();
    const ro = new ResizeObserver(update);
    ro.observe(bar);
    return () => {
      ro.disconnect();
      snackBarBottomInset.add(0);
    };
  }, [onTop, barShown]);

  useEffect(() => {
    if (!showUpdate) return;
    const timer = setTimeout(() => {
      void openRoute('UpdatePage', { link: link ?? '', version: version ?? '' });
    }, updatePanelDelayMs);
    return () => clearTimeout(timer);
    // once, when the shell opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onNotification = useCallback((n: TabBarNotification) => {
    if (n instanceof TabBarHideNotification) setBarShown(false);
    else if (n instanceof TabBarShowNotification) setBarShown(true);
    else if (n instanceof TabBarSelectNotification) selectedTab.add(n.index);
  }, [selectedTab]);

  useEffect(() => {
    const shell = shellRef.current;
    if (!shell) return;
    const onEvent = (e: Event) => {
      e.stopPropagation(); // handled here, goes no further
      const detail = (e as CustomEvent<unknown>).detail;
      onNotification(detail === 'hide' ? new TabBarHideNotification() : new TabBarShowNotification());
    };
    shell.addEventListener(tabBarNotificationEvent, onEvent);
    return () => shell.removeEventListener(tabBarNotificationEvent, onEvent);
  }, [onNotification]);

  const onTap = (index: number) => {
    if (selectedTab.hasValue && selectedTab.value === index && index === 0) {
      rebuild();
      homeTabSignal.add(1);
      return;
    }
    if (index === 0 || index > 3) homeTabSignal.add(1);
    selectedTab.add(index);
  };

  let page;
  switch (selected) {
    case 1:
      page = <tabPages.FavouriteTabPage />;
      break;
    case 2:
      page = <tabPages.BookmarkTabPage />;
      break;
    case 3:
      page = <tabPages.DownloadTabPage />;
      break;
    default:
      page = undefined;
  }
  const homeShown = page === undefined;

  return (
    <TabBarNotificationContext.Provider value={onNotification}>
      <div ref={shellRef} className="zv-tabbar-shell" data-testid="app-tab-bar">
        <main className="zv-tabbar-shell__page">
          {/* Home stays mounted under the other tabs, hidden and inert, so that coming back to it
              is immediate and does not ask for the catalogue again (a pull to refresh still does).
              A failing page takes only itself away, never the bar; each other tab gets a fresh try. */}
          <div className="zv-tabbar-shell__tab" data-tab={0} hidden={!homeShown} inert={!homeShown}>
            <ErrorBoundary key="tab-0" name="tab page 0">
              <tabPages.HomeTabPage homeTabSignal={homeTabSignal} />
            </ErrorBoundary>
          </div>
          {page && (
            <div className="zv-tabbar-shell__tab" data-tab={current}>
              <ErrorBoundary key={`tab-${current}`} name={`tab page ${current}`}>
                {page}
              </ErrorBoundary>
            </div>
          )}
        </main>
        <div
          className={barShown ? 'zv-tabbar-collapse' : 'zv-tabbar-collapse zv-tabbar-collapse--hidden'}
          inert={!barShown}
        >
          <nav ref={barRef} className="zv-tabbar" data-key={bottomAppBarGlobalKey} data-testid="tab-bar">
            <div className="zv-tabbar__items" role="tablist">
              {tabBarModels.map((model, i) => {
                const active = i === current;
                return (
                  <button
                    key={model.normalIcon}
                    type="button"
                    role="tab"
                    className="zv-tabbar__item"
                    aria-selected={active}
                    aria-label={t(model.labelKey)}
                    data-testid={`tab-${i}`}
                    onClick={() => onTap(i)}
                  >
                    {active ? (
                      <img className="zv-tabbar__icon" src={model.activeIcon} alt="" />
                    ) : (
                      <span
                        className="zv-tabbar__icon zv-tabbar__icon--tinted"
                        style={{
                          maskImage: `url("${model.normalIcon}")`,
                          WebkitMaskImage: `url("${model.normalIcon}")`,
                        }}
                      />
                    )}
                    {/* Heart and bookmark alone are easy to mix up: each tab says its name. */}
                    <span className="zv-tabbar__label" aria-hidden="true">
                      {t(model.labelKey)}
                    </span>
                  </button>
                );
              })}
            </div>
          </nav>
        </div>
      </div>
    </TabBarNotificationContext.Provider>
  );
}
