// Republica Virtual: GET /web_cep.php?cep=&formato=json. Found when `resultado` is "1"; the
// street-type word comes apart from the street name.
import type { ContinuacaoCEP, EnderecoCEP } from './cep';
import { consultarServicoCep, enderecoDaResposta, FALHA, NAO_ENCONTRADO, type Leitura, type ServicoCep } from './servicoCep';
import type { RespostaDeServico } from './requisicaoEndereco';
import { comoTexto, isRegistro } from './valores';

/** The street-type word unchanged, one blank only when the word is not blank, then the name. */
export function ruaRepublica(tipoLogradouro: string, logradouro: string): string {
  return tipoLogradouro + (tipoLogradouro.trim() === '' ? '' : ' ') + logradouro;
}

export function lerRepublica({ status, corpo }: RespostaDeServico): Leitura {
  if (status < 200 || status > 299 || !isRegistro(corpo)) return FALHA;
  if (comoTexto(corpo.resultado) !== '1') return NAO_ENCONTRADO;
  return {
    ...enderecoDaResposta(corpo, { logradouro: 'logradouro', bairro: 'bairro', cidade: 'cidade', uf: 'uf' }),
    logradouro: ruaRepublica(comoTexto(corpo.tipo_logradouro), comoTexto(corpo.logradouro)),
  };
}

const REPUBLICA: ServicoCep = {
  base: 'republicaVirtualUrl',
  caminho: (cep) => `/web_cep.php?cep=${cep}&formato=json`,
  ler: lerRepublica,
};

export function buscarCEPrepublica(cep: string | null | undefined, continuacao: ContinuacaoCEP<EnderecoCEP>): void {
  consultarServicoCep(REPUBLICA, cep, continuacao);
}
