import { readAtBoot } from './bootReads';
import { loadAppFonts } from './loadAppFonts';
import { storedStartRoute } from './Splash';
import type { Start } from './startSnapshot';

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
      // Read once the fonts are in: a start whose fonts fail opens nothing.
      const start = await storedStartRoute();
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
