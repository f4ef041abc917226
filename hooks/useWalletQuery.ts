import { useCallback, useEffect, useState } from 'react';
import { okData } from '#/service/result';
import { readWallet, type Received, type WalletSummary } from '#/service/trading';
import { useLifetime } from './useLifetime';
import { answeredAhead, readAhead, sharedRead } from './sharedRead';
import { watchStreamedAccount } from './streamConnection';

const walletKey = (userId: string) => `wallet:${userId}`;

/** Sends the wallet read of a screen about to open; its first read takes the answer. */
export function readWalletAhead(userId: string): void {
  readAhead(walletKey(userId), (signal) => readWallet(userId, { signal }));
}

/**
 * The dollar balance (`bal`) as received, 0 until an answer brings one
 * (`walletKnown` tells the two apart: a screen shows no figure before it); an
 * answer without it, or a failed call, keeps what is shown. `aheadFor` names the
 * user of a read sent ahead: when its answer is already in, the first value comes
 * from it and `answeredAtStart` is true (a failed read counts). `readWalletNow`
 * resolves to true when the read ended while the screen is still there.
 * Screens reading the same wallet at the same moment share one request,
 * unless the read is `fresh`. With `followStream`, the balance the price
 * stream carries for the user last read is taken whenever it changes.
 */
export function useWalletQuery(aheadFor: string | null = null, followStream = false) {
  // A read sent ahead for this user and already answered fills the first frame.
  const [ahead] = useState(() => (aheadFor === null ? null : answeredAhead<WalletSummary>(walletKey(aheadFor))));
  const [walletUSD, setWalletUSD] = useState<string | number | null>(() => (ahead && okData(ahead)?.bal) ?? null);
  const lifetime = useLifetime();
  const [followed, setFollowed] = useState<string | null>(aheadFor);
  useEffect(() => {
    if (!followStream || followed === null) return;
    let shown: Received = null;
    return watchStreamedAccount(followed, (account) => {
      const bal = account?.bal ?? null;
      // Only a change the stream brings: a read's answer in between stays until the balance moves.
      if (bal === null || bal === shown) return;
      shown = bal;
      setWalletUSD(bal);
    });
  }, [followStream, followed]);
  const readWalletNow = useCallback(
    async (userId: string, fresh = false): Promise<boolean> => {
      const { signal } = lifetime;
      setFollowed(userId);
      // After a change of the user's own, a read already on its way may have left before it: ask anew.
      const answer = fresh
        ? readWallet(userId, { signal })
        : sharedRead(walletKey(userId), signal, (shared) => readWallet(userId, { signal: shared }));
      const wallet = okData(await answer);
      if (signal.aborted) return false;
      const bal = wallet?.bal ?? null;
      if (bal !== null) setWalletUSD(bal);
      return true;
    },
    [lifetime],
  );
  return {
    walletUSD: walletUSD ?? 0,
    walletKnown: walletUSD !== null,
    readWalletNow,
    answeredAtStart: ahead !== null,
  };
}
