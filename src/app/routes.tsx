import { dialogRoute, pageRoute, type Route } from '@/core/navigation';
import { i18n } from '@/core/i18n';
import type { RouteName, RouteParams } from '@/features/routes';
import { LandingPage } from '@/features/startup/landing/LandingPage';
import { WelcomePage } from '@/features/startup/welcome/WelcomePage';
import { AdsPage } from '@/features/startup/ads/AdsPage';
import { UpdatePage } from '@/features/startup/update/UpdatePage';
import { AppTabBar } from '@/features/shell/AppTabBar';
import { PdfDetailPage } from '@/features/reader/PdfDetailPage';
import { DownloadedPdfDetailPage } from '@/features/reader/DownloadedPdfDetailPage';
import { RegionPage } from '@/features/catalogue/region/RegionPage';
import { YearPage } from '@/features/catalogue/year/YearPage';
import { SearchPage } from '@/features/catalogue/search/SearchPage';
import { SettingPage } from '@/features/settings/SettingPage';
import { LanguagePage } from '@/features/settings/LanguagePage';
import { NotificationPage } from '@/features/notifications/NotificationPage';
import { NotificationDetailPage } from '@/features/notifications/NotificationDetailPage';
import { AnnouncementPage } from '@/features/notifications/AnnouncementPage';
import { tabPages } from './tabPages';

type RouteTable = { [K in RouteName]: (args: RouteParams[K]) => Route };

/** The screen behind each route name, with how it enters. */
export const routeTable: RouteTable = {
  Landing: () => ({ build: () => <LandingPage />, transition: 'none' }),
  HomePage: (args) => pageRoute(() => <AppTabBar {...args} tabPages={tabPages} />),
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
