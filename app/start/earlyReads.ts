import { readRateAhead } from '#/hooks/useExchangeRateQuery';
import { readWalletAhead } from '#/hooks/useWalletQuery';

/**
 * Sends the reads the Overview opens with, so that they travel while its tab
 * shell renders. In a browser the page itself asks for the same two addresses
 * while it is parsed (scripts/web-finish.mjs), and these reads take its answers.
 */
export function readOverviewAhead(userid: string): void {
  readWalletAhead(userid);
  readRateAhead();
}
