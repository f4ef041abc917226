/*
 * Checks the wallet history on screen against the movements the service returns for the demo user,
 * once as a tab and once as a route. Expected totals are computed here from the raw movements, so
 * a mistake in the client's sums cannot hide in the expectation. The tab journey also compares
 * each drawn row with the service's list by position, which makes the service's order part of what
 * is tested. The route journey then checks the way back to the Overview.
 */
import { assert, journey, openApp, shot, signedInAsDemo } from '../harness.mjs';
import { readJson, shown, waitShown } from './funds-shared.mjs';

/**
 * A movement whose type is in neither list counts towards neither total.
 */
const CREDITS = ['Credit', 'Trade Credit'];
const DEBITS = ['Debit', 'Withdrawal'];

/** Totals worked out here in whole cents, independently of the client's arithmetic. */
function totals(movements) {
  // Rounding removes floating-point residue: "1.1" times 100 is 110.00000000000001 and becomes
  // 110. An amount that is not a number counts as 0.
  const cents = (v) => Math.round(parseFloat(v) * 100) || 0;
  const sum = (types) => movements.filter((m) => types.includes(m.tr_type)).reduce((a, m) => a + cents(m.tr_amt), 0);
  // Turns cents back into text, with the sign handled apart: 123405 gives "1234.05" and -5 gives
  // "-0.05".
  const text = (c) =>
    `${c < 0 ? '-' : ''}${Math.floor(Math.abs(c) / 100)}.${String(Math.abs(c) % 100).padStart(2, '0')}`;
  return { credit: text(sum(CREDITS)), debit: text(sum(DEBITS)) };
}

journey('the Activity tab lists every wallet movement and its totals match them', async ({ page, context, system }) => {
  const { userid } = await signedInAsDemo(context, system);
  const movements = await readJson(system, `Rest/mytrans_api/${userid}`);
  assert(
    Array.isArray(movements) && movements.length >= 3,
    `demo movements: ${JSON.stringify(movements).slice(0, 200)}`,
  );
  const kinds = new Set(movements.map((m) => m.tr_type));
  // Both directions must occur, or one of the totals would be 0.00 and prove little.
  assert(kinds.has('Credit') && (kinds.has('Debit') || kinds.has('Withdrawal')), `kinds ${[...kinds]}`);
  const expected = totals(movements);

  await openApp(page, system);
  await page.getByRole('tab', { name: 'Activity' }).click();
  await waitShown(page, `+$${expected.credit}`);
  await waitShown(page, `-$${expected.debit}`);
  assert((await page.getByText('+$', { exact: false }).filter({ visible: true }).count()) >= 1, 'no credit rows');
  const rows = page.getByText('Balance: $', { exact: false }).filter({ visible: true });
  await page.waitForTimeout(1000);
  // A long list draws its first rows at once and the rest as it scrolls.
  const drawn = await rows.count();
  assert(
    drawn >= Math.min(movements.length, 10) && drawn <= movements.length,
    `${drawn} rows for ${movements.length} movements`,
  );
  // Only rows already drawn are compared, each with the movement at the same index.
  for (const [i, m] of movements.slice(0, drawn).entries()) {
    assert((await rows.nth(i).innerText()) === `Balance: $${Number(m.left_amt).toFixed(2)}`, `row ${i} balance`);
  }
  // Every row has made its entrance within the second.
  const opacities = await page
    .locator('[data-testid="movement-row"]')
    .evaluateAll((els) => els.map((e) => Number(getComputedStyle(e).opacity)));
  assert(opacities.length === drawn, `${opacities.length} animated rows`);
  assert(
    opacities.every((o) => o > 0.99),
    `rows still fading in after a second: ${opacities}`,
  );
  await shot(page, 'funds-activity-tab');
});

journey(
  '"History" opens the same list as a route, with its own back button in the browser',
  async ({ page, context, system }) => {
    const { userid } = await signedInAsDemo(context, system);
    const expected = totals(await readJson(system, `Rest/mytrans_api/${userid}`));
    await openApp(page, system);
    await page.getByRole('tab', { name: 'Overview' }).waitFor();
    await shown(page, 'History').click();
    await waitShown(page, 'Your activity');
    await waitShown(page, `+$${expected.credit}`);
    await shot(page, 'funds-activity-route');
    await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).click();
    await page.getByText('Your activity', { exact: true }).filter({ visible: true }).waitFor({ state: 'hidden' });
    // The tabs stay selected underneath the route, so this shows that going back did not land on
    // another tab.
    assert(
      (await page.getByRole('tab', { name: 'Overview' }).getAttribute('aria-selected')) === 'true',
      'not back on Overview',
    );
  },
);
