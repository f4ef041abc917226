import { useSyncExternalStore } from 'react';
import { sessionsOffered, subscribeSession } from '#/service/credential';

/** Whether the service is known to offer sessions; follows what the next answer says. */
export function useSessionsOffered(): boolean {
  return useSyncExternalStore(subscribeSession, () => sessionsOffered() === true);
}
