import type { ReactNode } from 'react';

/** On a phone the app fills the screen, held either way. */
export function AppColumn({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
