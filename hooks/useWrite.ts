import { useCallback, useMemo, useRef, useState } from 'react';
import { SessionStore } from '#/app/session/SessionStore';
import type { Result } from '#/service/result';
import { showAlert, showDialog, showToast } from '#/ui/messages';
import { useLifetime } from './useLifetime';
import type { Write } from './writes/write';

/** One thing told to the user: a plain alert, a titled alert with one "OK", or a toast. */
export type Notice = { alert: string } | { title: string; dialog: string } | { toast: string };

function tell(notice: Notice): void {
  if ('alert' in notice) showAlert(notice.alert);
  else if ('dialog' in notice) showDialog(notice.title, notice.dialog);
  else showToast(notice.toast);
}

/** An answer of the service: it took the write, or refused it. */
export type Answer<T> = Extract<Result<T>, { kind: 'ok' | 'refused' }>;

export type Handling<T> = {
  /**
   * Told when no answer, or no readable one, came, and when the device's store
   * could not be read; as a function, it words what the call said went wrong.
   */
  failed: Notice | ((said: string | undefined) => Notice);
  /**
   * For a write of the signed-in user: told when no user is stored (nothing is
   * sent), `then` after it; left out, the `failed` notice is told.
   */
  signedOut?: { notice: Notice; then?: () => void };
  /** How the service's `msg` is told on every answer that has one; left out, `answered` words the outcome. */
  message?: 'alert' | 'toast' | { title: string };
  /** The busy state lasts until `answered` has finished (a follow-up read the button waits for). */
  keepBusy?: boolean;
  /**
   * What an answer leads to, after its message. It may be async: the next
   * write waits for it; `live()` says whether the screen is still there.
   */
  answered?: (answer: Answer<T>, context: { userId: string; live: () => boolean }) => void | Promise<void>;
};

function tellMessage(message: Handling<unknown>['message'], msg: string | null): void {
  if (message === undefined || msg === null) return;
  if (message === 'alert') tell({ alert: msg });
  else if (message === 'toast') tell({ toast: msg });
  else tell({ title: message.title, dialog: msg });
}

/**
 * The user's writes of one screen, one at a time, behind its busy state. The
 * guard is taken before the first await, so a second tap in the same moment
 * sends nothing; the busy state ends on every path (before anything is told),
 * and an answer after the screen has gone does and tells nothing. `send`
 * resolves to the answer, or null when none came or the screen has gone.
 */
export function useWrite() {
  const lifetime = useLifetime();
  const [busy, setBusy] = useState(false);
  const held = useRef(false);

  const send = useCallback(
    async <T>(write: Write<T>, handling: Handling<T>): Promise<Answer<T> | null> => {
      if (held.current) return null;
      held.current = true;
      setBusy(true);
      const { signal } = lifetime;
      const live = () => !signal.aborted;
      const stop = (notice: Notice) => {
        setBusy(false);
        tell(notice);
      };
      const failed = (said?: string) =>
        stop(typeof handling.failed === 'function' ? handling.failed(said) : handling.failed);
      try {
        let userId = '';
        if (write.forUser) {
          let stored: string | null;
          try {
            stored = await SessionStore.get('userid');
          } catch {
            if (live()) failed();
            return null;
          }
          if (!live()) return null;
          if (!stored) {
            if (handling.signedOut) stop(handling.signedOut.notice);
            else failed();
            handling.signedOut?.then?.();
            return null;
          }
          userId = stored;
        }
        let result: Result<T>;
        try {
          result = await write.send(signal, userId);
        } catch {
          result = { kind: 'failed' };
        }
        if (!live() || result.kind === 'aborted') return null;
        if (result.kind === 'failed') {
          failed(result.msg);
          return null;
        }
        if (!handling.keepBusy) setBusy(false);
        tellMessage(handling.message, result.msg);
        await handling.answered?.(result, { userId, live });
        return result;
      } finally {
        held.current = false;
        if (live()) setBusy(false);
      }
    },
    [lifetime],
  );

  const running = useCallback(() => held.current, []);
  return useMemo(() => ({ busy, running, send }), [busy, running, send]);
}
