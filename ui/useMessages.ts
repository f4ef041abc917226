import { useSyncExternalStore } from 'react';
import { messageStore, type Messages } from './messageStore';

export function useMessages(): Messages {
  return useSyncExternalStore(messageStore.subscribe, messageStore.current, messageStore.current);
}

/** True while an alert is on screen: a busy overlay starting now would cover it. */
export function useAlertShowing(): boolean {
  const { dialogs } = useMessages();
  return dialogs.length > 0;
}
