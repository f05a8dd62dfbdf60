// Postmon: GET /v1/cep/{cep}. An unknown CEP is HTTP 404; a known one is found unless its
// `logradouro` is the empty text (a town with one CEP answers no `logradouro` at all: found, with
// an empty street). Any other status means the service did not answer as it should.
import type { ContinuacaoCEP, EnderecoCEP } from './cep';
import { consultarServicoCep, enderecoDaResposta, FALHA, NAO_ENCONTRADO, type Leitura, type ServicoCep } from './servicoCep';
import type { RespostaDeServico } from './requisicaoEndereco';
import { isRegistro } from './valores';

export function lerPostmon({ status, corpo }: RespostaDeServico): Leitura {
  if (status === 404) return NAO_ENCONTRADO;
  if (status < 200 || status > 299 || !isRegistro(corpo)) return FALHA;
  if (corpo.logradouro === '') return NAO_ENCONTRADO;
  return enderecoDaResposta(corpo, { logradouro: 'logradouro', bairro: 'bairro', cidade: 'cidade', uf: 'estado' });
}

const POSTMON: ServicoCep = {
  base: 'postmonUrl',
  caminho: (cep) => `/v1/cep/${cep}`,
  ler: lerPostmon,
};

export function buscarCEPpostmon(cep: string | null | undefined, continuacao: ContinuacaoCEP<EnderecoCEP>): void {
  consultarServicoCep(POSTMON, cep, continuacao);
}
