import { readUserDetails } from '#/service/profile';
import { useReadNow } from './useReadNow';

const details = (signal: AbortSignal, userId: string) => readUserDetails(userId, { signal });

/** The user's details, read when the screen asks; null when the read failed or the screen has gone. */
export function useUserDetailsQuery() {
  return { readUserDetailsNow: useReadNow(details) };
}
