/*
 * Follows one deposit through both sides: the client files it, the operator tool approves it, and
 * the client must then show the new balance and the movement. The balance is read from the service
 * before filing and after approval, and the difference is compared with the dollars worked out
 * from the company's rate.
 */
import { assert, closeDialog, journey, openApp, shot, signedInAsDemo } from '../harness.mjs';
import { balanceOf, pendingDeposits, readJson, shown, stackBack, waitShown } from './funds-shared.mjs';

journey(
  'the demo user files a deposit; once the desk approves it, balance and activity show it',
  async ({ page, context, system }) => {
    const { userid } = await signedInAsDemo(context, system);
    // pendingDeposits compares ids with === and converts nothing, so the id is turned into text
    // here.
    const id = String(userid);
    const before = await balanceOf(system, id);
    await openApp(page, system);
    await page.getByRole('tab', { name: 'Overview' }).waitFor();

    await shown(page, 'Deposit').click();
    await waitShown(page, 'Standard Account');
    await waitShown(page, `$${before}`);
    await page.getByRole('button', { name: '+ Add Fund' }).click();
    await page.getByPlaceholder('Enter Amount').fill('1000');
    const { exchg_rate } = await readJson(system, 'Rest/company_profile_api');
    // At a rate of 80, for example, 1000 rupees would give "12.50".
    const dollars = (1000 / Number(exchg_rate)).toFixed(2);
    await waitShown(page, `$${dollars} USD`);
    await page.getByPlaceholder('Add any remarks here...').fill('Journey deposit via UPI');
    await shot(page, 'funds-deposit-form');
    await page.getByRole('button', { name: 'SUBMIT REQUEST' }).click();
    const said = await closeDialog(page);
    assert(/received/i.test(said), `deposit answer: ${said}`);
    await page.getByText('New Deposit Request').waitFor({ state: 'hidden' });
    await waitShown(page, '₹1000.00');

    // The remark picks out this request among others the user may have pending.
    const filed = pendingDeposits(system, id).find((d) => d.remarks === 'Journey deposit via UPI');
    assert(filed && filed.inr === '1000.00' && filed.usd === dollars, `desk sees ${JSON.stringify(filed)}`);
    system.operator('approve-deposit', filed.id);
    const after = await balanceOf(system, id);
    // Compared in whole cents, since subtracting decimal amounts directly can leave a tiny
    // remainder that breaks equality.
    assert(
      Math.round(Number(after) * 100) - Math.round(Number(before) * 100) === Math.round(Number(dollars) * 100),
      `balance ${before} → ${after}`,
    );

    // Coming back to the screen reads it all again.
    await stackBack(page);
    await shown(page, 'Deposit').click();
    await waitShown(page, `$${after}`);
    await waitShown(page, 'Approved');
    await shot(page, 'funds-deposit-approved');

    await stackBack(page);
    await page.getByRole('tab', { name: 'Activity' }).click();
    await waitShown(page, `Balance: $${Number(after).toFixed(2)}`);
    await waitShown(page, `+$${dollars}`);
    await page.waitForTimeout(800); // the rows' entrance
    await shot(page, 'funds-deposit-activity');
  },
);
