// The lookup by CEP: Republica Virtual, then WideNet busca-cep, then Postmon. A service that finds
// the CEP ends the chain; one that cannot be reached ends it as a communication failure, Postmon
// included, so a valid CEP is never reported as one that does not exist because a service was down.
import { limparCEP, type ContinuacaoCEP, type EnderecoCEP } from './cep';
import { buscarCEPpostmon } from './cepPostmon';
import { buscarCEPrepublica } from './cepRepublica';
import { buscarCEPwidenet } from './cepWidenet';

type Servico = (cep: string, continuacao: ContinuacaoCEP<EnderecoCEP>) => void;

const CADEIA: readonly Servico[] = [buscarCEPrepublica, buscarCEPwidenet, buscarCEPpostmon];

/** An empty stripped CEP returns at once: no request, and the continuation is not called. */
export function buscarCEP(cep: string | null | undefined, continuacao: ContinuacaoCEP<EnderecoCEP>): void {
  const limpo = limparCEP(cep);
  if (limpo === '') return;
  const perguntar = (indice: number): void => {
    const servico = CADEIA[indice];
    if (servico === undefined) {
      continuacao(null, false);
      return;
    }
    servico(limpo, (endereco, falhaDeComunicacao) => {
      if (endereco !== null || falhaDeComunicacao) continuacao(endereco, falhaDeComunicacao);
      else perguntar(indice + 1);
    });
  };
  perguntar(0);
}
