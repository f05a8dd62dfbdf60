// Republica Virtual's CEP service: GET /web_cep.php?cep=&formato=. The answer always carries a
// `resultado` code: "1" full address, "2" a town with one CEP (city and state only), "0" not found
// or not a CEP. `formato` picks json, query_string or xml (xml when absent or unknown).
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { CEP_PATTERN, cepDigits } from './cep';
import { findByCep } from './fixture';

/**
 * Every field is present in each answer, with '' where there is nothing to tell, so all three
 * formats carry the same keys.
 */
export interface RepublicaVirtualAnswer {
  resultado: string;
  resultado_txt: string;
  uf: string;
  cidade: string;
  bairro: string;
  tipo_logradouro: string;
  logradouro: string;
}

/**
 * `formato` has no list of allowed values here, so an unknown one passes validation and falls
 * through to XML in sendAnswer.
 */
const querystring = {
  type: 'object',
  properties: {
    cep: { type: 'string', pattern: CEP_PATTERN },
    formato: { type: 'string' },
  },
  required: ['cep'],
} as const;

const EMPTY = { uf: '', cidade: '', bairro: '', tipo_logradouro: '', logradouro: '' };

const NOT_FOUND: RepublicaVirtualAnswer = { resultado: '0', resultado_txt: 'sucesso. cep não encontrado', ...EMPTY };

/**
 * Null means the input was not a CEP; it shares code "0" with an unknown CEP and differs only in
 * the text. An entry whose knownBy leaves this service out counts as unknown too.
 */
export function republicaAnswer(cep: string | null): RepublicaVirtualAnswer {
  if (cep === null) return { resultado: '0', resultado_txt: 'erro. cep inválido', ...EMPTY };
  const entry = findByCep(cep, 'republicaVirtual');
  if (entry === undefined) return NOT_FOUND;
  const place = { ...EMPTY, uf: entry.uf, cidade: entry.cidade };
  // The empty street name alone decides this case, and a bairro in the entry is left out of the
  // answer.
  if (entry.logradouro === '') return { resultado: '2', resultado_txt: 'sucesso - cep único', ...place };
  return {
    resultado: '1',
    resultado_txt: 'sucesso - cep completo',
    ...place,
    bairro: entry.bairro,
    tipo_logradouro: entry.tipoLogradouro,
    logradouro: entry.logradouro,
  };
}

/**
 * The ampersand must go first: replaced last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Quotes can stay, as the values are only used as element text.
 */
function escapeXml(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function sendAnswer(reply: FastifyReply, answer: RepublicaVirtualAnswer, formato: unknown): FastifyReply {
  if (formato === 'json') return reply.type('application/json; charset=utf-8').send(answer);
  if (formato === 'query_string') {
    // Encodes as a form does: "São Paulo" becomes "S%C3%A3o+Paulo".
    return reply.type('text/plain; charset=utf-8').send(new URLSearchParams({ ...answer }).toString());
  }
  // Taking the two result fields out and adding them again puts them after the address fields in
  // the XML, while JSON and query_string keep them first.
  const { resultado, resultado_txt, ...place } = answer;
  const fields = { ...place, resultado, resultado_txt };
  const lines = Object.entries(fields).map(([key, value]) => `\t<${key}>${escapeXml(value)}</${key}>`);
  const xml = ['<?xml version="1.0" encoding="utf-8"?>', '<webservicecep>', ...lines, '</webservicecep>', ''];
  return reply.type('text/xml; charset=utf-8').send(xml.join('\n'));
}

/** The answer for a CEP the service does not know, in the asked format. */
export function republicaNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return sendAnswer(reply, NOT_FOUND, (request.query as Record<string, unknown>).formato);
}

export const republicaVirtual: FastifyPluginAsync = async (app) => {
  app.get('/web_cep.php', { schema: { querystring }, attachValidation: true }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    // A failed validation becomes null instead of an HTTP error, so a bad CEP still gets status
    // 200 and a "0" answer in the asked format.
    const cep = request.validationError === undefined && typeof query.cep === 'string' ? cepDigits(query.cep) : null;
    return sendAnswer(reply, republicaAnswer(cep), query.formato);
  });
};
