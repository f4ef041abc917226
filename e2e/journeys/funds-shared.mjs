// Shared by the funds journeys: a funded fresh user, the service's own view of
// a wallet, and finding what the visible screen shows. Registers no journey.
import { randomBytes } from 'node:crypto';
import { apiSignIn, openApp, seedStorage, serviceFetch } from '../harness.mjs';

/** A read of the service, with the session of the account it names. */
export async function readJson(system, path) {
  return (await serviceFetch(system, path)).json();
}

export async function postJson(system, path, body) {
  return (await serviceFetch(system, path, { body })).json();
}

/** The wallet balance as the service sends it. */
export async function balanceOf(system, userid) {
  return String((await readJson(system, `Rest/home_wallet_api/${userid}`)).bal);
}

/** Dollars for rupees at the company's rate, as the client writes them. */
export async function dollarsFor(system, rupees) {
  const { exchg_rate } = await readJson(system, 'Rest/company_profile_api');
  return (Number(rupees) / Number(exchg_rate)).toFixed(2);
}

/**
 * A new account made with the operator tool, signed in once over the wire so
 * the browser can start with its session. With `fundRupees`, a deposit of that
 * many rupees is filed and approved first.
 */
export async function freshUser(system, { fundRupees } = {}) {
  const tag = randomBytes(4).toString('hex');
  const mobile = `8${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
  const password = 'Funds123';
  system.operator(
    'create-user',
    '--name',
    `Funds ${tag}`,
    '--email',
    `funds-${tag}@example.in`,
    '--mobile',
    mobile,
    '--password',
    password,
  );
  const signIn = await apiSignIn(system, `funds-${tag}@example.in`, password);
  if (!signIn.userid) throw new Error(`sign-in of the new user failed: ${JSON.stringify(signIn)}`);
  const userid = String(signIn.userid);
  if (fundRupees) {
    const wusd_amt = await dollarsFor(system, fundRupees);
    const filed = await postJson(system, `Rest/deposite_submit_api/${userid}`, {
      depo_amt: String(fundRupees),
      wusd_amt,
      depo_remarks: '',
    });
    if (String(filed.status) !== '0') throw new Error(`deposit refused: ${JSON.stringify(filed)}`);
    const deposit = pendingDeposits(system, userid).at(-1);
    system.operator('approve-deposit', deposit.id);
  }
  return { userid, email: `funds-${tag}@example.in`, password, name: `Funds ${tag}` };
}

/** The user's pending deposit requests as the desk sees them, oldest first. */
export function pendingDeposits(system, userid) {
  return system.operatorJson('deposits').filter((d) => d.user_id === userid);
}

/** Opens the tab shell as this user, introduction already seen. */
export async function openAs(page, context, system, user) {
  await seedStorage(context, { userid: user.userid, name: user.name, mobile: user.email, intro_seen_v1: '1' });
  await openApp(page, system);
  await page.getByRole('tab', { name: 'Overview' }).waitFor();
}

/** The one visible element with exactly this text (screens lower in the stack stay in the page). */
export function shown(page, text) {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

/** Waits until the screen shows this text. */
export async function waitShown(page, text, timeout = 15_000) {
  await shown(page, text).waitFor({ timeout });
}

/** The stack header's own back arrow (a link named after the route below, "…, back"). */
export async function stackBack(page) {
  await page
    .getByRole('link', { name: /, back$/ })
    .filter({ visible: true })
    .first()
    .click();
}

/** Opens the withdraw screen's bank sheet, fills one bank account for `holder` and sends it. */
export async function fillBankDetails(page, holder) {
  await page.getByRole('button', { name: 'Bank Account' }).click();
  await page.getByPlaceholder('Enter bank name').fill('Coastal Commerce Bank');
  await page.getByPlaceholder('Account holder name').fill(holder);
  await page.getByPlaceholder('Account number').fill('004455667788');
  await page.getByPlaceholder('IFSC code').fill('CCBK0004455');
  await page.getByRole('button', { name: 'UPDATE BANK' }).click();
}
