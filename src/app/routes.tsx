import { useEffect } from 'react';
import { dialogRoute, pageRoute, type Route } from '@/core/navigation';
import { i18n } from '@/core/i18n';
import type { RouteName, RouteParams } from '@/features/routes';
import { LandingPage } from '@/features/startup/landing/LandingPage';
import { AppTabBar } from '@/features/shell/AppTabBar';
import { whenIdle } from '@/platform/Idle';
import { lazyScreen } from './lazyScreen';
import { preloadTabPages, tabPages } from './tabPages';

// The landing and the tab bar shell (where an offline start leads) come with the first script;
// every other screen is fetched when first opened, or earlier when the browser is idle (see
// preloadAfterLanding and preloadAfterHome).
const WelcomePage = lazyScreen(() => import('@/features/startup/welcome/WelcomePage').then((m) => m.WelcomePage));
const AdsPage = lazyScreen(() => import('@/features/startup/ads/AdsPage').then((m) => m.AdsPage));
const UpdatePage = lazyScreen(() => import('@/features/startup/update/UpdatePage').then((m) => m.UpdatePage), { dialog: true });
const PdfDetailPage = lazyScreen(() => import('@/features/reader/PdfDetailPage').then((m) => m.PdfDetailPage));
const DownloadedPdfDetailPage = lazyScreen(() =>
  import('@/features/reader/DownloadedPdfDetailPage').then((m) => m.DownloadedPdfDetailPage),
);
const RegionPage = lazyScreen(() => import('@/features/catalogue/region/RegionPage').then((m) => m.RegionPage));
const YearPage = lazyScreen(() => import('@/features/catalogue/year/YearPage').then((m) => m.YearPage));
const SearchPage = lazyScreen(() => import('@/features/catalogue/search/SearchPage').then((m) => m.SearchPage));
const SettingPage = lazyScreen(() => import('@/features/settings/SettingPage').then((m) => m.SettingPage));
const LanguagePage = lazyScreen(() => import('@/features/settings/LanguagePage').then((m) => m.LanguagePage));
const NotificationPage = lazyScreen(() => import('@/features/notifications/NotificationPage').then((m) => m.NotificationPage));
const NotificationDetailPage = lazyScreen(() =>
  import('@/features/notifications/NotificationDetailPage').then((m) => m.NotificationDetailPage),
);
const AnnouncementPage = lazyScreen(() => import('@/features/notifications/AnnouncementPage').then((m) => m.AnnouncementPage));

/** Where the landing can lead: fetched while the landing waits, so its decision shows at once. */
const afterLanding = [WelcomePage, AdsPage, UpdatePage];
const laterScreens = [
  PdfDetailPage,
  DownloadedPdfDetailPage,
  RegionPage,
  YearPage,
  SearchPage,
  SettingPage,
  LanguagePage,
  NotificationPage,
  NotificationDetailPage,
  AnnouncementPage,
];

const preloadAll = (screens: { preload(): Promise<unknown> }[], tabs?: Parameters<typeof preloadTabPages>[0]) =>
  Promise.all([...screens.map((s) => s.preload()), preloadTabPages(tabs)]).catch((error: unknown) =>
    // Each screen asks again when it is opened; nothing is lost but the head start.
    console.warn('Screens not preloaded', error),
  );

/** Runs `work` once, at the browser's first quiet moment after the component has drawn. */
function PreloadWhenIdle({ work }: { work: () => unknown }) {
  useEffect(() => {
    let live = true;
    void whenIdle().then(() => live && work());
    return () => {
      live = false;
    };
  }, [work]);
  return null;
}

const preloadAfterLanding = () => preloadAll(afterLanding, ['HomeTabPage']);
const preloadAfterHome = () => preloadAll(laterScreens);

type RouteTable = { [K in RouteName]: (args: RouteParams[K]) => Route };

/** The screen behind each route name, with how it enters. */
export const routeTable: RouteTable = {
  Landing: () => ({
    build: () => (
      <>
        <LandingPage />
        <PreloadWhenIdle work={preloadAfterLanding} />
      </>
    ),
    transition: 'none',
  }),
  HomePage: (args) =>
    pageRoute(() => (
      <>
        <AppTabBar {...args} tabPages={tabPages} />
        <PreloadWhenIdle work={preloadAfterHome} />
      </>
    )),
  Welcome: () => pageRoute(() => <WelcomePage />),
  Ads: (args) => pageRoute(() => <AdsPage {...args} />),
  // Without onClose the panel removes its own route, not whatever is on top of it.
  UpdatePage: (args) =>
    dialogRoute(() => <UpdatePage link={args.link} version={args.version} />, { label: i18n.t('update_title') }),
  PdfDetailPage: (args) => pageRoute(() => <PdfDetailPage {...args} />, { transition: 'slideFromBottom' }),
  DownloadedPdfDetailPage: (args) =>
    pageRoute(() => <DownloadedPdfDetailPage {...args} />, { transition: 'slideFromBottom' }),
  RegionPage: (args) => pageRoute(() => <RegionPage {...args} />),
  YearPage: (args) => pageRoute(() => <YearPage {...args} />),
  SearchPage: () => pageRoute(() => <SearchPage />),
  SettingPage: (args) => pageRoute(() => <SettingPage {...args} />),
  LanguagePage: () => pageRoute(() => <LanguagePage />),
  NotificationPage: () => pageRoute(() => <NotificationPage />),
  NotificationDetailPage: (args) => pageRoute(() => <NotificationDetailPage {...args} />),
  AnnouncementPage: (args) => pageRoute(() => <AnnouncementPage {...args} />),
};

export const initialRoute: RouteName = 'Landing';
