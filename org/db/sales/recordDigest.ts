// A digest of a checked sale record's content, the guid left out: equal for a record sent again
// as it was, different once anything in it changed. Members are taken in name order, so the
// order a phone writes them in does not count; the photos are hashed in place, never copied
// into one text.
import { createHash, type Hash } from 'node:crypto';
import type { CheckedDto } from '../../routes/apexrest/syncCheck';

function feed(hash: Hash, value: unknown): void {
  if (Array.isArray(value)) {
    hash.update('[');
    for (const item of value) {
      feed(hash, item);
      hash.update(',');
    }
    hash.update(']');
  } else if (value !== null && typeof value === 'object') {
    hash.update('{');
    for (const name of Object.keys(value).sort()) {
      hash.update(JSON.stringify(name));
      hash.update(':');
      feed(hash, (value as Record<string, unknown>)[name]);
      hash.update(',');
    }
    hash.update('}');
  } else if (typeof value === 'string') {
    // Length first: no two different texts feed the same bytes.
    hash.update(`s${value.length}:`);
    hash.update(value);
  } else {
    hash.update(value === undefined ? 'u' : JSON.stringify(value));
  }
}

export function recordDigest(dto: CheckedDto): string {
  const hash = createHash('sha256');
  const { guid: _guid, ...content } = dto;
  feed(hash, content);
  return hash.digest('base64');
}
