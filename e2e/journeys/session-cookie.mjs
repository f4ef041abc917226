// The web's session as the browser keeps it: two cookies page script cannot
// read, sent by the client's own calls and document images, never by another
// site's requests; and a session revoked elsewhere is refused at the next poll.
import { assert, journey, serviceFetch, shot } from '../harness.mjs';
import { dollarsFor, freshUser } from './funds-shared.mjs';
import { signInThroughScreen } from './profile-shared.mjs';

journey('a sign-in in the browser keeps its session in HttpOnly, SameSite=Strict cookies that only this origin\'s calls carry', async ({ page, context, system }) => {
  const user = await freshUser(system, { fundRupees: 1000 });
  await signInThroughScreen(page, context, system, user.email, user.password);
  const cookies = (await context.cookies()).filter((c) => c.name === 'talvora_session');
  assert(
    JSON.stringify(cookies.map((c) => [c.path, c.httpOnly, c.sameSite, c.secure]).sort()) ===
      JSON.stringify([['/Rest/', true, 'Strict', false], ['/assets/kyc/', true, 'Strict', false]]),
    `cookies ${JSON.stringify(cookies)}`,
  );
  assert(/^[0-9a-f]{64}$/.test(cookies[0].value) && cookies[0].value === cookies[1].value, 'one token in both');
  assert(!(await page.evaluate(() => document.cookie)).includes('talvora_session'), 'page script reads the session');
  await page.getByRole('tab', { name: 'Overview' }).click();
  await page.getByText('Your overview', { exact: true }).filter({ visible: true }).first().waitFor();

  // Another site's page asks the service to cancel the withdrawal (a plain GET, as an image would): the cookie stays home.
  await serviceFetch(system, `Rest/update_profile_api/${user.userid}`, { body: { bank_name: 'Harbour Bank', acc_holder: user.name, acc_no: '1234567890', ifsc: 'HRBR0001234' } });
  const { wid } = await (await serviceFetch(system, `Rest/withdraw_submit_api/${user.userid}`, { body: { withdrawAmt: '200', wusd_amt: await dollarsFor(system, 200) } })).json();
  const foreign = await context.newPage();
  // A page of another site (localhost is not 127.0.0.1) that has no policy of its own: one of the service's JSON answers.
  await foreign.goto(`http://localhost:${new URL(system.baseUrl).port}/Rest/no_such_call`);
  const [crossSite] = await Promise.all([
    foreign.waitForResponse((r) => r.url().includes('/Rest/cancel_withdrawal_api/'), { timeout: 10_000 }),
    foreign.evaluate((url) => fetch(url, { credentials: 'include', mode: 'no-cors' }).then(() => 'sent'), `${system.baseUrl}Rest/cancel_withdrawal_api/${wid}`),
  ]);
  // 401: the browser sent no cookie (with it, the Origin check would have answered 403).
  assert(crossSite.status() === 401, `the cross-site cancel was answered ${crossSite.status()}`);
  await foreign.close();
  const [request] = system.operatorJson('withdrawals').filter((w) => w.id === wid);
  assert(request?.status === 'Pending', `the withdrawal is ${request?.status}`);

  // Signed out everywhere by the desk: the next poll of the open orders is refused.
  const refused = page.waitForResponse((r) => r.url().includes('/Rest/orders_api/Market/') && r.status() === 401, { timeout: 15_000 });
  system.operator('revoke', '--user', user.userid);
  const answer = await (await refused).json();
  assert(answer.msg === 'Session expired. Please sign in again.', `refused with ${JSON.stringify(answer)}`);
  await shot(page, 'session-cookie-revoked');
});
