import { useCallback, useRef, useState } from 'react';
import { storedUserId } from '#/app/session/SessionStore';
import { messageOf, passesZeroStatus, type Fields } from '#/service/answers';
import { showAlert } from '#/ui/messages';
import type { Lifetime } from '#/ui/useLifetime';
import { SIGN_IN_FIRST, submitFailed } from './outcomes';

export type Request = {
  /** The call; null stands for no readable answer. */
  call: (userId: string) => Promise<Fields | null>;
  /** What could not be done, for "Unable to … ." */
  failure: string;
  /** What an answer leads to once its message is shown; accepted means it passed the zero-status test. */
  then: (accepted: boolean, answer: Fields, userId: string) => void;
  /** The service's `msg` is shown on every answer unless the caller words the outcome itself. */
  showMessage?: boolean;
  /** Calls about one request, not about the user, go out without a stored id. */
  needsUser?: boolean;
};

/**
 * One user request at a time, behind the busy state. The guard is taken before
 * the first await, so a second tap in the same moment sends nothing; the busy
 * state ends on every path, and an answer after the screen has gone does nothing.
 */
export function useRequest(lifetime: Lifetime) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const send = useCallback(
    async ({ call, failure, then, showMessage = true, needsUser = true }: Request): Promise<void> => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        const userId = (await storedUserId()) ?? '';
        if (!lifetime.live()) return;
        if (needsUser && userId === '') {
          showAlert(SIGN_IN_FIRST);
          return;
        }
        const answer = await call(userId);
        if (!lifetime.live()) return;
        setBusy(false);
        if (answer === null) {
          showAlert(submitFailed(failure));
          return;
        }
        const msg = showMessage ? messageOf(answer) : null;
        if (msg !== null) showAlert(msg);
        then(passesZeroStatus(answer.status), answer, userId);
      } finally {
        running.current = false;
        if (lifetime.live()) setBusy(false);
      }
    },
    [lifetime],
  );

  return { busy, send };
}
