// The "PEND PAGTO" tab: the sales waiting for the customer's payment, from the queue and from the
// org. An org sale changed on the phone and not sent yet stays out of the tab until it is sent.
import * as app from '../../app';
import * as appUtil from '../../appUtil';
import * as storeUtil from '../../storeUtil';
import type { SyncDTO } from '../../storeUtil';
import { platform } from '../../../platform/current';
import { aplicarEstadoDeEnvio } from './envioEmCurso';
import { avisarFalhaNoAparelho } from './filaDasListas';
import { itemPendente, lerContexto } from './itemAbordagem';
import { esvaziarLista, TEXTO_CARREGANDO, type ListaDaAba } from './paginaListas';
import { maisRecentesPrimeiro, renderizarLista } from './renderLista';

/** Bumped by every load: an answer of an older load is not drawn. */
let geracao = 0;
/** Whether the latest load waits for the org (and so closes the loading indicator). */
let ultimaEsperaOrg = false;

/** The org's sales pending payment, read by status. */
export function recuperarListaAtivacoesPendentes(continuacao: (vendas: SyncDTO[], falhou: boolean) => void): void {
  app.recuperaListaVendasPorStatus(continuacao, storeUtil.STATUS.pendenteDePagamento);
}

/** The queued records pending payment, newest first. */
export function recuperarListaVendasPendentesOffline(): SyncDTO[] {
  const idUsuario = storeUtil.getIdUsuarioLogado();
  const fila = idUsuario === null ? [] : storeUtil.getListaSync(idUsuario);
  return maisRecentesPrimeiro(fila.filter((registro) => registro.venda?.Status__c === storeUtil.STATUS.pendenteDePagamento));
}

function desenhar(registros: readonly SyncDTO[], alvo: ListaDaAba): void {
  const contexto = lerContexto();
  renderizarLista(registros, alvo.lista, alvo.vazio, { data: (r) => r.venda.Data_da_Venda__c, item: (r) => itemPendente(r, contexto) });
  aplicarEstadoDeEnvio(alvo.lista);
}

function locaisOuAviso(): SyncDTO[] | null {
  try {
    return recuperarListaVendasPendentesOffline();
  } catch (erro) {
    avisarFalhaNoAparelho(erro);
    return null;
  }
}

/** The tab with the local pending records only. */
export function exibirListaDeVendasPendentesLocalStore(): void {
  const alvo = esvaziarLista('pendentes');
  if (alvo === null) return;
  geracao++;
  ultimaEsperaOrg = false;
  const locais = locaisOuAviso();
  if (locais !== null) desenhar(locais, alvo);
}

function guardarCache(vendas: SyncDTO[]): void {
  try {
    storeUtil.setVendasPendentesSF(vendas);
  } catch (erro) {
    // The tab still shows them; an action on one finds it missing and reloads the tab.
    platform('log').error(`Vendas pendentes da org não guardadas na sessão: ${String(erro)}`);
  }
}

/** The tab with the local pending records and the org's pending sales not changed on the phone. */
export function exibirListaDeVendasPendentesOnline(): void {
  const alvo = esvaziarLista('pendentes');
  if (alvo === null) return;
  const esta = ++geracao;
  ultimaEsperaOrg = true;
  appUtil.loadingShow(TEXTO_CARREGANDO);
  recuperarListaAtivacoesPendentes((vendas) => {
    if (esta !== geracao) {
      // Superseded by a local load, nothing else closes the indicator.
      if (!ultimaEsperaOrg) appUtil.loadingHide();
      return;
    }
    guardarCache(vendas);
    appUtil.loadingHide();
    if (!alvo.lista.isConnected) return;
    const locais = locaisOuAviso();
    if (locais === null) return;
    const alteradas = new Set(app.recuperarListaVendasSalesForceOffline().map((r) => r.venda?.Id));
    // Local records first, so that they stay first among equal moments.
    desenhar(maisRecentesPrimeiro([...locais, ...vendas.filter((v) => !alteradas.has(v.venda.Id))]), alvo);
  });
}

/** Loads the tab as its selection does: with the org's list when connected. */
export function carregarAbaPendentes(): void {
  if (appUtil.isConnected()) exibirListaDeVendasPendentesOnline();
  else exibirListaDeVendasPendentesLocalStore();
}
