// The geocoder, in the Geocoding API's format: GET /maps/api/geocode/json with `address` (a free
// text) or `latlng` ("lat,lng"); `address` wins when both come. `key`, `sensor`, `language` and
// `region` are taken and not checked: the local geocoder needs no credential. Answers
// {results, status}: "OK", "ZERO_RESULTS", or "INVALID_REQUEST" (HTTP 400, with error_message).
import type { FastifyPluginAsync } from 'fastify';
import type { AddressEntry } from './fixture';
import { fullStreet } from './fixture';
import { type Match, searchAddress, searchPosition } from './geocoderSearch';
import { STATE_NAMES } from './states';
import { formatCep } from './cep';

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

interface LatLng {
  lat: number;
  lng: number;
}

export interface GeocoderResult {
  address_components: AddressComponent[];
  formatted_address: string;
  geometry: {
    location: LatLng;
    location_type: 'ROOFTOP' | 'GEOMETRIC_CENTER';
    viewport: { northeast: LatLng; southwest: LatLng };
  };
  place_id: string;
  types: string[];
}

export type GeocoderAnswer =
  | { results: GeocoderResult[]; status: 'OK' | 'ZERO_RESULTS' }
  | { error_message: string; results: []; status: 'INVALID_REQUEST' };

const text = { type: 'string', maxLength: 2048 } as const;
const querystring = {
  type: 'object',
  properties: { address: text, latlng: text, key: text, sensor: text, language: text, region: text },
} as const;

const INVALID: GeocoderAnswer = {
  error_message: "Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter.",
  results: [],
  status: 'INVALID_REQUEST',
};

const LATLNG = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/;

const SHORT_TYPES: Readonly<Record<string, string>> = {
  Avenida: 'Av.',
  Rua: 'R.',
  Praça: 'Pç.',
  Alameda: 'Al.',
  Travessa: 'Tv.',
  Rodovia: 'Rod.',
  Estrada: 'Estr.',
  Largo: 'Lgo.',
};

function component(longName: string, shortName: string, types: string[]): AddressComponent[] {
  return longName === '' ? [] : [{ long_name: longName, short_name: shortName, types }];
}

/** The postal code as the geocoder knows it: the CEP, a five-digit code, or none. */
function postalCode(entry: AddressEntry): string {
  return entry.geocoderPostalCode ?? formatCep(entry.cep);
}

export function geocoderResult({ entry, number }: Match): GeocoderResult {
  const street = fullStreet(entry);
  // The short name abbreviates the street-type word, as the real geocoder does ("Av. Paulista").
  const shortType = SHORT_TYPES[entry.tipoLogradouro];
  const shortStreet = shortType === undefined ? street : street.replace(entry.tipoLogradouro, shortType);
  const postal = postalCode(entry);
  const state = STATE_NAMES[entry.uf] ?? entry.uf;
  const components = [
    ...component(number, number, ['street_number']),
    ...component(street, shortStreet, ['route']),
    ...component(entry.bairro, entry.bairro, ['neighborhood', 'political']),
    // A Brazilian city comes twice, as the real geocoder gives it: the locality and the second
    // administrative level.
    ...component(entry.cidade, entry.cidade, ['locality', 'political']),
    ...component(entry.cidade, entry.cidade, ['administrative_area_level_2', 'political']),
    ...component(state, entry.uf, ['administrative_area_level_1', 'political']),
    ...component('Brasil', 'BR', ['country', 'political']),
    ...component(postal, postal, ['postal_code']),
  ];
  const streetPart = [street, number].filter((part) => part !== '').join(', ');
  const formatted = [
    [streetPart, entry.bairro].filter((part) => part !== '').join(' - '),
    `${entry.cidade} - ${entry.uf}`,
    postal,
    'Brasil',
  ].filter((part) => part !== '');
  const precise = number !== '';
  const spread = precise ? 0.0013 : 0.005;
  return {
    address_components: components,
    formatted_address: formatted.join(', '),
    geometry: {
      location: { lat: entry.lat, lng: entry.lng },
      location_type: precise ? 'ROOFTOP' : 'GEOMETRIC_CENTER',
      viewport: {
        northeast: { lat: entry.lat + spread, lng: entry.lng + spread },
        southwest: { lat: entry.lat - spread, lng: entry.lng - spread },
      },
    },
    place_id: `ChIJkeru${entry.cep}${number}`,
    types: precise ? ['street_address'] : street === '' ? ['locality', 'political'] : ['route'],
  };
}

/** The answer to one query; null values are the parameters that did not come. */
export function geocode(address: string | null, latlng: string | null): GeocoderAnswer {
  let matches: Match[];
  if (address !== null && address.trim() !== '') {
    matches = searchAddress(address);
  } else if (latlng !== null) {
    const parts = LATLNG.exec(latlng);
    const lat = Number(parts?.[1]);
    const lng = Number(parts?.[2]);
    if (parts === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return INVALID;
    matches = searchPosition(lat, lng);
  } else {
    return INVALID;
  }
  return matches.length === 0 ? { results: [], status: 'ZERO_RESULTS' } : { results: matches.map(geocoderResult), status: 'OK' };
}

export const geocoder: FastifyPluginAsync = async (app) => {
  app.get('/maps/api/geocode/json', { schema: { querystring }, attachValidation: true }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const param = (value: unknown): string | null => (typeof value === 'string' ? value : null);
    const answer = request.validationError === undefined ? geocode(param(query.address), param(query.latlng)) : INVALID;
    return reply.code(answer.status === 'INVALID_REQUEST' ? 400 : 200).send(answer);
  });
};
