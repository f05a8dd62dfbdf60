// The customer's credit flag of a sale, read by the plan list and by the manager-authorisation
// check. A failed score calculation, or a sale saved while no score result was held, counts as
// the flag every plan is offered to.
import type { Registro } from '../store/types';

export const BANDEIRA_VERDE = 'Bandeira Verde';

export function bandeiraDoCliente(venda: Registro | null | undefined): string {
  if (venda === null || venda === undefined) return BANDEIRA_VERDE;
  const houveErro = venda['Houve_erro_no_calculo_do_Score__c'];
  const score = venda['Score__c'];
  if (houveErro === 'Sim' || houveErro === undefined || houveErro === null) return BANDEIRA_VERDE;
  return typeof score === 'string' && score !== '' ? score : BANDEIRA_VERDE;
}
