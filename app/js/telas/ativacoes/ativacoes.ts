// The activations lists screen ("Listas de Abordagens"): what became of every approach, in three
// tabs ("NÃO ENVIADAS", "ENVIADAS", "PEND PAGTO"), the sends of the queue, and the offline count
// every screen's side menu shows.
import * as app from '../../app';
import * as dom from '../../dom';
import * as storeUtil from '../../storeUtil';
import { platform } from '../../../platform/current';
import { showTab } from '../../shell/tabs';
import { executarAcaoDaFila } from './acoesAtivacoes';
import { ligarCampoDeBusca } from './campoDeBusca';
import { atualizaLabelQtdOffline } from './contagemOffline';
import { carregarMaisVendas, exibirListaDeVendasOnline } from './listaEnviadas';
import { exibirListaDeVendasOffline } from './listaNaoEnviadas';
import { carregarAbaPendentes } from './listaPendentes';
import { NUMERO_DA_ABA } from './paginaListas';
import * as vendasPendentes from './vendasPendentes';

export { atualizaLabelQtdOffline, instalarContagemOffline, quantidadeOffline, setaQuantidadeOffline } from './contagemOffline';
export { sincronizarTudo, sincronizarUmItem } from './envioAtivacoes';
export { enviarAgora } from './enviarAgora';
export { carregarMaisVendas, exibirListaDeVendasOnline, exibirListaDeVendasOnlineLimite, recuperarListaAtivacoes } from './listaEnviadas';
export { exibirListaDeVendasOffline, recuperaItensOffline } from './listaNaoEnviadas';

const EXPANDIDO = 'expandido';

/** Expands the tapped item, collapsing the one expanded before; a second tap collapses it. */
export function exibirDetalhesDaVenda(tocado: Element): void {
  const item = tocado.closest<HTMLElement>('.item-abordagem');
  const pagina = tocado.closest<HTMLElement>('[data-role="page"]');
  if (item === null || pagina === null) return;
  const estava = item.classList.contains(EXPANDIDO);
  for (const aberto of dom.qsa('.item-abordagem.' + EXPANDIDO, pagina)) {
    aberto.classList.remove(EXPANDIDO);
    aberto.classList.add('recolhido');
  }
  if (!estava) {
    item.classList.add(EXPANDIDO);
    item.classList.remove('recolhido');
  }
}

/** A tab tapped (data-aba: 1 "ENVIADAS", 2 "NÃO ENVIADAS", 3 "PEND PAGTO") reloads its list. */
export function abaSelecionada(aba: HTMLElement): void {
  switch (aba.dataset.aba) {
    case NUMERO_DA_ABA.enviadas:
      exibirListaDeVendasOnline();
      break;
    case NUMERO_DA_ABA.naoEnviadas:
      exibirListaDeVendasOffline();
      break;
    case NUMERO_DA_ABA.pendentes:
      carregarAbaPendentes();
      break;
  }
}

function ligarAcoes(pagina: HTMLElement): void {
  dom.$delegate(pagina, '.item-texto, .item-mais', 'click', (tocado) => exibirDetalhesDaVenda(tocado));
  dom.$delegate(pagina, '.botao-exibir-mais', 'click', (botao) => app.comDebounce(botao, (liberar) => {
    carregarMaisVendas(botao);
    liberar();
  }));
  for (const id of ['#listaNaoEnviadas', '#listaEnviadas']) {
    const lista = dom.qs(id, pagina);
    if (lista !== null) dom.$delegate(lista, '[data-acao-item]', 'click', (botao) => void executarAcaoDaFila(botao));
  }
}

/** The tab "param_aba" asks for: "offline" the unsent records, "pendente" the pending payments. */
function abaPedida(pagina: HTMLElement): void {
  let pedida: string | null;
  try {
    pedida = storeUtil.retirarParamAba();
  } catch (erro) {
    platform('log').error(`Aba pedida ilegível: ${String(erro)}`);
    return;
  }
  const numero = pedida === 'offline' ? NUMERO_DA_ABA.naoEnviadas : pedida === 'pendente' ? NUMERO_DA_ABA.pendentes : null;
  const cabecalho = numero === null ? null : dom.qs(`.tab-bar [data-aba="${numero}"]`, pagina);
  if (cabecalho !== null) showTab(cabecalho);
}

/** The screen's start: every tab's list loaded once the session is ready. */
export function init(pagina: HTMLElement): void {
  vendasPendentes.init(pagina);
  ligarCampoDeBusca(pagina);
  ligarAcoes(pagina);
  abaPedida(pagina);
  atualizaLabelQtdOffline(pagina);
  app.mostrarAvisoDeEspaco(pagina);
  app.defaultInit(() => {
    app.iniciarDadosDePainel(pagina);
    carregarAbaPendentes();
    exibirListaDeVendasOnline();
    exibirListaDeVendasOffline();
  });
}
