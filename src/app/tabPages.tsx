import type { TabPages } from '@/features/shell/TabPages';
import { NewHomePage } from '@/features/catalogue/home/NewHomePage';
import { FavouritePage } from '@/features/favourites/FavouritePage';
import { BookmarkPage } from '@/features/bookmarks/BookmarkPage';
import { DownloadPage } from '@/features/downloads/DownloadPage';

/** The page of each tab of the shell, in bar order. */
export const tabPages: TabPages = {
  HomeTabPage: NewHomePage,
  FavouriteTabPage: FavouritePage,
  BookmarkTabPage: BookmarkPage,
  DownloadTabPage: DownloadPage,
};
