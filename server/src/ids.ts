// Ids travel in paths, and with sessions off are the only proof of identity the
// client sends, so they are random (100 bits), never sequential, and made of path-safe letters.
import { randomBytes } from 'node:crypto';

/** 32 letters and digits without I, L, O and U, so an id read aloud is unambiguous. */
export const ID_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
export const ID_LENGTH = 20;
const ID_PATTERN = new RegExp(`^[${ID_ALPHABET}]{${ID_LENGTH}}$`);

export function randomText(length: number): string {
  const bytes = randomBytes(length);
  let out = '';
  // 256 is a multiple of 32, so taking each byte modulo 32 keeps every letter equally likely.
  for (const byte of bytes) out += ID_ALPHABET[byte % 32];
  return out;
}

export function newId(): string {
  return randomText(ID_LENGTH);
}

export function isId(value: string): boolean {
  return ID_PATTERN.test(value);
}
