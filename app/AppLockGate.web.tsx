import type { ComponentType } from 'react';
import type { KeptNavigation } from './AppLockGate.types';

export type { KeptNavigation };

// The browser has no device check: the routes show straight away.
export function AppLockGate({ routes: Routes }: { routes: ComponentType<KeptNavigation> }) {
  return <Routes initialState={undefined} onStateChange={() => undefined} />;
}
