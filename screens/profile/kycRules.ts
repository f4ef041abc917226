// What the KYC screen reads from the user's record and how it judges a slot.
import { shownAsReceived } from '#/service/answers';
import type { UserDetails } from '#/service/profile';

export type DocumentKey = 'aadharFront' | 'aadharBack' | 'panCard' | 'selfie';
export type DocumentImages = Record<DocumentKey, string>;

export const NO_IMAGES: DocumentImages = { aadharFront: '', aadharBack: '', panCard: '', selfie: '' };

export function isDocumentKey(key: string): key is DocumentKey {
  return Object.prototype.hasOwnProperty.call(NO_IMAGES, key);
}

/**
 * A slot holds a document when its address is not empty and is not the
 * service's "default" placeholder, which is drawn as an empty slot.
 */
export function holdsDocument(address: string): boolean {
  return address !== '' && !address.includes('default');
}

export type LoadedDocuments = {
  aadhar: string;
  pan: string;
  /** The numbers stay editable until the three card images are on file. */
  editable: boolean;
  images: DocumentImages;
};

export function documentsFrom(details: UserDetails): LoadedDocuments {
  const images: DocumentImages = {
    aadharFront: details.aadhar_doc,
    aadharBack: details.aadhar_doc2,
    panCard: details.pan_doc,
    selfie: details.profile_img,
  };
  const cardsOnFile =
    holdsDocument(images.aadharFront) && holdsDocument(images.aadharBack) && holdsDocument(images.panCard);
  return { aadhar: details.aadhar, pan: details.pan_no, editable: !cardsOnFile, images };
}

/** Both numbers and the three card images are needed; the selfie is optional, and nothing checks the numbers' form. */
export function readyToSubmit(aadhar: string, pan: string, images: DocumentImages): boolean {
  return (
    aadhar !== '' &&
    pan !== '' &&
    holdsDocument(images.aadharFront) &&
    holdsDocument(images.aadharBack) &&
    holdsDocument(images.panCard)
  );
}

/** The route's `userid` as text: numbers in plain digits, anything else as none. */
export function routeUserId(param: unknown): string {
  return shownAsReceived(param) ?? '';
}
