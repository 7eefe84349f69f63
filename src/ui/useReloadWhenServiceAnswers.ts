import { useEffect, useRef } from 'react';
import { useNetworkConnectivity } from '@/core/observers/NetworkConnectivityChangeNotifier';

/**
 * A screen whose last load got no answer from the service loads again by itself once the service
 * answers again. The connectivity layer is asked to probe at once: if the service is away it says
 * so (the offline page) and keeps probing; when a probe or a connectivity change finds it online
 * again, `reload` runs.
 */
export function useReloadWhenServiceAnswers(unreachable: boolean, reload: () => void): void {
  const connectivity = useNetworkConnectivity();
  const online = connectivity.isOnline;
  const latest = useRef({ unreachable, reload });
  useEffect(() => {
    latest.current = { unreachable, reload };
  });

  useEffect(() => {
    if (unreachable && connectivity.isOnline) void connectivity.checkConnection();
  }, [unreachable, connectivity]);

  const wasOnline = useRef(online);
  useEffect(() => {
    const back = online && !wasOnline.current;
    wasOnline.current = online;
    if (back && latest.current.unreachable) latest.current.reload();
  }, [online]);
}
