import { useEffect, useRef, useState } from 'react';
import { storedUserId } from '#/app/session/SessionStore';
import { readDocumentDetails } from '#/service/profile';
import { documentsFrom, routeUserId, type LoadedDocuments } from './kycRules';

type Handlers = {
  /** The record arrived: fill the fields and tiles. */
  onLoaded: (documents: LoadedDocuments) => void;
  /** Neither the route nor the device holds a user id. */
  onNoUser: () => void;
};

type Done = { key: string; failed: boolean; userId: string };

/**
 * Reads the user's document details when the screen opens and again when the
 * route's id or the reload counter changes. A load overtaken by a newer one,
 * or by leaving the screen, is dropped with everything it would have set.
 */
export function useDocumentDetails(param: unknown, reload: number, handlers: Handlers) {
  const paramId = routeUserId(param);
  const key = `${paramId}\u0000${reload}`;
  const [done, setDone] = useState<Done | null>(null);
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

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
      latest.current.onLoaded(documentsFrom(result.data));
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
