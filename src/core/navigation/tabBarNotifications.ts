import { createContext, useContext } from 'react';

/** Sent by a page up to the tab bar shell. */
export abstract class TabBarNotification {}
/** Show the bottom bar again. */
export class TabBarShowNotification extends TabBarNotification {}
/** Slide the bottom bar out of the way (selection modes). */
export class TabBarHideNotification extends TabBarNotification {}
/** Switch to the tab at `index` (0 home … 3 downloads), as a tap on it would. */
export class TabBarSelectNotification extends TabBarNotification {
  constructor(readonly index: number) {
    super();
  }
}

/**
 * The same notifications as a DOM event bubbling up to the shell (for code outside React, and
 * tests): detail "hide" or "show".
 */
export const tabBarNotificationEvent = 'zavro:tabbar';

export type TabBarNotificationDispatch = (notification: TabBarNotification) => void;

export const TabBarNotificationContext = createContext<TabBarNotificationDispatch>(() => {});

/** Sends a notification to the nearest tab bar shell above; nothing happens outside one. */
export function useTabBarNotification(): TabBarNotificationDispatch {
  return useContext(TabBarNotificationContext);
}
