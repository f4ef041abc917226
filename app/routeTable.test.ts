// The stack, the phones' list and the browser's map are all read from the
// route table; these check that reading, screen by screen, on both sides.
import { TAB_TABLE } from './MainTabs';
import * as Money from './routeGroups/Money';
import * as Recovery from './routeGroups/Recovery';
import * as Trading from './routeGroups/Trading';
import { ROUTE_TABLE, sourceOf, type GroupName, type ScreenSource } from './routeTable';
import type { RouteName } from './routes';
import { screenOf } from './routeScreens';
import * as web from './routeScreens.web';

const SOURCES: [string, ScreenSource][] = [
  ...(Object.keys(ROUTE_TABLE) as RouteName[]).map((name) => [`route ${name}`, sourceOf(name)] as [string, ScreenSource]),
  ...TAB_TABLE.map((row) => [`tab ${row.route}`, row] as [string, ScreenSource]),
];

// The groups of several screens; a group of one is that screen's own module.
const GROUP_MODULES: Partial<Record<GroupName, object>> = { Recovery, Trading, Money };

describe('route table', () => {
  it.each(SOURCES)('%s: a phone and a browser show the same screen', async (_, source) => {
    const phone = screenOf(source);
    expect(typeof phone).toBe('function');
    expect(await web.loadScreen(source)).toBe(phone);
  });

  it('in a browser a screen loads on demand, as one component for every route and tab that shows it', () => {
    const activity = web.screenOf(sourceOf('Transactions'));
    expect(activity).not.toBe(screenOf(sourceOf('Transactions')));
    expect(web.screenOf(TAB_TABLE.find((row) => row.route === 'PERFORMACE')!)).toBe(activity);
  });

  it('a start screen is the same component in every bundle', () => {
    for (const [, source] of SOURCES.filter(([, s]) => s.group === 'start')) {
      expect(web.screenOf(source)).toBe(screenOf(source));
    }
  });

  it('a group module carries only screens a route or tab shows', () => {
    // The order's actions ride the ticket's chunk for the Overview's order sheet.
    const alsoCarried = ['Trading.OrderActions'];
    const shown = new Set(SOURCES.map(([, s]) => `${s.group}.${String(s.screen)}`));
    const carried = Object.entries(GROUP_MODULES).flatMap(([group, module]) =>
      Object.keys(module).map((name) => `${group}.${name}`),
    );
    expect(carried.filter((key) => !shown.has(key)).sort()).toEqual(alsoCarried);
  });
});
