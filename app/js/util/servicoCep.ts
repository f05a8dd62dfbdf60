// What the three CEP services share: the CEP stripped and checked before any request, one
// request with the lookup time-out, and the service's own reading of its answer.
import { settings, type AppSettings } from '../settings';
import { cepConsultavel, limparCEP, type ContinuacaoCEP, type EnderecoCEP } from './cep';
import { requisitarServicoDeEndereco, type RespostaDeServico } from './requisicaoEndereco';
import { comoTexto } from './valores';

/** A service's reading of its answer: the address, NAO_ENCONTRADO, or FALHA (it did not answer as it should). */
export const NAO_ENCONTRADO = 'não encontrado';
export const FALHA = 'falha';
export type Leitura = EnderecoCEP | typeof NAO_ENCONTRADO | typeof FALHA;

export interface ServicoCep {
  /** The setting that holds the service's base address. */
  base: keyof Pick<AppSettings, 'republicaVirtualUrl' | 'widenetUrl' | 'postmonUrl'>;
  /** The path and query after the base address for these eight digits, already percent-encoded. */
  caminho(cep: string): string;
  ler(resposta: RespostaDeServico): Leitura;
}

/** The address from the members of an answer that each field comes from. */
export function enderecoDaResposta(corpo: Readonly<Record<string, unknown>>, membros: Readonly<Record<keyof EnderecoCEP, string>>): EnderecoCEP {
  return {
    logradouro: comoTexto(corpo[membros.logradouro]),
    bairro: comoTexto(corpo[membros.bairro]),
    cidade: comoTexto(corpo[membros.cidade]),
    uf: comoTexto(corpo[membros.uf]),
  };
}

export function enderecoBase(base: string): string {
  return base.replace(/\/+$/, '');
}

/**
 * Asks one service about a CEP. A stripped CEP that is not eight digits (the empty text too) is
 * not found at once, with no request.
 */
export function consultarServicoCep(servico: ServicoCep, cep: string | null | undefined, continuacao: ContinuacaoCEP<EnderecoCEP>): void {
  const digitos = cepConsultavel(limparCEP(cep));
  if (digitos === null) {
    continuacao(null, false);
    return;
  }
  const url = enderecoBase(settings()[servico.base]) + servico.caminho(encodeURIComponent(digitos));
  requisitarServicoDeEndereco(
    url,
    (resposta) => {
      const leitura = servico.ler(resposta);
      if (leitura === FALHA) continuacao(null, true);
      else if (leitura === NAO_ENCONTRADO) continuacao(null, false);
      else continuacao(leitura, false);
    },
    () => continuacao(null, true),
  );
}
