// Record ids in the CRM's form: a 3-character key prefix naming the object, 12 characters that
// make the record unique, and a 3-character suffix that encodes which of the first 15 are
// upper case, so that an id survives a case-insensitive system.
import { randomInt } from 'node:crypto';

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const SUFFIX = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ012345';

/** The 18-character id for a 15-character case-sensitive id. */
export function to18(id15: string): string {
  if (!/^[0-9A-Za-z]{15}$/.test(id15)) throw new Error(`not a 15-character id: ${id15}`);
  let suffix = '';
  for (let chunk = 0; chunk < 3; chunk++) {
    let bits = 0;
    for (let i = 0; i < 5; i++) {
      const ch = id15.charAt(chunk * 5 + i);
      if (ch >= 'A' && ch <= 'Z') bits |= 1 << i;
    }
    suffix += SUFFIX.charAt(bits);
  }
  return id15 + suffix;
}

/** A new random 18-character id with the object's 3-character key prefix (for example "001"). */
export function newId(keyPrefix: string): string {
  if (!/^[0-9A-Za-z]{3}$/.test(keyPrefix)) throw new Error(`not a key prefix: ${keyPrefix}`);
  let body = '';
  for (let i = 0; i < 12; i++) body += ALPHABET.charAt(randomInt(ALPHABET.length));
  return to18(keyPrefix + body);
}

export function isId18(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9A-Za-z]{18}$/.test(value) && to18(value.slice(0, 15)) === value;
}
