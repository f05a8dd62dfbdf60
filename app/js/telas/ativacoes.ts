// The activations lists screen. For now: the offline count that every screen's menu shows
// beside "Listas de Abordagens" (queued sales not pending payment).
import * as storeUtil from '../storeUtil';
import * as dom from '../dom';
import { platform } from '../../platform/current';
import { telaAtual } from '../app/tela';

const PENDENTE_DE_PAGAMENTO = 'Pendente de Pagamento';

/** Every offline count badge of the page (and "Enviar Tudo") shows the count, hidden at 0. */
export function setaQuantidadeOffline(_tela: unknown, quantidade: number): void {
  const pagina = telaAtual();
  for (const badge of dom.qsa<HTMLElement>('.badge-offline', pagina)) {
    dom.setText(badge, String(quantidade));
    badge.hidden = quantidade === 0;
  }
  for (const botao of dom.qsa<HTMLElement>('.botao-enviar-tudo', pagina)) botao.hidden = quantidade === 0;
}

export function quantidadeOffline(): number {
  const userId = storeUtil.getIdUsuarioLogado();
  if (userId === null) return 0;
  return storeUtil.getListaSync(userId).filter((registro) => registro.venda?.Status__c !== PENDENTE_DE_PAGAMENTO).length;
}

export function atualizaLabelQtdOffline(tela?: unknown): void {
  try {
    setaQuantidadeOffline(tela, quantidadeOffline());
  } catch (erro) {
    // A damaged queue must not keep the screen from starting; the lists screen reports it.
    platform('log').error(`Contagem de abordagens não enviadas indisponível: ${String(erro)}`);
  }
}
