import type { TabPages } from '@/features/shell/TabPages';
import { lazyScreen } from './lazyScreen';

const pages = {
  HomeTabPage: lazyScreen(() => import('@/features/catalogue/home/NewHomePage').then((m) => m.NewHomePage)),
  FavouriteTabPage: lazyScreen(() => import('@/features/favourites/FavouritePage').then((m) => m.FavouritePage)),
  BookmarkTabPage: lazyScreen(() => import('@/features/bookmarks/BookmarkPage').then((m) => m.BookmarkPage)),
  DownloadTabPage: lazyScreen(() => import('@/features/downloads/DownloadPage').then((m) => m.DownloadPage)),
};

/** The page of each tab of the shell, in bar order; each one's code is fetched when first shown. */
export const tabPages: TabPages = pages;

/** Fetches the code of these tabs' pages (all by default) ahead of their first showing. */
export function preloadTabPages(names: (keyof TabPages)[] = Object.keys(pages) as (keyof TabPages)[]): Promise<unknown> {
  return Promise.all(names.map((name) => pages[name].preload()));
}
