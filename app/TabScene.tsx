import type { ReactNode } from 'react';

/** Phones detach a tab that is not shown; its page needs nothing more. */
export function TabScene({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
