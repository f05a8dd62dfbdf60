// WideNet's busca-cep service: GET /busca-cep/api/cep.json?code=. Every answer is HTTP 200 with a
// `status` in the body: 1 found, 0 not found, 400 not a CEP; `ok` and `statusText` say the same.
import type { FastifyPluginAsync } from 'fastify';
import { CEP_PATTERN, cepDigits, formatCep } from './cep';
import { findByCep, fullStreet } from './fixture';

/**
 * Testing `ok` or `status` narrows the union: only the found variant has the address fields, and
 * only the other two carry `message`.
 */
export type WidenetAnswer =
  | { status: 1; ok: true; code: string; state: string; city: string; district: string; address: string; statusText: 'ok' }
  | { status: 0 | 400; ok: false; message: string; statusText: string };

/**
 * With `attachValidation` a failure of this schema does not end the request. It is left in
 * `request.validationError` for the handler, which can then answer in the service's own shape.
 */
const querystring = {
  type: 'object',
  properties: { code: { type: 'string', pattern: CEP_PATTERN } },
  required: ['code'],
} as const;

export const WIDENET_NOT_FOUND: WidenetAnswer = { status: 0, ok: false, message: 'CEP não encontrado', statusText: 'not_found' };

/**
 * Null stands for input that is not a CEP and gives status 400; a well-formed CEP without an entry
 * gives status 0.
 */
export function widenetAnswer(cep: string | null): WidenetAnswer {
  if (cep === null) return { status: 400, ok: false, message: 'CEP inválido', statusText: 'bad_request' };
  const entry = findByCep(cep, 'widenet');
  if (entry === undefined) return WIDENET_NOT_FOUND;
  return {
    status: 1,
    ok: true,
    code: formatCep(cep),
    state: entry.uf,
    city: entry.cidade,
    district: entry.bairro,
    address: fullStreet(entry),
    statusText: 'ok',
  };
}

export const widenet: FastifyPluginAsync = async (app) => {
  app.get('/busca-cep/api/cep.json', { schema: { querystring }, attachValidation: true }, async (request) => {
    const { code } = request.query as Record<string, unknown>;
    // A missing or malformed code becomes null here, so `cepDigits` only sees a string that passed
    // the pattern.
    return widenetAnswer(request.validationError === undefined && typeof code === 'string' ? cepDigits(code) : null);
  });
};
