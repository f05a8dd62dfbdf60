// The "ENVIADAS" tab of the activations lists: the promoter's sales already in the org that do
// not wait for payment, read page by page.
import * as app from '../app';
import type { SyncDTO } from '../storeUtil';

/**
 * One page of the org's sales not pending payment. The continuation runs once, with the page or,
 * after a failure (already shown), with an empty one; `_erro` is never called.
 */
export function recuperarListaAtivacoes(
  offset: number,
  limit: number,
  continuacao: (vendas: SyncDTO[], falhou: boolean) => void,
  _erro?: (falha: unknown) => void,
): void {
  app.lerListaDeVendas(
    [
      ['status', app.STATUS_PENDENTE_DE_PAGAMENTO],
      ['equals', 'false'],
      ['offset', offset],
      ['limit', limit],
    ],
    continuacao,
  );
}
