import { navService, type Transition } from '@/core/navigation';
import type { Announcement } from '@/data/api/responses/Announcement';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import type { DownloadedArticle } from '@/data/db/DownloadedArticle';

/**
 * Every named route of the app with its parameters. Screens open each other by these names, never
 * by importing one another, so features stay apart; the app's route table (src/app/routes.tsx)
 * must give each name a screen.
 */
export interface RouteParams {
  Landing: undefined;
  /** the tab bar shell */
  HomePage: { showUpdate?: boolean; version?: string; link?: string } | undefined;
  Welcome: undefined;
  Ads: { url?: string; type?: string; duration?: number };
  /** the forced-update panel, a dialog over the shell */
  UpdatePage: { link: string; version: string };
  /** the online reader; `articleId` is an edition (or issue) id as decimal text */
  PdfDetailPage: { articleId: string; pageId?: number; onClose?: () => void };
  /** the offline reader of a stored edition */
  DownloadedPdfDetailPage: { articleId: number; article: DownloadedArticle; onClose?: () => void };
  /** all issues of one home section, as they stood at the tap */
  RegionPage: { title: string; articles: ArticleModel[] };
  /** the issues of one year matching the search text */
  YearPage: { year: string; searchTerm: string };
  SearchPage: undefined;
  SettingPage: { onClose?: () => void };
  LanguagePage: undefined;
  NotificationPage: undefined;
  NotificationDetailPage: {
    notificationId: number;
    isTabletView: boolean;
    /** Told once whether this screen deleted its notification, and which one it was. */
    onClose?: (isDeleted: boolean, deletedId?: number) => void;
  };
  AnnouncementPage: { announcement: Announcement };
}

export type RouteName = keyof RouteParams;

/** The arguments a route takes: none for a route without parameters. */
type ArgsOf<K extends RouteName> = undefined extends RouteParams[K]
  ? [args?: RouteParams[K]]
  : [args: RouteParams[K]];

/** Pushes the named route; resolves with what it is popped with. */
export function openRoute<T = unknown, K extends RouteName = RouteName>(
  name: K,
  ...args: ArgsOf<K>
): Promise<T | undefined> {
  return navService.pushNamed<T>(name, args[0]);
}

/** Replaces the whole stack by the named route (nothing left to go back to). */
export function replaceStackWith<K extends RouteName>(
  name: K,
  args: RouteParams[K],
  options: { transition?: Transition } = {},
): Promise<unknown> {
  return navService.replaceAllNamed(name, args, options);
}
