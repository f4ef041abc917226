import { assert, closeDialog, journey, shot } from '../harness.mjs';
import { cardPng, registerUser, signInThroughScreen } from './profile-shared.mjs';

/** Picks a file through the tile's chooser. */
async function pickFile(page, tileName, file) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: tileName }).click()]);
  await chooser.setFiles(file);
}

/** Records what the page hands to fetch as multipart parts: name, file name, type and size. */
async function watchUploads(context) {
  await context.addInitScript(() => {
    const real = window.fetch.bind(window);
    window.__uploads = [];
    window.fetch = (input, init) => {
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

journey('a new user uploads three card images, submits KYC, the desk verifies it and the profile says "Verified"', async ({ page, context, system }) => {
  const user = await registerUser(system);
  await watchUploads(context);
  await signInThroughScreen(page, context, system, user.email, user.password);

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText(`Hello, #${user.userid}`).waitFor();
  await page.getByRole('button', { name: 'Update KYC' }).click();
  await page.getByText('KYC Verification').waitFor();
  await page.getByRole('button', { name: 'Upload Aadhar Front' }).waitFor();

  // The service takes only JPEG and PNG; the screen shows its reason and the slot stays empty.
  await pickFile(page, 'Upload Aadhar Front', { name: 'scan.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a not really') });
  const refusal = await closeDialog(page);
  assert(refusal.includes('Image upload failed') && /JPG or PNG/.test(refusal), `refusal dialog: ${refusal}`);
  await page.getByRole('button', { name: 'Upload Aadhar Front' }).waitFor();

  await page.evaluate(() => (window.__uploads.length = 0));
  const files = [
    ['Aadhar Front', 'aadhar-front.png', 1],
    ['Aadhar Back', 'aadhar-back.png', 2],
    ['PAN Card', 'pan-card.png', 3],
  ];
  for (const [label, name, seed] of files) {
    await pickFile(page, `Upload ${label}`, { name, mimeType: 'image/png', buffer: cardPng(seed) });
    await page.getByRole('button', { name: `${label} ✓` }).waitFor();
  }
  const sent = await page.evaluate(() => window.__uploads);
  const expected = files.map(([, name, seed]) => [{ part: 'photo', fileName: name, type: 'image/png', size: cardPng(seed).length }]);
  assert(JSON.stringify(sent) === JSON.stringify(expected), `uploads sent: ${JSON.stringify(sent)}`);
  // The previews are the stored images, served back by the service.
  await page.waitForFunction(() => {
    const imgs = [...document.querySelectorAll('img')].filter((i) => i.src.includes('/assets/kyc/'));
    return imgs.length === 3 && imgs.every((i) => i.complete && i.naturalWidth === 240);
  });

  await page.getByLabel('Aadhar number').fill('123456789012');
  await page.getByLabel('PAN number').fill('abcde1234f');
  await shot(page, 'profile-kyc-filled');
  await page.getByRole('button', { name: 'SUBMIT KYC' }).click();
  const submitted = await closeDialog(page);
  assert(submitted.startsWith('KYC update'), `submission dialog: ${submitted}`);
  // Signed in, so the service sends the user to the overview.
  await page.getByText('Your overview').waitFor();
  // The shell below came back to the top; no second one was stacked over the KYC screen.
  assert((await page.getByText('Your overview').count()) === 1, 'a second tab shell was opened');
  assert((await page.getByRole('tab', { name: 'Overview' }).getAttribute('aria-selected')) === 'true', 'Overview tab not selected');

  const pending = system.operatorJson('kyc');
  const record = pending.find((r) => (r.user_id ?? r.userid ?? r.id) === user.userid);
  assert(record, `no pending KYC record for ${user.userid}: ${JSON.stringify(pending)}`);
  system.operator('verify-kyc', user.userid);

  // The tab reads once when first shown; a new start shows the decision.
  await page.reload();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText('Verified', { exact: true }).waitFor();
  await shot(page, 'profile-kyc-verified');
});
