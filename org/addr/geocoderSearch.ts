// How the local geocoder finds fixture addresses: a free address text matches the entries whose
// street and city it names (accents, case and punctuation aside, street-type abbreviations
// expanded); a street number, when the text has one, picks the CEP of a long street whose
// number range holds it. A position finds the nearest entry within a kilometre.
import { type AddressEntry, fixture, fullStreet } from './fixture';

export interface Match {
  entry: AddressEntry;
  /** The street number read from the text, or '' when it has none. */
  number: string;
}

const ABBREVIATIONS: Readonly<Record<string, string>> = {
  av: 'avenida',
  r: 'rua',
  pc: 'praca',
  pca: 'praca',
  al: 'alameda',
  tv: 'travessa',
  rod: 'rodovia',
  estr: 'estrada',
};

const NEARBY_METRES = 1000;

/** Lower case, no accents, words separated by one blank, with a blank at each end. */
export function normalize(text: string): string {
  const words = text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '')
    .map((word) => ABBREVIATIONS[word] ?? word);
  return ` ${words.join(' ')} `;
}

function streetIn(text: string, entry: AddressEntry): string | null {
  if (entry.logradouro === '') return null;
  const full = normalize(fullStreet(entry));
  if (text.includes(full)) return full;
  // The name alone ("Paulista"), when it is long enough not to match by chance.
  const name = normalize(entry.logradouro);
  return name.trim().length >= 4 && text.includes(name) ? name : null;
}

function numberIn(text: string, street: string): string {
  const rest = text.replace(street, ' ');
  return / (\d{1,6}) /.exec(rest)?.[1] ?? '';
}

function covers(entry: AddressEntry, number: number): boolean {
  const range = entry.numbers;
  if (range === undefined) return true;
  const side = number % 2 === 0 ? 'even' : 'odd';
  return side === range.side && number >= range.from && (range.to === undefined || number <= range.to);
}

export function searchAddress(address: string): Match[] {
  const text = normalize(address);
  const matches: Match[] = [];
  for (const entry of fixture.addresses) {
    const street = streetIn(text, entry);
    if (street === null || !text.includes(normalize(entry.cidade))) continue;
    matches.push({ entry, number: numberIn(text, street) });
  }
  // A number narrows a long street to its CEP; a number no range holds keeps them all.
  const numbered = matches.filter((m) => m.number !== '' && covers(m.entry, Number(m.number)));
  return numbered.length > 0 ? numbered : matches;
}

function metresBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(a));
}

export function searchPosition(lat: number, lng: number): Match[] {
  let nearest: { entry: AddressEntry; metres: number } | null = null;
  for (const entry of fixture.addresses) {
    const metres = metresBetween(lat, lng, entry.lat, entry.lng);
    if (metres <= NEARBY_METRES && (nearest === null || metres < nearest.metres)) nearest = { entry, metres };
  }
  return nearest === null ? [] : [{ entry: nearest.entry, number: '' }];
}
