// Record ids in the CRM's form: a 3-character key prefix naming the object, 12 characters that
// make the record unique, and a 3-character suffix that encodes which of the first 15 are
// upper case, so that an id survives a case-insensitive system.
import { randomFillSync } from 'node:crypto';

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const SUFFIX = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ012345';

function suffixOf(id15: string): string {
  let suffix = '';
  for (let chunk = 0; chunk < 3; chunk++) {
    let bits = 0;
    for (let i = 0; i < 5; i++) {
      const ch = id15.charAt(chunk * 5 + i);
      if (ch >= 'A' && ch <= 'Z') bits |= 1 << i;
    }
    suffix += SUFFIX.charAt(bits);
  }
  return suffix;
}

/** The 18-character id for a 15-character case-sensitive id. */
export function to18(id15: string): string {
  if (!/^[0-9A-Za-z]{15}$/.test(id15)) throw new Error(`not a 15-character id: ${id15}`);
  return id15 + suffixOf(id15);
}

/**
 * Random bytes drawn a pool at a time: a sync makes several ids per record, and one call to the
 * system's generator per character cost more than the insert that uses the id.
 */
const pool = Buffer.alloc(4096);
let poolAt = pool.length;
/** Bytes at or above this would make some characters likelier than others; they are skipped. */
const UNBIASED_BELOW = 256 - (256 % ALPHABET.length);

function randomChar(): string {
  for (;;) {
    if (poolAt === pool.length) {
      randomFillSync(pool);
      poolAt = 0;
    }
    const byte = pool[poolAt++] ?? 0;
    if (byte < UNBIASED_BELOW) return ALPHABET.charAt(byte % ALPHABET.length);
  }
}

const KEY_PREFIX = /^[0-9A-Za-z]{3}$/;

/** A new random 18-character id with the object's 3-character key prefix (for example "001"). */
export function newId(keyPrefix: string): string {
  if (!KEY_PREFIX.test(keyPrefix)) throw new Error(`not a key prefix: ${keyPrefix}`);
  let id15 = keyPrefix;
  for (let i = 0; i < 12; i++) id15 += randomChar();
  return id15 + suffixOf(id15);
}

export function isId18(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9A-Za-z]{18}$/.test(value) && suffixOf(value) === value.slice(15);
}
