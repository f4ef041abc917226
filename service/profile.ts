// Profile, KYC and contact calls, and the rule that turns a stored document
// image path into an address.
import { answerObject, passesZeroStatus, shownAsReceived, type Fields } from './answers';
import { isLoopbackHost, settings } from './config';
import { currentToken } from './credential';
import { imageUpload, plainRead, postJson, postJsonWithAccept, withId, type Answer, type CallOptions } from './http';
import { judge, record, type Result } from './result';

export type BankField = 'bank_name' | 'acc_holder' | 'acc_no' | 'ifsc';

/** The user's record as the screens read it. */
export type UserDetails = {
  email: string | null;
  kyc_status: string | null;
  /** The card numbers as text; '' when missing or of no usable form. */
  aadhar: string;
  pan_no: string;
  /** Full addresses of the stored images (see `imageUrl`); '' for none. */
  aadhar_doc: string;
  aadhar_doc2: string;
  pan_doc: string;
  profile_img: string;
  /**
   * The bank fields the answer carries, as text ('' for a value that is no
   * text); a field the answer leaves out is absent here too.
   */
  bank: Partial<Record<BankField, string>>;
};

const BANK_FIELDS: BankField[] = ['bank_name', 'acc_holder', 'acc_no', 'ifsc'];

/** Maps a user-details object; any field may be missing or come in another form than the one it usually has. */
export function userDetailsFrom(f: Fields): UserDetails {
  const bank: Partial<Record<BankField, string>> = {};
  for (const field of BANK_FIELDS) if (field in f) bank[field] = shownAsReceived(f[field]) ?? '';
  return {
    email: shownAsReceived(f.email),
    kyc_status: shownAsReceived(f.kyc_status),
    aadhar: shownAsReceived(f.aadhar) ?? '',
    pan_no: shownAsReceived(f.pan_no) ?? '',
    aadhar_doc: imageUrl(f.aadhar_doc),
    aadhar_doc2: imageUrl(f.aadhar_doc2),
    pan_doc: imageUrl(f.pan_doc),
    profile_img: imageUrl(f.profile_img),
    bank,
  };
}

/** `UserDetails` from any JSON object, whatever the HTTP status (the Profile tab and the bank details). */
export async function readUserDetails(userId: string, options?: CallOptions): Promise<Result<UserDetails>> {
  return record(await plainRead(withId('Rest/user_details_api/', userId), options), userDetailsFrom);
}

/**
 * `UserDetails` for the KYC screen, which counts an HTTP status outside 200 to
 * 299 as a failed load as well.
 */
export async function readDocumentDetails(userId: string, options?: CallOptions): Promise<Result<UserDetails>> {
  const answer = await plainRead(withId('Rest/user_details_api/', userId), options);
  if (answer.ok && !isHttpSuccess(answer.httpStatus)) return { kind: 'failed' };
  return record(answer, userDetailsFrom);
}

export type BankDetails = { bank_name: string; acc_holder: string; acc_no: string; ifsc: string };

/** Stores the user's own bank details as typed; zero-status test. */
export async function storeBankDetails(
  userId: string,
  bank: BankDetails,
  options?: CallOptions,
): Promise<Result<null>> {
  const { bank_name, acc_holder, acc_no, ifsc } = bank;
  const answer = await postJsonWithAccept(
    withId('Rest/update_profile_api/', userId),
    { bank_name, acc_holder, acc_no, ifsc },
    options,
  );
  return judge(answer, passesZeroStatus, () => null);
}

/** Sets a new password. No current password goes with it: the service asks for none. */
export async function changePassword(
  userId: string,
  password: string,
  cpassword: string,
  options?: CallOptions,
): Promise<Result<null>> {
  const answer = await postJsonWithAccept(
    withId('Rest/change_password_api/', userId),
    { password, cpassword },
    options,
  );
  return judge(answer, passesZeroStatus, () => null);
}

export type Enquiry = { name: string; email: string | null; mobile: string | null; subject: string; message: string };

/** Sends a support enquiry; `email` and `mobile` go as JSON null when the device holds none. Zero-status test. */
export async function sendEnquiry(userId: string, enquiry: Enquiry, options?: CallOptions): Promise<Result<null>> {
  const { name, email, mobile, subject, message } = enquiry;
  const answer = await postJsonWithAccept(
    withId('Rest/contact_api/', userId),
    { name, email, mobile, subject, message },
    options,
  );
  return judge(answer, passesZeroStatus, () => null);
}

export type KycRecord = {
  aadhar_number: string;
  pan_number: string;
  aadhar_doc: string;
  aadhar_doc2: string;
  pan_doc: string;
  profile_img: string;
};

/**
 * Submits the KYC record; the HTTP status decides with `status` (see
 * `kycAccepted`). An accepted answer carries `ustatus`, empty for a user who
 * has finished registering.
 */
