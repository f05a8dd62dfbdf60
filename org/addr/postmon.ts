// Postmon's CEP service: GET /v1/cep/{cep}. A known CEP answers its address with the city's and
// the state's IBGE data; anything else (unknown, or not a CEP) is a 404 with no body. A town with
// one CEP for all of it has no `logradouro` nor `bairro` in the answer.
import type { FastifyPluginAsync } from 'fastify';
import { CEP_PATTERN, cepDigits } from './cep';
import { findByCep, type AddressEntry, fullStreet } from './fixture';
import { STATE_NAMES } from './states';

export interface PostmonAnswer {
  bairro?: string;
  cidade: string;
  logradouro?: string;
  estado_info: { codigo_ibge?: string; nome: string };
  cep: string;
  cidade_info: { codigo_ibge?: string };
  estado: string;
}

const params = {
  type: 'object',
  properties: { cep: { type: 'string', pattern: CEP_PATTERN } },
  required: ['cep'],
} as const;

export function postmonAnswer(entry: AddressEntry): PostmonAnswer {
  const street = fullStreet(entry);
  const ibge = entry.ibge;
  return {
    ...(entry.bairro === '' ? {} : { bairro: entry.bairro }),
    cidade: entry.cidade,
    ...(street === '' ? {} : { logradouro: street }),
    estado_info: { ...(ibge === undefined ? {} : { codigo_ibge: ibge.slice(0, 2) }), nome: STATE_NAMES[entry.uf] ?? entry.uf },
    cep: entry.cep,
    cidade_info: ibge === undefined ? {} : { codigo_ibge: ibge },
    estado: entry.uf,
  };
}

export const postmon: FastifyPluginAsync = async (app) => {
  app.get('/v1/cep/:cep', { schema: { params }, attachValidation: true }, async (request, reply) => {
    const { cep } = request.params as Record<string, unknown>;
    const digits = request.validationError === undefined && typeof cep === 'string' ? cepDigits(cep) : null;
    const entry = digits === null ? undefined : findByCep(digits, 'postmon');
    if (entry === undefined) return reply.code(404).send();
    return postmonAnswer(entry);
  });
};
