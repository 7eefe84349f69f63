import { useEffect, useRef, useState } from 'react';
import { TabBarHideNotification, TabBarShowNotification, useTabBarNotification } from '@/core/navigation/tabBarNotifications';

export interface SelectionChrome {
  barOpen: boolean;
  begin(): void;
  end(): void;
}

/** The pause between the tab bar and the selection bar trading places. */
export const barSwapDelayMs = 500;

/**
 * The tab bar and the selection bar around a selection mode: on `begin` the tab bar goes and the
 * selection bar comes 500 ms later; on `end` the selection bar goes and the tab bar comes back
 * 500 ms later. A new call cancels the pending half of the previous one, so a quick begin/end
 * cannot leave the selection bar up (or the tab bar away) outside selection mode. The bars follow
 * only these steps, so every way into selection mode (the toggle, the heading, a long press) gives
 * the same bars.
 */
export function useSelectionChrome(): SelectionChrome {
  const notify = useTabBarNotification();
  const [barOpen, setBarOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const tabBarHidden = useRef(false);
  const latestNotify = useRef(notify);
  useEffect(() => {
    latestNotify.current = notify;
  });

  const hideTabBar = () => {
    tabBarHidden.current = true;
    latestNotify.current(new TabBarHideNotification());
  };
  const showTabBar = () => {
    tabBarHidden.current = false;
    latestNotify.current(new TabBarShowNotification());
  };
  const api = useRef({
    begin() {
      clearTimeout(timer.current);
      hideTabBar();
      timer.current = setTimeout(() => setBarOpen(true), barSwapDelayMs);
    },
    end() {
      clearTimeout(timer.current);
      setBarOpen(false);
      timer.current = setTimeout(showTabBar, barSwapDelayMs);
    },
  });
  // Leaving the screen mid-way must not strand the shell without its bar.
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      if (tabBarHidden.current) latestNotify.current(new TabBarShowNotification());
    },
    [],
  );
  return { barOpen, ...api.current };
}
