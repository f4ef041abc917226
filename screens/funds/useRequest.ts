import { useCallback, useRef, useState } from 'react';
import { storedUserId } from '#/app/session/SessionStore';
import type { Result } from '#/service/result';
import { showAlert } from '#/ui/messages';
import type { Lifetime } from '#/hooks/useLifetime';
import { SIGN_IN_FIRST, submitFailed } from './outcomes';

export type Request = {
  call: (userId: string) => Promise<Result<unknown>>;
  /** What could not be done, for "Unable to … ." */
  failure: string;
  /** What an answer leads to once its message is shown; accepted means the service took the request. */
  then: (outcome: { accepted: boolean; msg: string | null }, userId: string) => void;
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
        const result = await call(userId);
        if (!lifetime.live() || result.kind === 'aborted') return;
        setBusy(false);
        if (result.kind === 'failed') {
          showAlert(submitFailed(failure));
          return;
        }
        if (showMessage && result.msg !== null) showAlert(result.msg);
        then({ accepted: result.kind === 'ok', msg: result.msg }, userId);
      } finally {
        running.current = false;
        if (lifetime.live()) setBusy(false);
      }
    },
    [lifetime],
  );

  return { busy, send };
}
