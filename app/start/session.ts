// Where a start opens, decided from the stored session.
import { SessionStore } from '#/app/session/SessionStore';
import { sessionSurvivesRestart } from '#/app/session/tokenVault';
import { loadFonts } from '#/ui/fontLoader';
import { muliFile } from '#/ui/fonts';
import { readOverviewAhead } from './earlyReads';
import type { Start } from './snapshot';

/** The route a stored session leads to, or null when the introduction stands. */
export function startRoute(userid: string | null, introSeen: string | null): 'Home' | 'Login' | null {
  if (userid) return 'Home';
  if (introSeen) return 'Login';
  return null;
}

/** The first route of the map: the stored session decides, and the introduction stands when it cannot. */
export async function storedStartRoute(): Promise<Start> {
  try {
    const stored = await SessionStore.getMany(['userid', 'intro_seen_v1', 'name']);
    if (stored.userid && !(await sessionSurvivesRestart())) {
      // The session went with the last run: the user signs in again, as after a sign-out.
      await SessionStore.signOut().catch(() => undefined);
      stored.userid = null;
    }
    const route = startRoute(stored.userid, stored.intro_seen_v1) ?? 'Splash';
    return route === 'Home'
      ? { route, userid: stored.userid, name: stored.name ?? '' }
      : { route, userid: null, name: '' };
  } catch {
    return { route: 'Splash', userid: null, name: '' };
  }
}

/**
 * The introduction's own decision, for when it opens without a start's (the
 * route map brought back past the lock): its face, then the stored session.
 * Rejects on a font or storage failure; while `live`, a stored user's Overview
 * reads leave as soon as the session is read.
 */
export async function introductionRoute(live: () => boolean): Promise<'Home' | 'Login' | null> {
  const session = SessionStore.getMany(['userid', 'intro_seen_v1']).then((stored) => {
    const route = startRoute(stored.userid, stored.intro_seen_v1);
    // The Overview's first reads leave now, while the face and the tab shell still load.
    if (live() && route === 'Home' && stored.userid) readOverviewAhead(stored.userid);
    return route;
  });
  // A face failure below leaves this read unawaited.
  session.catch(() => undefined);
  await loadFonts({ 'custom-fonts': muliFile, custom_font: muliFile });
  return session;
}
