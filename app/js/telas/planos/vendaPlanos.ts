// The sale in progress as the plan screens change it: its plans are added, replaced and removed
// here, on a copy, and the screens write the result back whole. A plan is found by its local id,
// compared as text, so the id read back from the session or a form field finds its plan.
import * as storeUtil from '../../storeUtil';
import type { VendaLocal } from '../../storeUtil';
import { platform } from '../../../platform/current';
import { proximoIdPlano } from './listas';
import type { PlanoContratado } from './registro';

export const MENSAGEM_SEM_VENDA = 'Nenhuma venda em andamento: cadastre o cliente antes de incluir um plano.';
export const PAGAMENTO_NAO_REALIZADO = 'Não';
/** A sale holds at most four plans; the summary stops offering a new one at four. */
export const MAXIMO_DE_PLANOS = 4;
export const MENSAGEM_MAXIMO_DE_PLANOS = 'Esta venda já tem quatro planos, o máximo de uma venda. Edite ou remova um plano no resumo da ativação.';

export type LeituraDaVenda = { venda: VendaLocal; planos: PlanoContratado[] } | { erro: string };

/** The held sale and its plans, or the text that tells the promoter why there is none. */
export function lerVenda(): LeituraDaVenda {
  try {
    const venda = storeUtil.getVendaStorage();
    if (venda === null) return { erro: MENSAGEM_SEM_VENDA };
    const planos = Array.isArray(venda.planosContratados) ? (venda.planosContratados as PlanoContratado[]) : [];
    return { venda, planos };
  } catch (erro) {
    // A damaged sale stays stored as it is, for diagnosis; the message names the key.
    platform('log').error(String(erro));
    return { erro: erro instanceof Error ? erro.message : String(erro) };
  }
}

/** The plans of the held sale; none when no sale is held or it cannot be read. */
export function planosDaVenda(): PlanoContratado[] {
  const leitura = lerVenda();
  return 'erro' in leitura ? [] : leitura.planos;
}

const mesmoId = (plano: PlanoContratado, id: string): boolean => plano.id !== undefined && plano.id !== null && String(plano.id) === id;

export function encontrarPlano(planos: readonly PlanoContratado[], id: string): PlanoContratado | null {
  return planos.find((plano) => mesmoId(plano, id)) ?? null;
}

/** A plan saved unpaid marks the sale for good: removing or paying that plan later leaves it so. */
function comDebito(venda: VendaLocal, plano: PlanoContratado): VendaLocal {
  return plano.Pagamento_Realizado__c === PAGAMENTO_NAO_REALIZADO ? { ...venda, possuiPlanosDebito: true } : venda;
}

/** The sale with the new plan at the end, numbered one past the highest id in the sale. */
export function adicionarPlano(venda: VendaLocal, planos: readonly PlanoContratado[], plano: PlanoContratado): VendaLocal {
  const novo = { ...plano, id: proximoIdPlano(planos) };
  return comDebito({ ...venda, planosContratados: [...planos, novo] }, novo);
}

/**
 * The sale with the plan of that id replaced in place by the form's record, which keeps the stored
 * plan's sale, reference plan and id; null when no plan of the sale has that id.
 */
export function substituirPlano(venda: VendaLocal, planos: readonly PlanoContratado[], id: string, plano: PlanoContratado): VendaLocal | null {
  const indice = planos.findIndex((existente) => mesmoId(existente, id));
  const antigo = planos[indice];
  if (antigo === undefined) return null;
  const novo: PlanoContratado = { ...plano, Venda__c: antigo.Venda__c, Plano__c: antigo.Plano__c, id: antigo.id };
  return comDebito({ ...venda, planosContratados: planos.map((existente, i) => (i === indice ? novo : existente)) }, novo);
}

/** The sale without the plan of that id, the others in their order; null when none has it. */
export function removerPlano(venda: VendaLocal, planos: readonly PlanoContratado[], id: string): VendaLocal | null {
  if (encontrarPlano(planos, id) === null) return null;
  return { ...venda, planosContratados: planos.filter((plano) => !mesmoId(plano, id)) };
}
