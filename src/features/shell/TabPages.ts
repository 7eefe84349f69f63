import type { ComponentType } from 'react';
import type { ValueStream } from '@/core/bloc/ValueStream';

/**
 * The page of each of the four tabs. The app hands them to the shell, so the shell depends on no
 * other feature. Home stays mounted once shown (hidden under the others); the other tabs mount afresh
 * each time they are chosen.
 */
export interface TabPages {
  /** bound to the home-tab signal: receives 1 each time the home tab is (re)opened */
  HomeTabPage: ComponentType<{ homeTabSignal: ValueStream<number> }>;
  FavouriteTabPage: ComponentType;
  BookmarkTabPage: ComponentType;
  DownloadTabPage: ComponentType;
}
