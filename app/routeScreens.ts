// The phones' screen list: a phone's bundle holds every screen, so each route
// draws its screen from its first frame. The browser's twin loads a group when
// one of its screens first opens (routeScreens.web.ts).
import type { ComponentType } from 'react';
import * as Country from '#/screens/auth/Country';
import * as Password from '#/screens/auth/Password';
import * as Register from '#/screens/auth/Register';
import * as Money from './routeGroups/Money';
import * as Recovery from './routeGroups/Recovery';
import * as Trading from './routeGroups/Trading';
import type { RouteGroups, ScreenSource } from './routeTable';

const groups: RouteGroups = { Country, Password, Register, Recovery, Trading, Money };

/** The component a route or tab shows. */
export function screenOf<P extends object>(source: ScreenSource<P>): ComponentType<P> {
  if (source.group === 'start') return source.screen;
  return (groups[source.group] as unknown as Record<string, ComponentType<P>>)[source.screen];
}
