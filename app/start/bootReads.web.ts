import { readOverviewAhead } from './earlyReads';
import type { Start } from './snapshot';

/**
 * The browser has no device check, so a start on the tabs opens them at once:
 * the Overview's first reads leave before the first render, and travel while
 * it runs instead of after it.
 */
export function readAtBoot(start: Start): void {
  if (start.route === 'Home' && start.userid !== null) readOverviewAhead(start.userid);
}
