// After a send or a change of the queue, the activations lists show what became of the records,
// when the promoter is still on that screen.
import { atualizaLabelQtdOffline } from './contagemOffline';
import { exibirListaDeVendasOnline } from './listaEnviadas';
import { exibirListaDeVendasOffline } from './listaNaoEnviadas';
import { carregarAbaPendentes } from './listaPendentes';
import { paginaDasListas } from './paginaListas';

export function recarregarListas(): void {
  atualizaLabelQtdOffline();
  if (paginaDasListas() === null) return;
  exibirListaDeVendasOnline();
  exibirListaDeVendasOffline();
  carregarAbaPendentes();
}
