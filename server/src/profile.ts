// The user's own record: details, bank account, identity documents (KYC) and
// support enquiries.
import type { Context } from './context';
import type { KycRow, Repositories, SessionRow, UploadRow } from './store';
import { nullableTextField, textField, type Fields } from './body';
import { requireUser } from './accounts';
import { ID_ALPHABET, randomText } from './ids';
import { audit } from './audit';
import { declined, invalid } from './refusal';
import type { UserDetailsAnswer } from './schemas';
import { throttled, waitText } from './throttles';

/**
 * 8,388,608 bytes. An image of exactly this size is still accepted, as storeUpload refuses only
 * larger ones.
 */
export const MAX_IMAGE_BYTES = 8 * 1024 * 1024;
/**
 * Must match the names storeUpload makes: 26 random characters and one of two endings. Changing
 * the length or an ending there without changing it here would make documentName refuse new
 * uploads.
 */
const UPLOAD_NAME = new RegExp(`^[${ID_ALPHABET}]{26}\\.(jpg|png)$`);

export type { KycRow } from './store';

/**
 * Joins the account with its KYC record. Without a record the status is "Not submitted" and the
 * document fields are empty text, so the client finds the same fields either way.
 */
export async function userDetails(ctx: Context, userId: string): Promise<UserDetailsAnswer> {
  const user = await requireUser(ctx.store, userId);
  const kyc = await ctx.store.kyc.record(userId);
  return {
    userid: user.id,
    name: user.name,
    email: user.email,
    mobile: user.mobile,
    kyc_status: kyc ? kyc.status : 'Not submitted',
    aadhar: kyc?.aadhar ?? '',
    pan_no: kyc?.pan_no ?? '',
    aadhar_doc: kyc?.aadhar_doc ?? '',
    aadhar_doc2: kyc?.aadhar_doc2 ?? '',
    pan_doc: kyc?.pan_doc ?? '',
    profile_img: kyc?.profile_img ?? '',
    bank_name: user.bank_name,
    acc_holder: user.acc_holder,
    acc_no: user.acc_no,
    ifsc: user.ifsc,
  };
}

/**
 * Tidies the four fields, checks them, and only then writes. Nothing is stored unless all of them
 * pass.
 */
export async function updateBankDetails(ctx: Context, userId: string, body: Fields, address: string): Promise<{ msg: string }> {
  await requireUser(ctx.store, userId);
  const bankName = textField(body, 'bank_name', 200).trim().replace(/\s+/g, ' ');
  const holder = textField(body, 'acc_holder', 200).trim().replace(/\s+/g, ' ');
  // Removes spaces and dashes, so "1234-5678 90" becomes "1234567890". It is kept as text because
  // a number would lose leading zeros.
  const accNo = textField(body, 'acc_no', 40).replace(/[\s-]/g, '');
  const ifsc = textField(body, 'ifsc', 20).trim().toUpperCase();
  if (bankName === '' || holder === '' || accNo === '' || ifsc === '') throw declined('Please fill in all bank details.');
  if (bankName.length > 100 || holder.length > 100) throw declined('The bank name and the account holder name can have at most 100 characters.');
  if (!/^\d{6,18}$/.test(accNo)) throw declined('The account number must have 6 to 18 digits.');
  // Tested after the change to capitals: "hrbk0001234" becomes HRBK, the fixed 0 and 001234, and
  // passes.
  if (!/^[A-Z]{4}0[A-Z0-9]{6}$/.test(ifsc)) throw declined('The IFSC code must have 11 characters: 4 letters, a zero and 6 letters or digits, such as ABCD0123456.');
  // The change and its audit entry go through the same tx, so that they are kept together.
  await ctx.store.decide(async (tx) => {
    await tx.accounts.setBankDetails(userId, { bank_name: bankName, acc_holder: holder, acc_no: accNo, ifsc });
    // The account number's last four digits only: enough to tell changes apart.
    await audit(tx, { event: 'bank-details', outcome: 'success', userId, address, detail: `${bankName}, account ending ${accNo.slice(-4)}, ${ifsc}` }, ctx.clock());
  });
  return { msg: 'Your bank details have been saved.' };
}

/** The media type of an image told by its first bytes, whatever its name or declared type says. */
export function imageType(bytes: Buffer): 'image/jpeg' | 'image/png' | null {
  // The length is checked first, so a file shorter than the signature is not mistaken for an
  // image. Only the start is read: a damaged picture with a good beginning still passes.
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'image/png';
  return null;
}

const HOUR = 60 * 60 * 1000;
/**
 * Shared by uploadWait and pruneUploads, so the wait told to a user matches the age at which
 * unclaimed images are removed.
 */
const UNCLAIMED_UPLOAD_MS = 24 * HOUR;

/**
 * Anyone may upload (the call carries no account), so each address has an
 * hourly budget of files and bytes and a cap of images no KYC record names yet.
 * Gives the wait in ms when the next upload would not fit, else 0.
 */
