import type { ValueStream } from '@/core/bloc/ValueStream';
import { useNetworkConnectivity } from '@/core/observers/NetworkConnectivityChangeNotifier';
import { OfflinePage } from '@/ui/OfflinePage';

/** Not built yet: an empty home page online, the offline page offline. */
export function NewHomePage({ homeTabSignal: _signal }: { homeTabSignal: ValueStream<number> }) {
  const { isOnline } = useNetworkConnectivity();
  return isOnline ? <div className="zv-tab-empty" data-testid="tab-page-home" /> : <OfflinePage />;
}
