import { useEffect, useRef, useState } from 'react';
import { storedUserId } from '#/app/session/SessionStore';
import { leaveDocumentStep } from '#/service/credential';
import { readDocumentDetails, type UserDetails } from '#/service/profile';

type Handlers = {
  /** The record arrived: fill the fields and tiles. */
  onLoaded: (details: UserDetails) => void;
  /** Neither the route nor the device holds a user id. */
  onNoUser: () => void;
};

type Done = { key: string; failed: boolean; userId: string };

/**
 * Reads the user's document details when the screen opens and again when the
 * id it was opened with (`paramId`, "" for none: the stored user's) or the
 * reload counter changes. A load overtaken by a newer one, or by leaving the
 * screen, is dropped with everything it would have set. The session a
 * registration gave serves the document step only: it goes with the screen.
 */
export function useDocumentDetails(paramId: string, reload: number, handlers: Handlers) {
  const key = `${paramId}\u0000${reload}`;
  const [done, setDone] = useState<Done | null>(null);
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => leaveDocumentStep, []);

  useEffect(() => {
    const controller = new AbortController();
    const { signal } = controller;
    const initialize = async () => {
      const id = paramId !== '' ? paramId : ((await storedUserId()) ?? '');
      if (signal.aborted) return;
      if (id === '') {
        latest.current.onNoUser();
        setDone({ key, failed: false, userId: '' });
        return;
      }
      const result = await readDocumentDetails(id, { signal });
      if (signal.aborted) return;
      if (result.kind !== 'ok') {
        setDone({ key, failed: true, userId: id });
        return;
      }
      latest.current.onLoaded(result.data);
      setDone({ key, failed: false, userId: id });
    };
    void initialize();
    return () => controller.abort();
  }, [key, paramId]);

  const loading = done?.key !== key;
  return {
    loading,
    loadFailed: done !== null && !loading && done.failed,
    userId: done ? done.userId : paramId,
  };
}
