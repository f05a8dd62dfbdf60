import { expect, it } from 'vitest';
import { base64EmAscii } from './base64Ascii';

it.each([0, 1, 2, 3, 4, 5, 300, 65_537])('writes the Base64 text Buffer writes, for %i bytes', (tamanho) => {
  const bytes = Uint8Array.from({ length: tamanho }, (_, i) => (i * 7919 + 13) % 256);
  expect(Buffer.from(base64EmAscii(bytes)).toString('latin1')).toBe(Buffer.from(bytes).toString('base64'));
});
