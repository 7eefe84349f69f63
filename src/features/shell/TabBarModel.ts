/** The two icons of one tab. */
export class TabBarModel {
  /**
   * normalIcon is also the React key of the tab's button, so no two tabs may share it.
   */
  constructor(
    readonly normalIcon: string,
    readonly activeIcon: string,
    /** Accessible name of the tab (translation key). */
    readonly labelKey: string,
  ) {}
}

/**
 * The position is the index AppTabBar switches on: 0 home, 1 favourites, 2 bookmarks, 3 downloads.
 * Reordering needs that switch changed too.
 */
export const tabBarModels: readonly TabBarModel[] = [
  new TabBarModel('assets/icons/ico_home_normal.png', 'assets/icons/ico_home_active.png', 'a11y_home'),
  new TabBarModel('assets/icons/ico_fav.png', 'assets/icons/ico_fav_active.png', 'favourite_title'),
  new TabBarModel(
    'assets/icons/ico_bookmark_inactive.png',
    'assets/icons/ico_bookmark_white.png',
    'bookmarked_title',
  ),
  new TabBarModel(
    'assets/icons/ico_download.png',
    'assets/icons/ico_download_active.png',
    'downloaded_title',
  ),
];
