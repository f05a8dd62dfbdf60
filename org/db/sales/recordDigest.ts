// A digest of a checked sale record's content, the guid left out: equal for a record sent again
// as it was, different once anything in it changed. The members are taken in the order the phone
// wrote them, which a record sent again keeps (sorting them cost more than the rest of the
// digest); the photos are hashed as they are, never copied into one text with the rest.
import { createHash } from 'node:crypto';
import type { CheckedDto } from '../../routes/apexrest/syncCheck';

export function recordDigest(dto: CheckedDto): string {
  const { guid: _guid, anexos, ...records } = dto;
  const hash = createHash('sha256');
  const photos = anexos.map(({ base64, ...described }) => ({ ...described, length: base64.length }));
  hash.update(JSON.stringify({ records, photos }));
  for (const anexo of anexos) hash.update(anexo.base64);
  return hash.digest('base64');
}
