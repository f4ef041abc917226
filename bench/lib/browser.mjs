// Headless Chromium the way this machine needs it: the chromium on PATH and no
// background traffic to outside hosts.
import { chromium } from 'playwright-core';
import { CLOSED_NETWORK_FLAGS, findChromium } from '../../e2e/harness.mjs';

export async function launchBrowser() {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('no chromium found (install the Debian package "chromium" or set CHROMIUM_PATH)');
  return chromium.launch({
    executablePath,
    headless: true,
    args: CLOSED_NETWORK_FLAGS,
  });
}

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 };