export async function uploadWait(ctx: Context, r: Repositories, address: string, bytes: number): Promise<{ wait: number; why: 'files' | 'bytes' | 'stored' }> {
  const now = ctx.clock();
  // These calls only ask; storeUpload does the charging with take. The first limit that is hit
  // decides the reason, in the order files, bytes, stored images.
  const files = await ctx.throttles.wait(r, `upload:files:${address}`, 1, ctx.limits.uploadsPerHour, HOUR, now);
  if (files > 0) return { wait: files, why: 'files' };
  const volume = await ctx.throttles.wait(r, `upload:bytes:${address}`, bytes, ctx.limits.uploadBytesPerHour, HOUR, now);
  if (volume > 0) return { wait: volume, why: 'bytes' };
  const stored = await r.kyc.unclaimedOf(address);
  // With the cap reached and the oldest unclaimed image 20 hours old, the wait is 4 hours. An
  // image past its 24 hours but not yet pruned would give zero or less, which callers read as
  // "fits", so the wait is at least 1 ms.
  if (stored.count >= ctx.limits.unclaimedUploads) return { wait: Math.max(1, (stored.first ?? now) + UNCLAIMED_UPLOAD_MS - now), why: 'stored' };
  // The reason has no meaning when the wait is 0; refuseUpload returns before using it.
  return { wait: 0, why: 'files' };
}

/**
 * Turns a wait into a refusal by throwing, and returns quietly when the upload fits. It takes the
 * repositories as a parameter so that it works on the store as well as inside a transaction.
 */
async function refuseUpload(ctx: Context, r: Repositories, address: string, bytes: number): Promise<void> {
  const { wait, why } = await uploadWait(ctx, r, address, bytes);
  if (wait === 0) return;
  const what = why === 'stored' ? 'Too many images are waiting to be used in a verification' : 'Too many uploads from your network';
  throw throttled(`${what}. Please try again in ${waitText(wait)}.`, wait);
}

/** Refuses early, before the body is read, when the address has no files left this hour. */
export function checkUploadBudget(ctx: Context, address: string): Promise<void> {
  // The size is not known yet, so 0 bytes are asked for. Nothing is charged here, and storeUpload
  // asks again with the real size.
  return refuseUpload(ctx, ctx.store, address, 0);
}

/** Stores an uploaded document image under a random name and gives that name; it belongs to the session that sent it (none while sessions are off). */
export async function storeUpload(ctx: Context, bytes: Buffer, address: string | null = null, owner: SessionRow | null = null): Promise<string> {
  if (bytes.length === 0) throw invalid('The uploaded file is empty. Please choose a JPG or PNG image.');
  if (bytes.length > MAX_IMAGE_BYTES) throw invalid('The image is larger than 8 MB. Please choose a smaller JPG or PNG image.');
  const type = imageType(bytes);
  if (!type) throw invalid('This file is not a JPG or PNG image. Please choose a photo in one of these formats.');
  const name = `${randomText(26)}.${type === 'image/png' ? 'png' : 'jpg'}`;
  const now = ctx.clock();
  let written = false;
  try {
    await ctx.store.decide(async (tx) => {
      if (address !== null) {
        await refuseUpload(ctx, tx, address, bytes.length);
        await ctx.throttles.take(tx, `upload:files:${address}`, 1, HOUR, now);
        await ctx.throttles.take(tx, `upload:bytes:${address}`, bytes.length, HOUR, now);
      }
      await tx.kyc.insertUpload({
        name, media_type: type, bytes: bytes.length, created_at: now, uploader: address, user_id: owner?.user_id ?? null, session_id: owner?.id ?? null,
      });
      // Written inside the transaction: the bytes are kept only with their row.
      await tx.files.put('kyc', name, bytes, now);
      written = true;
    });
  } catch (error) {
    if (written) await ctx.store.files.remove('kyc', name);
    throw error;
  }
  return name;
}

/**
 * Whether the caller may see or use a stored image: the registration's session
 * only the ones it stored itself; a full session the account's own (stored by
 * any of its sessions, or named by its KYC record). Anyone while sessions are off.
 */
async function mayUse(r: Repositories, upload: UploadRow, caller: SessionRow | null): Promise<boolean> {
  if (caller === null) return true;
  if (caller.scope === 'kyc') return upload.session_id === caller.id;
  if (upload.user_id === caller.user_id) return true;
  const record = await r.kyc.record(caller.user_id);
  return record !== undefined && [record.aadhar_doc, record.aadhar_doc2, record.pan_doc, record.profile_img].includes(upload.name);
}

/** A stored document image by its name, with its bytes and type; null when there is none, or none the caller may see. */
export async function uploadedImage(ctx: Context, name: string, caller: SessionRow | null = null): Promise<{ bytes: Buffer; mediaType: string } | null> {
  const found = await ctx.store.kyc.upload(name);
  const row = found && (await mayUse(ctx.store, found, caller)) ? found : undefined;
  const bytes = row ? await ctx.store.files.get('kyc', name) : undefined;
  return row && bytes ? { bytes, mediaType: row.media_type } : null;
}

