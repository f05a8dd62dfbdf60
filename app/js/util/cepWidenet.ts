// WideNet busca-cep: GET /busca-cep/api/cep.json?code=. Found when `status` is 1, as a number or
// a text; every answer is HTTP 200.
import type { ContinuacaoCEP, EnderecoCEP } from './cep';
import { consultarServicoCep, enderecoDaResposta, FALHA, NAO_ENCONTRADO, type Leitura, type ServicoCep } from './servicoCep';
import type { RespostaDeServico } from './requisicaoEndereco';
import { comoTexto, isRegistro } from './valores';

/**
 * Two values named status meet here: the HTTP one, taken apart from the answer, and the service's
 * own, read from the body. An HTTP 200 whose body says 0 passes the first check and is then not
 * found.
 */
export function lerWidenet({ status, corpo }: RespostaDeServico): Leitura {
  if (status < 200 || status > 299 || !isRegistro(corpo)) return FALHA;
  if (comoTexto(corpo.status) !== '1') return NAO_ENCONTRADO;
  return enderecoDaResposta(corpo, { logradouro: 'address', bairro: 'district', cidade: 'city', uf: 'state' });
}

const WIDENET: ServicoCep = {
  base: 'widenetUrl',
  // The CEP goes into the query as it stands, without escaping, so it has to be digits only, the
  // form `cepConsultavel` gives.
  caminho: (cep) => `/busca-cep/api/cep.json?code=${cep}`,
  ler: lerWidenet,
};

export function buscarCEPwidenet(cep: string | null | undefined, continuacao: ContinuacaoCEP<EnderecoCEP>): void {
  consultarServicoCep(WIDENET, cep, continuacao);
}
