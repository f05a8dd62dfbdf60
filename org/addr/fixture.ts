// The addresses every local address service answers from. The file is checked once as it loads,
// so a bad edit stops the server at start with the entry at fault instead of answering wrongly.
// Entries worth knowing when writing a test: 04538-133 only Postmon knows; 22640-102 Republica
// Virtual does not know; 19740-000 is a town with one CEP (no street); 70070-350 has no
// street-type word; Avenida Paulista (São Paulo) has seven CEPs by number range; the geocoder
// gives no postal code for 74003-010 and five digits for 88010-400; `unknownCep` nobody knows.
import raw from './fixture.json';
import { cepDigits } from './cep';
import { isState } from './states';

export type CepService = 'republicaVirtual' | 'widenet' | 'postmon';
export const CEP_SERVICES: readonly CepService[] = ['republicaVirtual', 'widenet', 'postmon'];

/** The street numbers one CEP of a long street covers; no `to` means up to the street's end. */
export interface NumberRange {
  side: 'even' | 'odd';
  from: number;
  to?: number;
}

export interface AddressEntry {
  /** Eight digits, no hyphen. */
  cep: string;
  /** Street-type word ("Rua", "Avenida"), empty when the street has none. */
  tipoLogradouro: string;
  /** Street name without its type word; empty for a town with one CEP for all of it. */
  logradouro: string;
  bairro: string;
  cidade: string;
  uf: string;
  lat: number;
  lng: number;
  /** IBGE code of the city, when known. */
  ibge?: string;
  numbers?: NumberRange;
  /** The CEP services that know this CEP (all of them when the file names none). */
  knownBy: CepService[];
  /** What the geocoder gives as the postal code instead of the CEP ("" for none). */
  geocoderPostalCode?: string;
}

export interface AddressFixture {
  /** A well-formed CEP that no service knows. */
  unknownCep: string;
  addresses: AddressEntry[];
}

type Fields = Record<string, unknown>;

function text(entry: Fields, key: string, where: string): string {
  const value = entry[key];
  if (typeof value !== 'string') throw new Error(`${where}: ${key} must be a text`);
  return value;
}

function optionalText(entry: Fields, key: string, where: string): string | undefined {
  return entry[key] === undefined ? undefined : text(entry, key, where);
}

function coordinate(entry: Fields, key: string, limit: number, where: string): number {
  const value = entry[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new Error(`${where}: ${key} must be a coordinate`);
  }
  return value;
}

function numberRange(value: unknown, where: string): NumberRange | undefined {
  if (value === undefined) return undefined;
  const range = value as Fields;
  const { side, from, to } = range;
  const whole = (n: unknown): boolean => typeof n === 'number' && Number.isInteger(n) && n > 0;
  if ((side !== 'even' && side !== 'odd') || !whole(from) || (to !== undefined && !whole(to))) {
    throw new Error(`${where}: numbers must be {side: even|odd, from, to?} with whole numbers`);
  }
  return { side, from: from as number, ...(to === undefined ? {} : { to: to as number }) };
}

function services(value: unknown, where: string): CepService[] {
  if (value === undefined) return [...CEP_SERVICES];
  if (!Array.isArray(value) || !value.every((s) => CEP_SERVICES.includes(s as CepService))) {
    throw new Error(`${where}: knownBy must list services among ${CEP_SERVICES.join(', ')}`);
  }
  return value as CepService[];
}

function checkEntry(value: unknown, index: number): AddressEntry {
  const where = `address ${index}`;
  if (typeof value !== 'object' || value === null) throw new Error(`${where} must be an object`);
  const entry = value as Fields;
  const cep = cepDigits(text(entry, 'cep', where));
  if (cep === null) throw new Error(`${where}: cep must be a CEP`);
  const uf = text(entry, 'uf', where);
  if (!isState(uf)) throw new Error(`${where}: uf must be a state abbreviation`);
  const checked: AddressEntry = {
    cep,
    tipoLogradouro: text(entry, 'tipoLogradouro', where),
    logradouro: text(entry, 'logradouro', where),
    bairro: text(entry, 'bairro', where),
    cidade: text(entry, 'cidade', where),
    uf,
    lat: coordinate(entry, 'lat', 90, where),
    lng: coordinate(entry, 'lng', 180, where),
    knownBy: services(entry.knownBy, where),
  };
  if (checked.cidade === '') throw new Error(`${where}: cidade must not be empty`);
  const ibge = optionalText(entry, 'ibge', where);
  if (ibge !== undefined) checked.ibge = ibge;
  const numbers = numberRange(entry.numbers, where);
  if (numbers !== undefined) checked.numbers = numbers;
  const postalCode = optionalText(entry, 'geocoderPostalCode', where);
  if (postalCode !== undefined) checked.geocoderPostalCode = postalCode;
  return checked;
}

export function checkFixture(value: unknown): AddressFixture {
  if (typeof value !== 'object' || value === null) throw new Error('address fixture must be an object');
  const data = value as Fields;
  const unknownCep = typeof data.unknownCep === 'string' ? cepDigits(data.unknownCep) : null;
  if (unknownCep === null) throw new Error('address fixture: unknownCep must be a CEP');
  if (!Array.isArray(data.addresses)) throw new Error('address fixture: addresses must be a list');
  const addresses = data.addresses.map(checkEntry);
  const seen = new Set<string>();
  for (const entry of addresses) {
    if (seen.has(entry.cep)) throw new Error(`address fixture: CEP ${entry.cep} appears twice`);
    seen.add(entry.cep);
  }
  if (seen.has(unknownCep)) throw new Error('address fixture: unknownCep is one of the addresses');
  return { unknownCep, addresses };
}

export const fixture: AddressFixture = checkFixture(raw);

/** The entry of a CEP (eight digits) as one service knows it. */
export function findByCep(cep: string, service: CepService): AddressEntry | undefined {
  return fixture.addresses.find((entry) => entry.cep === cep && entry.knownBy.includes(service));
}

/** The street as most services write it: type word, a blank, name ("Praça da Sé"). */
export function fullStreet(entry: AddressEntry): string {
  return [entry.tipoLogradouro, entry.logradouro].filter((part) => part !== '').join(' ');
}
