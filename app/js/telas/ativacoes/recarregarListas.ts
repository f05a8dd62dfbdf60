// After a send or a change of the queue, the activations lists show what became of the records,
// when the promoter is still on that screen. "PEND PAGTO" reads the org again only when it is the
// tab shown; its selection reloads it anyway.
import { atualizaLabelQtdOffline } from './contagemOffline';
import { exibirListaDeVendasOnline } from './listaEnviadas';
import { exibirListaDeVendasOffline } from './listaNaoEnviadas';
import { carregarAbaPendentes } from './listaPendentes';
import { abaSelecionadaAtual, NUMERO_DA_ABA, paginaDasListas } from './paginaListas';

export function recarregarListas(): void {
  atualizaLabelQtdOffline();
  if (paginaDasListas() === null) return;
  exibirListaDeVendasOnline();
  exibirListaDeVendasOffline();
  if (abaSelecionadaAtual() === NUMERO_DA_ABA.pendentes) carregarAbaPendentes();
}

/** After a send in the background: the count, and the unsent list when shown (it reads no server). */
export function recarregarNaoEnviadas(): void {
  atualizaLabelQtdOffline();
  if (paginaDasListas() !== null) exibirListaDeVendasOffline();
}