/** The stored name behind a document address as the client sends it back (full address, path or bare name); another's image reads as none. */
export async function documentName(r: Repositories, value: string, label: string, caller: SessionRow | null = null): Promise<string> {
  const text = value.trim().split(/[?#]/)[0];
  const marker = 'assets/kyc/';
  const at = text.lastIndexOf(marker);
  const name = at >= 0 ? text.slice(at + marker.length) : text;
  let decoded: string;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    decoded = name;
  }
  const upload = UPLOAD_NAME.test(decoded) ? await r.kyc.upload(decoded) : undefined;
  if (!upload || !(await mayUse(r, upload, caller))) {
    throw invalid(`The ${label} image was not found. Please upload it again.`);
  }
  return decoded;
}

export async function submitKyc(ctx: Context, userId: string, body: Fields, caller: SessionRow | null = null): Promise<{ msg: string; ustatus: string }> {
  const user = await requireUser(ctx.store, userId);
  const aadharRaw = textField(body, 'aadhar_number', 40);
  const panRaw = textField(body, 'pan_number', 40);
  const docs = {
    aadhar_doc: textField(body, 'aadhar_doc', 2000),
    aadhar_doc2: textField(body, 'aadhar_doc2', 2000),
    pan_doc: textField(body, 'pan_doc', 2000),
    profile_img: textField(body, 'profile_img', 2000),
  };
  const aadhar = aadharRaw.replace(/\s/g, '');
  const pan = panRaw.trim().toUpperCase();
  if (!/^\d{12}$/.test(aadhar)) throw invalid('The Aadhar number must have 12 digits.');
  if (!/^[A-Z]{5}\d{4}[A-Z]$/.test(pan)) throw invalid('The PAN must have 10 characters: 5 letters, 4 digits and a letter, such as ABCDE1234F.');
  const record = {
    aadhar_doc: await documentName(ctx.store, docs.aadhar_doc, 'Aadhar front', caller),
    aadhar_doc2: await documentName(ctx.store, docs.aadhar_doc2, 'Aadhar back', caller),
    pan_doc: await documentName(ctx.store, docs.pan_doc, 'PAN card', caller),
    profile_img: docs.profile_img.trim() === '' ? '' : await documentName(ctx.store, docs.profile_img, 'selfie', caller),
  };
  // A signed-in user goes back to the overview; a user fresh from registration signs in first.
  const ustatus = user.last_login_at === null ? 'signin' : '';
  const current = await ctx.store.kyc.record(userId);
  const unchanged = current && current.aadhar === aadhar && current.pan_no === pan
    && current.aadhar_doc === record.aadhar_doc && current.aadhar_doc2 === record.aadhar_doc2
    && current.pan_doc === record.pan_doc && current.profile_img === record.profile_img;
  if (current && unchanged && current.status !== 'Rejected') {
    return { msg: current.status === 'Verified' ? 'Your documents are already verified.' : 'Your documents are already under review.', ustatus };
  }
  await ctx.store.kyc.submit(userId, { aadhar, pan_no: pan, ...record }, ctx.clock());
  return { msg: 'Thank you. Your documents have been submitted and will be verified shortly.', ustatus };
}

/**
 * Looks, decides and reads back within one transaction. The record is read again so that the
 * caller gets the new status, and the cast relies on the check that a record exists.
 */
export async function decideKyc(r: Repositories, userId: string, verify: boolean, now: number): Promise<KycRow> {
  return r.decide(async (tx) => {
    if (!(await tx.kyc.record(userId))) throw declined(`Account ${userId} has not submitted any documents.`);
    await tx.kyc.decide(userId, verify ? 'Verified' : 'Rejected', now);
    return (await tx.kyc.record(userId)) as KycRow;
  });
}

export async function sendEnquiry(ctx: Context, userId: string, body: Fields): Promise<{ msg: string }> {
  await requireUser(ctx.store, userId);
  const name = textField(body, 'name', 200);
  // Email and mobile may be null and are stored as they come, without a format check. Name,
  // subject and message are trimmed, and only name and message must not be blank.
  const email = nullableTextField(body, 'email', 254);
  const mobile = nullableTextField(body, 'mobile', 254);
  const subject = textField(body, 'subject', 200);
  const message = textField(body, 'message', 5000);
  if (name.trim() === '' || message.trim() === '') throw declined('Please write your name and your message.');
  await ctx.store.messages.insertEnquiry({
    user_id: userId, name: name.trim(), email, mobile, subject: subject.trim(), message: message.trim(), created_at: ctx.clock(),
  });
  return { msg: 'Thank you for your message. Our support team will get back to you shortly.' };
}

/** Uploads that no KYC record names a day later are removed (every hour while running): anyone may upload, so nothing unused is kept. */
export async function pruneUploads(ctx: Context): Promise<number> {
  const cutoff = ctx.clock() - UNCLAIMED_UPLOAD_MS;
  const stale = await ctx.store.kyc.unclaimedBefore(cutoff);
  for (const name of stale) {
    // The file goes before its row. If the run stops in between, the row is still there and the
    // next run finds the name again; the other way round, the file would be left with nothing
    // pointing to it.
    await ctx.store.files.remove('kyc', name);
    await ctx.store.kyc.deleteUpload(name);
  }
  return stale.length;
}
