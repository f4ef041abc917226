import { useCallback, useEffect, useRef, useState } from 'react';
import { loadPinnedPairs, savePinnedPairs } from '#/app/session/pinnedPairs';

const NONE: readonly string[] = [];

/** The pins with `pin` added at the end, or taken out when it is there. */
export function togglePin(pins: readonly string[], pin: string): string[] {
  return pins.includes(pin) ? pins.filter((p) => p !== pin) : [...pins, pin];
}

type Held = { owner: string; pins: readonly string[]; loaded: boolean };

/**
 * The account's pinned pairs, read from the device once its id is known, and a
 * toggle that keeps each change. A tap that comes before the kept pins are in
 * is applied to them once they arrive, so neither is lost.
 */
export function usePinnedPairs(userId: string | null) {
  const [held, setHeld] = useState<Held | null>(null);
  // What the toggle works on, ahead of the next render.
  const latest = useRef<Held | null>(null);
  const early = useRef<string[]>([]);

  useEffect(() => {
    if (userId === null) return;
    let live = true;
    early.current = [];
    void loadPinnedPairs(userId).then((kept) => {
      if (!live) return;
      const taps = early.current;
      early.current = [];
      const pins = taps.reduce<readonly string[]>((shown, pin) => togglePin(shown, pin), kept);
      latest.current = { owner: userId, pins, loaded: true };
      setHeld(latest.current);
      if (taps.length > 0) void savePinnedPairs(userId, pins);
    });
    return () => {
      live = false;
    };
  }, [userId]);

  const toggle = useCallback(
    (pin: string) => {
      if (userId === null) return;
      const now = latest.current?.owner === userId ? latest.current : { owner: userId, pins: NONE, loaded: false };
      latest.current = { ...now, pins: togglePin(now.pins, pin) };
      setHeld(latest.current);
      if (now.loaded) void savePinnedPairs(userId, latest.current.pins);
      else early.current.push(pin);
    },
    [userId],
  );

  return { pins: held !== null && held.owner === userId ? held.pins : NONE, togglePin: toggle };
}