export async function submitKyc(
  userId: string,
  kyc: KycRecord,
  options?: CallOptions,
): Promise<Result<{ ustatus: string | null }>> {
  const { aadhar_number, pan_number, aadhar_doc, aadhar_doc2, pan_doc, profile_img } = kyc;
  const answer = await postJson(
    withId('Rest/upload_kyc_api/', userId),
    { aadhar_number, pan_number, aadhar_doc, aadhar_doc2, pan_doc, profile_img },
    options,
  );
  return judge(
    answer,
    (_status, whole) => kycAccepted(whole),
    (f) => ({ ustatus: shownAsReceived(f.ustatus) }),
  );
}

export function isHttpSuccess(httpStatus: number): boolean {
  return httpStatus >= 200 && httpStatus <= 299;
}

/** A KYC submission passes on a 2xx answer whose `status` reads exactly "0" as text ("00" and false do not). */
export function kycAccepted(answer: Answer): boolean {
  const fields = answerObject(answer);
  return answer.ok && isHttpSuccess(answer.httpStatus) && fields !== null && String(fields.status) === '0';
}

/**
 * Full address of a document image path as the service stores it: a full
 * address as it is, a rooted path or one under "assets/" against the service,
 * anything else as a file of the KYC folder. Non-texts and blanks give "".
 */
export function imageUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  if (text === '') return '';
  if (/^https?:\/\//i.test(text)) return text;
  if (text.startsWith('/')) return settings.serviceBaseUrl + text.slice(1);
  if (text.startsWith('assets/')) return settings.serviceBaseUrl + text;
  return settings.serviceBaseUrl + 'assets/kyc/' + text;
}

/**
 * The address when it is fit to load into an image view: https, or plain http
 * to a service on this machine during development. Null otherwise, so a stored
 * path can never make the app fetch from an arbitrary plain-text host.
 */
export function showableImageUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === 'https:') return url;
  if (parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname)) return url;
  return null;
}

/**
 * What an image view loads for a document image: the address, with the bearer
 * header on a device that holds a token, for the service's own images only
 * (a stored full address may name another host, which must never see it).
 */
export function documentImageSource(url: string): { uri: string; headers?: Record<string, string> } {
  const bearer = currentToken();
  return bearer !== null && url.startsWith(settings.serviceBaseUrl)
    ? { uri: url, headers: { Authorization: `Bearer ${bearer}` } }
    : { uri: url };
}

/**
 * One picked image as the pickers report it: a device location, and on the
 * web (sometimes on phones) a file handle holding the bytes.
 */
export type PickedImage = {
  uri?: string | null;
  file?: Blob | null;
  fileName?: string | null;
  mimeType?: string | null;
};


const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? '';
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function typeFromName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (MEDIA_TYPES[name.slice(dot + 1).toLowerCase()] ?? '');
}

function nameOf(image: PickedImage): string {
  if (image.fileName) return image.fileName;
  const fileName = (image.file as { name?: unknown } | null | undefined)?.name;
  if (typeof fileName === 'string' && fileName !== '') return fileName;
  const fromUri = image.uri ? lastSegment(image.uri) : '';
  return fromUri !== '' ? fromUri : 'photo.jpg';
}

const VANISHED = 'The selected image is no longer available. Please select it again.';

/** The picked file's bytes, typed as the device reports them; null when nothing is there any more. */
async function readPicked(image: PickedImage, name: string, signal?: AbortSignal): Promise<Blob | null> {
  if (image.file) return image.file;
  let blob: Blob;
  try {
    const response = await fetch(image.uri as string, { signal });
    if (!response.ok) return null;
    blob = await response.blob();
  } catch {
    return null;
  }
  const type = image.mimeType || blob.type || typeFromName(name);
  return type && blob.type !== type ? new Blob([blob], { type }) : blob;
}

/**
 * Uploads one picked image as the only part "photo" of a multipart form.
 * `ok` carries the stored image's full address; `refused` and `failed` carry
 * the text to show, since every way an upload goes wrong reads differently.
 */
export async function uploadPhoto(image: PickedImage, options: CallOptions = {}): Promise<Result<string>> {
  if (!image.uri && !image.file) return { kind: 'failed', msg: 'Please select the image again.' };
  const name = nameOf(image);
  const bytes = await readPicked(image, name, options.signal);
  if (options.signal?.aborted) return { kind: 'aborted' };
  if (!bytes) return { kind: 'failed', msg: VANISHED };
  const form = new FormData();
  form.append('photo', bytes, name);
  const answer = await imageUpload('Rest/upload_image_api/', form, options);
  if (!answer.ok) {
    if (answer.reason === 'aborted') return { kind: 'aborted' };
    if (answer.reason === 'network') return { kind: 'failed', msg: answer.error };
    return {
      kind: 'failed',
      msg: `The upload server returned an invalid response (HTTP ${answer.httpStatus}). Please try again.`,
    };
  }
  const fields = answerObject(answer);
  // An `img` that yields no address (a number, blanks) would leave the slot empty
  // while claiming success, so it counts as a refusal.
  const url = imageUrl(fields?.img);
  if (isHttpSuccess(answer.httpStatus) && url !== '') return { kind: 'ok', data: url, msg: null };
  const msg = fields?.msg;
  if (typeof msg === 'string') return { kind: 'refused', msg };
  return { kind: 'refused', msg: `Image upload failed (HTTP ${answer.httpStatus}). Please try a JPG or PNG image.` };
}
