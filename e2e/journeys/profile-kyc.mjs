/*
 * Follows one new account from registration to a verified profile, alternating between the page
 * and the operator tool. The page uploads the images and submits the numbers; the operator tool
 * supplies the account id, shows the pending record and verifies it. That id ties the desk's
 * record to the greeting seen after sign-in. The fetch recorder must be in place before the app
 * opens, and the record must be submitted before it can be verified.
 */
import { assert, closeDialog, journey, openApp, seedStorage, shot, signIn } from '../harness.mjs';
import { cardPng, newAccount, registerThroughScreens } from './profile-shared.mjs';

/** Picks a file through the tile's chooser. */
async function pickFile(page, tileName, file) {
  // The wait is set up before the click; started afterwards, it could miss the chooser event and
  // time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: tileName }).click()]);
  await chooser.setFiles(file);
}

/** Records what the page hands to fetch as multipart parts: name, file name, type and size. */
async function watchUploads(context) {
  // An init script runs before the page's own scripts in each new document, so the app finds the
  // wrapper already there, and a full page load starts an empty list.
  await context.addInitScript(() => {
    // Bound to window because the browser's fetch throws when called on another object.
    const real = window.fetch.bind(window);
    window.__uploads = [];
    window.fetch = (input, init) => {
      // Only multipart bodies are recorded, and files as plain details, since a File would not
      // survive the trip back through page.evaluate.
      if (init?.body instanceof FormData) {
        window.__uploads.push(
          [...init.body.entries()].map(([part, value]) =>
            typeof value === 'string' ? { part, value } : { part, fileName: value.name, type: value.type, size: value.size },
          ),
        );
      }
      return real(input, init);
    };
  });
}

journey('a user registers, uploads three card images, submits KYC, the desk verifies it and the profile says "Verified"', async ({ page, context, system }) => {
  const user = newAccount();
  await watchUploads(context);
  await seedStorage(context, { intro_seen_v1: '1' });
  await openApp(page, system);

  await registerThroughScreens(page, user);

  await page.getByText('KYC Verification').waitFor();
  await page.getByRole('button', { name: 'Upload Aadhar Front' }).waitFor();
  assert((await page.evaluate(() => localStorage.getItem('userid'))) === null, 'registration stored a user id');
  const account = system.operatorJson('users').find((u) => u.email === user.email);
  assert(account, `no account for ${user.email}`);

  // The service takes only JPEG and PNG; the screen shows its reason and the slot stays empty.
  await pickFile(page, 'Upload Aadhar Front', { name: 'scan.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a not really') });
  const refusal = await closeDialog(page);
  assert(refusal.includes('Image upload failed') && /JPG or PNG/.test(refusal), `refusal dialog: ${refusal}`);
  await page.getByRole('button', { name: 'Upload Aadhar Front' }).waitFor();

  // Empties the list in place, so nothing recorded during the refused GIF attempt can count in the
  // comparison below.
  await page.evaluate(() => (window.__uploads.length = 0));
  const files = [
    ['Aadhar Front', 'aadhar-front.png', 1],
    ['Aadhar Back', 'aadhar-back.png', 2],
    ['PAN Card', 'pan-card.png', 3],
  ];
  for (const [label, name, seed] of files) {
    await pickFile(page, `Upload ${label}`, { name, mimeType: 'image/png', buffer: cardPng(seed) });
    // Waiting for the tick before the next pick keeps the uploads in the order of the list, which
    // the JSON comparison relies on.
    await page.getByRole('button', { name: `${label} ✓` }).waitFor();
  }
  const sent = await page.evaluate(() => window.__uploads);
  // cardPng gives the same bytes for the same seed, so the size can be worked out again here. Each
  // upload must be a request with a single part named photo.
  const expected = files.map(([, name, seed]) => [{ part: 'photo', fileName: name, type: 'image/png', size: cardPng(seed).length }]);
  assert(JSON.stringify(sent) === JSON.stringify(expected), `uploads sent: ${JSON.stringify(sent)}`);
  // The previews are the stored images, served back by the service.
  await page.waitForFunction(() => {
    const imgs = [...document.querySelectorAll('img')].filter((i) => i.src.includes('/assets/kyc/'));
    // A broken image also counts as complete, but its natural width is 0; 240 is the width cardPng
    // draws.
    return imgs.length === 3 && imgs.every((i) => i.complete && i.naturalWidth === 240);
  });

  await page.getByLabel('Aadhar number').fill('123456789012');
  await page.getByLabel('PAN number').fill('abcde1234f');
  await shot(page, 'profile-kyc-filled');
  await page.getByRole('button', { name: 'SUBMIT KYC' }).click();
  const submitted = await closeDialog(page);
  assert(submitted.startsWith('KYC update'), `submission dialog: ${submitted}`);
  // Still registering: the new user signs in first.
  await page.getByPlaceholder('Email Address').waitFor();

  const pending = system.operatorJson('kyc');
  assert(pending.some((r) => r.user_id === account.id), `no pending KYC record for ${account.id}: ${JSON.stringify(pending)}`);
  system.operator('verify-kyc', account.id);

  await signIn(page, user.email, user.password);
  await closeDialog(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText(`Hello, #${account.id}`).waitFor();
  // The exact match matters: a loose one ignores case and accepts part of a text, so "Unverified"
  // would pass.
  await page.getByText('Verified', { exact: true }).waitFor();
  await shot(page, 'profile-kyc-verified');

  // From the profile tab, the record is on file: the numbers are locked, the images can be replaced.
  await page.getByRole('button', { name: 'Update KYC' }).click();
  // The tick shows that the record has loaded; the two checks below read the state once and do not
  // retry.
  await page.getByRole('button', { name: 'PAN Card ✓' }).waitFor();
  assert(!(await page.getByLabel('Aadhar number').isEditable()), 'Aadhar number editable with the cards on file');
  assert(await page.getByRole('button', { name: 'PAN Card ✓' }).isEnabled(), 'PAN card tile locked');
});
