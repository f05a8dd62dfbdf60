// The statuses of a sale and the changes a phone may make to them. A sale only moves forward:
// a new sale is sent pending payment, to activation or refused; a sale pending payment goes to
// activation or is refused; from activation on only the back office moves it, and a completed or
// refused sale is final: its content stays as it is. The same status sent again is no change.
import type { SaleStatus } from './fields';

export const PENDING: SaleStatus = 'Pendente de Pagamento';
export const PRE_ACTIVATION: SaleStatus = 'Pré Ativação';
export const COMPLETED: SaleStatus = 'Ativação Concluída';
export const REFUSED: SaleStatus = 'Ativação Recusada';

const FINAL: ReadonlySet<string | null> = new Set([COMPLETED, REFUSED]);
export const FINAL_SALE_REFUSAL = 'A venda já foi finalizada e não pode ser alterada.';

const FROM_PHONE: ReadonlyMap<string | null, readonly string[]> = new Map<string | null, readonly string[]>([
  [null, [PENDING, PRE_ACTIVATION, REFUSED]],
  [PENDING, [PRE_ACTIVATION, REFUSED]],
]);

/** A sale as the sync finds it: `undefined` when the org does not know it yet. */
export interface StoredSale {
  name: string;
  status: string | null;
}

/**
 * Why a phone may not give a sale the sent status, or undefined when it may. A final sale takes
 * nothing, whatever the status sent. No status sent is no change (a new refusal has none).
 */
export function phoneStatusRefusal(stored: StoredSale | undefined, sent: string | null): string | undefined {
  if (stored !== undefined && FINAL.has(stored.status)) return FINAL_SALE_REFUSAL;
  if (sent === null) return undefined;
  if (stored === undefined) {
    return FROM_PHONE.get(null)?.includes(sent) ? undefined : `Uma venda nova não pode ter o status "${sent}"`;
  }
  if (sent === stored.status || FROM_PHONE.get(stored.status)?.includes(sent)) return undefined;
  return `A venda ${stored.name} não pode passar de "${stored.status ?? 'sem status'}" para "${sent}"`;
}
