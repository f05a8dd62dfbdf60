// The "NÃO ENVIADAS" tab of the activations lists: the queued records that do not wait for
// payment, newest first, with the offline count.
import * as storeUtil from '../../storeUtil';
import type { SyncDTO } from '../../storeUtil';
import { atualizaLabelQtdOffline } from './contagemOffline';
import { aplicarEstadoDeEnvio } from './envioEmCurso';
import { avisarFalhaNoAparelho } from './filaDasListas';
import { isRecusa, itemDeRecusa, itemDeVenda, lerContexto } from './itemAbordagem';
import { esvaziarLista } from './paginaListas';
import { maisRecentesPrimeiro, renderizarLista } from './renderLista';


/** The records of the tab: the queue less the records pending payment, newest first. */
export function recuperaItensOffline(): SyncDTO[] {
  const idUsuario = storeUtil.getIdUsuarioLogado();
  const fila = idUsuario === null ? [] : storeUtil.getListaSync(idUsuario);
  return maisRecentesPrimeiro(fila.filter((registro) => registro.venda?.Status__c !== storeUtil.STATUS.pendenteDePagamento));
}

/** Reloads the tab and the offline count. */
export function exibirListaDeVendasOffline(): void {
  const alvo = esvaziarLista('naoEnviadas');
  if (alvo === null) return;
  let registros: SyncDTO[];
  try {
    registros = recuperaItensOffline();
  } catch (erro) {
    avisarFalhaNoAparelho(erro);
    return;
  }
  // The count of the same queue; "Enviar Tudo" also shows for what waits for payment.
  atualizaLabelQtdOffline();
  const contexto = lerContexto();
  renderizarLista(registros, alvo.lista, alvo.vazio, {
    data: (r) => r.venda.LastModifiedDate,
    item: (r) => (isRecusa(r) ? itemDeRecusa(r, 'naoEnviadas', contexto) : itemDeVenda(r, 'naoEnviadas', contexto)),
  });
  aplicarEstadoDeEnvio();
}
