// The start, in order: the fonts and the stored session, the first route, the
// reads that leave before the first render, and the snapshot the first screen
// draws its first frame from.
import { useEffect, useState } from 'react';
import { loadAppFonts } from '#/app/loadAppFonts';
import { appearance } from '#/app/session/appearance';
import { readAtBoot } from './bootReads';
import { readOverviewAhead } from './earlyReads';
import { storedStartRoute } from './session';
import { keepStart, type Start } from './snapshot';

/** The start's two waits, begun before the first render, and how they stand. */
export type Boot = {
  /** Settles with the stored start once the fonts are in; rejects when a face fails. */
  ready: Promise<Start>;
  /** The outcome once known: the root's first render can skip the gate. */
  settled: { fonts: 'ready'; start: Start } | { fonts: 'failed' } | null;
};

function startBoot(): Boot {
  let settled: Boot['settled'] = null;
  const ready = loadAppFonts().then(
    async () => {
      // Read once the fonts are in: a start whose fonts fail opens nothing. The
      // first screen draws in the stored scheme.
      const [start] = await Promise.all([storedStartRoute(), appearance.load()]);
      readAtBoot(start);
      settled = { fonts: 'ready', start };
      return start;
    },
    (error: unknown) => {
      settled = { fonts: 'failed' };
      throw error;
    },
  );
  // The root hears of a failure through `settled` or its own wait.
  ready.catch(() => undefined);
  return {
    ready,
    get settled() {
      return settled;
    },
  };
}

let early: Boot | null = null;

/** Begins the start's waits as the bundle runs, for the root to take when it first renders. */
export function bootEarly(): void {
  early ??= startBoot();
}

/** The waits begun early, once; a root mounted later (or in a test) begins its own. */
export function takeBoot(): Boot {
  const boot = early ?? startBoot();
  early = null;
  return boot;
}

/**
 * For the route map as it mounts: a fresh start (not a map brought back past
 * the lock) keeps its snapshot for the first frame and, on the tabs, sends the
 * Overview's first reads now, ahead of rendering them.
 */
export function useStartSnapshot(start: Start, restored: boolean): void {
  useState(() => {
    if (restored) return;
    keepStart(start);
    if (start.userid !== null) readOverviewAhead(start.userid);
  });
  // The snapshot serves the first frame only: a later sign-in reads its own.
  useEffect(() => keepStart(null), []);
}
