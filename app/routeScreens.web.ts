// The browser's screen map: a route's or tab's screen loads when it first
// opens, so the first screen waits only for what it draws. A group (see
// routeTable.ts) comes as one chunk.
import type { ComponentType } from 'react';
import { lazyRoute } from './lazyRoute';
import type { GroupName, RouteGroups, ScreenSource } from './routeTable';
// The small modules that several groups share ride in the start bundle: as a
// common chunk of their own they cost the start a request whose headers
// outweigh their kilobyte.
import '#/ui/Centered';
import '#/ui/Field';
import '#/screens/controlState';

const groups: { [G in GroupName]: () => Promise<RouteGroups[G]> } = {
  Country: () => import('#/screens/auth/Country'),
  Password: () => import('#/screens/auth/Password'),
  Register: () => import('#/screens/auth/Register'),
  Recovery: () => import('./routeGroups/Recovery'),
  Trading: () => import('./routeGroups/Trading'),
  Money: () => import('./routeGroups/Money'),
};

/** Fetches the group of `source` (once for all its screens) and gives its screen. */
export async function loadScreen<P extends object>(source: ScreenSource<P>): Promise<ComponentType<P>> {
  if (source.group === 'start') return source.screen;
  const group = (await groups[source.group]()) as unknown as Record<string, ComponentType<P>>;
  return group[source.screen];
}

// One component per screen, however many routes and tabs show it.
const made = new Map<string, ComponentType<never>>();

/** The component a route or tab shows: the screen itself once its group is in. */
export function screenOf<P extends object>(source: ScreenSource<P>): ComponentType<P> {
  if (source.group === 'start') return source.screen;
  const key = `${source.group}.${source.screen}`;
  let screen = made.get(key) as ComponentType<P> | undefined;
  if (!screen) {
    screen = lazyRoute(() => loadScreen(source));
    made.set(key, screen as ComponentType<never>);
  }
  return screen;
}
