// The appearance chosen on this device: the system's scheme, or light or dark
// whatever the system says. It belongs to the device, so it outlives sign-outs.
import { useSyncExternalStore } from 'react';
import { useColorScheme } from 'react-native';
import type { SchemeName } from '#/ui/palette';
import { chosenBeforeStart } from './appearanceAtStart';
import { SessionStore } from './SessionStore';

export type AppearanceChoice = 'system' | 'light' | 'dark';

export const APPEARANCE_KEY = 'appearance';

const CHOICES: readonly AppearanceChoice[] = ['system', 'light', 'dark'];

/** A stored text as a choice; anything else is the default, the system's. */
export function readChoice(stored: string | null | undefined): AppearanceChoice {
  return CHOICES.find((choice) => choice === stored) ?? 'system';
}

let choice: AppearanceChoice = readChoice(chosenBeforeStart());
let loaded: Promise<void> | null = null;
const listeners = new Set<() => void>();

function set(next: AppearanceChoice) {
  if (next === choice) return;
  choice = next;
  listeners.forEach((listener) => listener());
}

export const appearance = {
  get: (): AppearanceChoice => choice,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** Reads the stored choice once (the start waits for it); storage that fails leaves the default. */
  load(): Promise<void> {
    loaded ??= SessionStore.get(APPEARANCE_KEY).then(
      (stored) => set(readChoice(stored)),
      () => undefined,
    );
    return loaded;
  },
  /** Draws in `next` at once and keeps it; a failed write still leaves this run in it. */
  async choose(next: AppearanceChoice): Promise<void> {
    set(next);
    try {
      await SessionStore.set(APPEARANCE_KEY, next);
    } catch {
      // The screen already shows the choice; the next start falls back to the stored one.
    }
  },
};

/** The scheme to draw in: the choice, or with "system" the system's scheme (light when it names none). */
export function schemeOf(chosen: AppearanceChoice, system: string | null | undefined): SchemeName {
  if (chosen !== 'system') return chosen;
  return system === 'dark' ? 'dark' : 'light';
}

export function useAppearanceChoice(): AppearanceChoice {
  return useSyncExternalStore(appearance.subscribe, appearance.get, appearance.get);
}

/** The scheme the app draws in now; follows both the choice and the system's scheme as they change. */
export function useScheme(): SchemeName {
  const system = useColorScheme();
  return schemeOf(useAppearanceChoice(), system);
}
