// Shared by the message journeys: is the alert really on top, and slow answers
// from the service. Registers no journey.
import { assert } from '../harness.mjs';

/**
 * The one alert on screen, checked at once (no waiting for it to come up from
 * under something): a click at its centre and at its button's centre lands in
 * it, and focus sits inside it.
 */
export async function alertOnTop(page, { timeout = 10_000 } = {}) {
  const dialog = page.getByRole('alertdialog');
  await dialog.first().waitFor({ timeout });
  assert((await dialog.count()) === 1, `${await dialog.count()} alerts at once`);
  const text = await dialog.innerText();
  const hits = await dialog.evaluate((card) => {
    const reaches = (el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return Boolean(hit && el.contains(hit));
    };
    const buttons = [...card.querySelectorAll('[role="button"]')];
    return {
      card: reaches(card),
      buttons: buttons.length > 0 && buttons.every(reaches),
      focus: card.contains(document.activeElement),
    };
  });
  assert(hits.card, `the alert "${text}" is covered`);
  assert(hits.buttons, `a button of the alert "${text}" cannot be reached`);
  assert(hits.focus, `focus is outside the alert "${text}"`);
  return { dialog, text };
}

/** Presses a button of the alert on top and waits for it to go. */
export async function answerAlert(page, button = 'OK') {
  const { dialog, text } = await alertOnTop(page);
  const card = await dialog.elementHandle();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  // The next alert of a queue matches the same locator: wait for this one's element to go.
  await page.waitForFunction((el) => !el.isConnected, card, { timeout: 5_000 });
  return text;
}

/**
 * Holds back the service's answers to matching GET requests for `ms` (the
 * request still reaches the service). Returns a function that stops holding.
 */
export async function slowReads(page, pattern, ms) {
  const handler = async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.fallback().catch(() => undefined);
  };
  await page.route(pattern, handler);
  return () => page.unroute(pattern, handler);
}

/** True while the busy overlay is drawn. */
export async function overlayShown(page) {
  return (await page.getByTestId('loading-overlay').filter({ visible: true }).count()) > 0;
}
