import { changePage } from '../container/pageContainer';

export const PAGINA_CONTRATAR_PLANOS = 'contratarPlanos';

/** Opens the plan contracting screen: the customer screen's save and the summary's "Incluir Plano". */
export function irParaContratarPlano(): void {
  changePage(PAGINA_CONTRATAR_PLANOS);
}
