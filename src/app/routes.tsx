import { dialogRoute, pageRoute, type Route } from '@/core/navigation';
import { i18n } from '@/core/i18n';
import type { RouteName, RouteParams } from '@/features/routes';
import { LandingPage } from '@/features/startup/landing/LandingPage';
import { AppTabBar } from '@/features/shell/AppTabBar';
import { lazyScreen } from './lazyScreen';
import { preloadTabPages, tabPages } from './tabPages';

// The landing and the tab bar shell (where an offline start leads) come with the first script;
// every other screen is fetched when first opened, or earlier once the first screen has drawn and
// the browser is idle (preloadScreens).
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

/**
 * The tab bar shell waits for its home page's code before it draws, so home starts its work as
 * soon as the shell is there (as when everything was one script). Offline before the app shell was
 * installed, the bar draws anyway and the home tab shows the offline panel until the code comes.
 */
const HomeShell = lazyScreen(() =>
  preloadTabPages(['HomeTabPage']).then(
    () => AppTabBar,
    () => AppTabBar,
  ),
);

/** Where the landing can lead first, then every other screen. */
const startupScreens = [WelcomePage, AdsPage, UpdatePage];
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

/**
 * Fetches the code of every screen ahead of its first opening (the service worker downloads the
 * same files for its precache at the same moment, so this costs no extra bytes). Called when the
 * loaded page is first idle; a screen whose fetch fails asks again when it is opened.
 */
export function preloadScreens(): Promise<unknown> {
  const quietly = (p: Promise<unknown>) => p.catch((error: unknown) => console.warn('Screen not preloaded', error));
  return Promise.all([
    ...startupScreens.map((s) => quietly(s.preload())),
    quietly(preloadTabPages(['HomeTabPage'])),
  ]).then(() => Promise.all([...laterScreens.map((s) => quietly(s.preload())), quietly(preloadTabPages())]));
}

type RouteTable = { [K in RouteName]: (args: RouteParams[K]) => Route };

/** Screens that draw their own `main`; every other page is one as a whole. */
const ownMain = { ownLandmarks: true };

/** The screen behind each route name, with how it enters. */
export const routeTable: RouteTable = {
  Landing: () => ({ build: () => <LandingPage />, transition: 'none' }),
  HomePage: (args) => pageRoute(() => <HomeShell {...args} tabPages={tabPages} />, ownMain),
  Welcome: () => pageRoute(() => <WelcomePage />),
  Ads: (args) => pageRoute(() => <AdsPage {...args} />),
  // Without onClose the panel removes its own route, not whatever is on top of it.
  UpdatePage: (args) =>
    dialogRoute(() => <UpdatePage link={args.link} version={args.version} />, { label: i18n.t('update_title') }),
  PdfDetailPage: (args) => pageRoute(() => <PdfDetailPage {...args} />, { transition: 'slideFromBottom' }),
  DownloadedPdfDetailPage: (args) =>
    pageRoute(() => <DownloadedPdfDetailPage {...args} />, { transition: 'slideFromBottom' }),
  RegionPage: (args) => pageRoute(() => <RegionPage {...args} />, ownMain),
  YearPage: (args) => pageRoute(() => <YearPage {...args} />),
  SearchPage: () => pageRoute(() => <SearchPage />),
  SettingPage: (args) => pageRoute(() => <SettingPage {...args} />, ownMain),
  LanguagePage: () => pageRoute(() => <LanguagePage />, ownMain),
  NotificationPage: () => pageRoute(() => <NotificationPage />, ownMain),
  NotificationDetailPage: (args) => pageRoute(() => <NotificationDetailPage {...args} />, ownMain),
  AnnouncementPage: (args) => pageRoute(() => <AnnouncementPage {...args} />, ownMain),
};

export const initialRoute: RouteName = 'Landing';
