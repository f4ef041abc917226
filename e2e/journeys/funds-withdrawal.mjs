/*
 * Drives the withdrawal screen in a browser through an accepted request and a refused one. Each
 * journey makes its own funded account, so the balances it compares are touched by no other
 * journey. The first goes through the whole cycle in order, since each step needs the state the
 * last one left, and checks the screen against what the service reports. The second stores bank
 * details over the wire and tests only the refusal.
 */
import { assert, closeDialog, journey, serviceFetch, shot } from '../harness.mjs';
import { balanceOf, dollarsFor, fillBankDetails, freshUser, openAs, shown, waitShown } from './funds-shared.mjs';

journey(
  'a user saves bank details, asks for a withdrawal, sees it pending, cancels it and gets the balance back',
  async ({ page, context, system }) => {
    const user = await freshUser(system, { fundRupees: 5000 });
    // Kept as the service's own string, because it is matched against the screen text and, after
    // the cancel, compared with strict equality.
    const funded = await balanceOf(system, user.userid);
    await openAs(page, context, system, user);

    await shown(page, 'Withdraw').click();
    await waitShown(page, 'Standard Trading Account');
    await waitShown(page, `$${funded}`);
    await waitShown(page, 'Please update your bank details before making a withdrawal');
    // count() does not wait, so this absence means something only after the bank details prompt
    // has appeared.
    assert(
      (await page.getByPlaceholder('Enter Amount in INR').count()) === 0,
      'amount field shown without bank details',
    );
    await shot(page, 'funds-withdrawal-no-bank');

    await fillBankDetails(page, user.name);
    const saved = await closeDialog(page);
    assert(saved.trim() !== '', 'bank details save said nothing');
    await page.getByRole('button', { name: 'Withdrawals' }).click();
    await page.getByPlaceholder('Enter Amount in INR').waitFor();
    const details = await (await serviceFetch(system, `Rest/user_details_api/${user.userid}`)).json();
    assert(
      details.bank_name === 'Coastal Commerce Bank' && details.ifsc === 'CCBK0004455',
      `stored ${JSON.stringify(details)}`,
    );

    await page.getByPlaceholder('Enter Amount in INR').fill('1000');
    const dollars = await dollarsFor(system, 1000);
    await waitShown(page, `$${dollars} USD`);
    // Without exact, the name would also match the "Withdrawals" button, and a click on two
    // matches fails.
    await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
    const said = await closeDialog(page);
    assert(/received/i.test(said), `withdrawal answer: ${said}`);
    const held = await balanceOf(system, user.userid);
    // Compared in whole cents, as float dollars do not subtract cleanly: 0.29 * 100 gives
    // 28.999999999999996, which rounds to 29.
    assert(
      Math.round(Number(funded) * 100) - Math.round(Number(held) * 100) === Math.round(Number(dollars) * 100),
      `balance ${funded} → ${held}`,
    );
    await waitShown(page, 'Pending');
    await waitShown(page, `$${held}`);
    assert(
      (await page.getByPlaceholder('Enter Amount in INR').inputValue()) === '',
      'amount kept after an accepted request',
    );
    await shot(page, 'funds-withdrawal-pending');

    await page.getByRole('button', { name: 'Cancel withdrawal request' }).click();
    const dialog = page.getByRole('alertdialog').last();
    await dialog.waitFor();
    assert(
      (await dialog.innerText()).includes('Are you sure you want to cancel this withdrawal request?'),
      'confirmation text',
    );
    await dialog.getByRole('button', { name: 'Yes', exact: true }).click();
    await waitShown(page, 'Cancelled');
    await waitShown(page, `$${funded}`);
    assert((await balanceOf(system, user.userid)) === funded, 'the service did not give the amount back');
    // The wait for "Cancelled" above lets the row settle before this immediate count.
    assert(
      (await page.getByRole('button', { name: 'Cancel withdrawal request' }).count()) === 0,
      'a cancelled row can still be cancelled',
    );
    await shot(page, 'funds-withdrawal-cancelled');
  },
);

journey('a refused withdrawal keeps the typed amount and says why', async ({ page, context, system }) => {
  const user = await freshUser(system, { fundRupees: 1000 });
  // Stored before the app opens, so the amount field is there without going through the bank
  // sheet.
  await serviceFetch(system, `Rest/update_profile_api/${user.userid}`, {
    body: {
      bank_name: 'Harbour Bank',
      acc_holder: user.name,
      acc_no: '1234567890',
      ifsc: 'HRBR0001234',
    },
  });
  await openAs(page, context, system, user);
  await shown(page, 'Withdraw').click();
  // Far above the 1000 rupees deposited, so the request must be refused.
  await page.getByPlaceholder('Enter Amount in INR').fill('900000');
  await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
  const said = await closeDialog(page);
  assert(/at most/i.test(said), `refusal: ${said}`);
  assert((await page.getByPlaceholder('Enter Amount in INR').inputValue()) === '900000', 'typed amount lost');
});
