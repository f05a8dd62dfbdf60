// Sales read back from the org (VendasApi/getAll) become local records marked as org sales, so
// that the follow-up screens act on queued and org sales with one record type. The answer is
// outside input: an element that is not shaped like a sale refuses the whole answer, by name.
import * as forcetkCustom from '../forcetkCustom';
import * as storeUtil from '../storeUtil';
import type { PlanoContratadoLocal, Registro, SyncDTO } from '../storeUtil';
import { isRegistro } from '../util/valores';

/** An answer of the sales list that the app cannot read; the message says what is wrong. */
export class RespostaDeVendasInvalidaError extends Error {
  constructor(motivo: string) {
    super(`Resposta inválida da lista de vendas: ${motivo}`);
    this.name = 'RespostaDeVendasInvalidaError';
  }
}

const texto = (valor: unknown): string | undefined => (typeof valor === 'string' && valor !== '' ? valor : undefined);

const REGISTROS = ['abordagem', 'account', 'venda'] as const;
const LISTAS = ['planosContratados', 'planosAbordagem'] as const;

function conferirElemento(elemento: unknown, posicao: number): asserts elemento is Registro {
  const onde = `venda ${posicao + 1}`;
  if (!isRegistro(elemento)) throw new RespostaDeVendasInvalidaError(`a ${onde} não é um objeto`);
  for (const nome of REGISTROS) {
    const parte = elemento[nome];
    if (parte !== undefined && parte !== null && !isRegistro(parte)) throw new RespostaDeVendasInvalidaError(`${nome} da ${onde} não é um objeto`);
  }
  for (const nome of LISTAS) {
    const lista = elemento[nome];
    if (lista === undefined || lista === null) continue;
    if (!Array.isArray(lista) || !lista.every(isRegistro)) throw new RespostaDeVendasInvalidaError(`${nome} da ${onde} não é uma lista de objetos`);
  }
}

/** The name of a plan of the reference list, by id; absent when the phone does not know it. */
function nomeDoPlanoDeReferencia(planoId: unknown, planos: unknown): string | undefined {
  if (!Array.isArray(planos) || texto(planoId) === undefined) return undefined;
  const plano: unknown = planos.find((p: unknown) => isRegistro(p) && p.Id === planoId);
  return isRegistro(plano) ? texto(plano.Name) : undefined;
}

/** `Nome_Plano` from the plan's relation, else from the reference list, else empty. */
function converterPlano(plano: PlanoContratadoLocal, planosAtivos: unknown): void {
  const relacao = plano.Plano__r;
  plano.Nome_Plano = (isRegistro(relacao) ? texto(relacao.Name) : undefined) ?? nomeDoPlanoDeReferencia(plano.Plano__c, planosAtivos) ?? '';
  delete plano.Plano__r;
}

function lerPlanosAtivos(): unknown {
  try {
    return storeUtil.getItemBaseGeral('listaPlanosAtivos');
  } catch {
    // Without readable reference data a plan is named from the answer alone.
    return undefined;
  }
}

/**
 * The converted records, in the answer's order: prefix off the member names, a new local id, no
 * error, flagged as org sales, each contracted plan named, and the sale's last change taken from
 * the element (or its sale date when the element has none). Throws `RespostaDeVendasInvalidaError`.
 */
export function salesforceSyncDTOParaLocalSyncDTO(elementos: unknown): SyncDTO[] {
  if (!Array.isArray(elementos)) throw new RespostaDeVendasInvalidaError('o corpo não é uma lista');
  const semPrefixo = forcetkCustom.semPrefixoNosNomes(elementos as unknown[]);
  semPrefixo.forEach(conferirElemento);
  const planosAtivos = lerPlanosAtivos();
  return (semPrefixo as Registro[]).map((elemento) => {
    for (const nome of [...REGISTROS, ...LISTAS]) if (elemento[nome] === null) delete elemento[nome];
    const registro = storeUtil.inicializaSyncDTO(elemento as Partial<SyncDTO>);
    registro.salesForce = true;
    for (const plano of registro.planosContratados) converterPlano(plano, planosAtivos);
    const modificacao = texto(elemento.LastModifiedDate) ?? texto(registro.venda.Data_da_Venda__c);
    if (modificacao !== undefined) registro.venda.LastModifiedDate = modificacao;
    return registro;
  });
}
