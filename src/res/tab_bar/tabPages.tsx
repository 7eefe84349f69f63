import type { ValueStream } from '../../utils/bloc/ValueStream';
import { useNetworkConnectivity } from '../../utils/NetworkConnectivityChangeNotifier';
import { OfflinePage } from '../offline/OfflinePage';

/**
 * The page of each tab. A tab whose screen has not been built yet shows an empty page; each later
 * screen replaces its line here.
 */
export function HomeTabPage({ homeTabSignal: _signal }: { homeTabSignal: ValueStream<number> }) {
  const { isOnline } = useNetworkConnectivity();
  return isOnline ? <EmptyTabPage name="home" /> : <OfflinePage />;
}

export function FavouriteTabPage() {
  return <EmptyTabPage name="favourites" />;
}

export function BookmarkTabPage() {
  return <EmptyTabPage name="bookmarks" />;
}

export function DownloadTabPage() {
  return <EmptyTabPage name="downloads" />;
}

function EmptyTabPage({ name }: { name: string }) {
  return <div className="zv-tab-empty" data-testid={`tab-page-${name}`} />;
}
