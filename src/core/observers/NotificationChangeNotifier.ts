import { createContext, useContext } from 'react';
import { ChangeNotifier } from './ChangeNotifier';

/** The second app-wide observer: holds nothing and never notifies; screens may listen to it. */
export class NotificationChangeNotifier extends ChangeNotifier {}

export const NotificationChangeContext = createContext<NotificationChangeNotifier | null>(null);

export function useNotificationChangeNotifier(): NotificationChangeNotifier {
  const notifier = useContext(NotificationChangeContext);
  if (!notifier) throw new Error('useNotificationChangeNotifier outside MyApp');
  return notifier;
}
