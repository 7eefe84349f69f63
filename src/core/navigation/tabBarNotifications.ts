import { createContext, useContext } from 'react';

/** Sent by a page up to the tab bar shell. */
export abstract class TabBarNotification {}
/** Show the bottom bar again. */
export class TabBarShowNotification extends TabBarNotification {}
/** Slide the bottom bar out of the way (selection modes). */
export class TabBarHideNotification extends TabBarNotification {}

/**
 * The same notifications as a DOM event bubbling up from `target` (for code outside React, and
 * tests): detail "hide" or "show".
 */
export const tabBarNotificationEvent = 'zavro:tabbar';

export function dispatchTabBarNotification(target: EventTarget, notification: TabBarNotification): void {
  const detail = notification instanceof TabBarHideNotification ? 'hide' : 'show';
  target.dispatchEvent(new CustomEvent(tabBarNotificationEvent, { bubbles: true, detail }));
}

export type TabBarNotificationDispatch = (notification: TabBarNotification) => void;

export const TabBarNotificationContext = createContext<TabBarNotificationDispatch>(() => {});

/** Sends a notification to the nearest tab bar shell above; nothing happens outside one. */
export function useTabBarNotification(): TabBarNotificationDispatch {
  return useContext(TabBarNotificationContext);
}
