import { useCallback } from 'react';
import { readUserDetails, type UserDetails } from '#/service/profile';
import { okData } from '#/service/result';
import { useLifetime } from './useLifetime';

/**
 * The user's details, read when the screen asks: `readUserDetailsNow` resolves
 * to them, or to null when the read failed or the screen has gone (it then
 * keeps what it shows).
 */
export function useUserDetailsQuery() {
  const lifetime = useLifetime();
  const readUserDetailsNow = useCallback(
    async (userId: string): Promise<UserDetails | null> => {
      const { signal } = lifetime;
      const details = okData(await readUserDetails(userId, { signal }));
      return signal.aborted ? null : details;
    },
    [lifetime],
  );
  return { readUserDetailsNow };
}
