// The buttons of the queued items of the activations lists: read the error, send again, send,
// refuse. Each follows the button debounce; while a send is under way the send actions do nothing.
import * as app from '../../app';
import * as appUtil from '../../appUtil';
import * as orbekPlugin from '../../orbekPlugin';
import * as storeUtil from '../../storeUtil';
import type { SyncDTO } from '../../storeUtil';
import { MENSAGEM_OFFLINE, sincronizarUmItem } from './envioAtivacoes';
import { avisarFalhaNoAparelho, guardarNaFila, MENSAGEM_GENERICA } from './filaDasListas';
import { textoDoDialogoDeErro } from './mensagemDoErro';
import { recarregarListas } from './recarregarListas';
import { atualizaStatusVendaRecusa } from '../recusaDeVenda';

export const CONFIRMA_ENVIO = 'Deseja prosseguir com o envio dessa abordagem?';
export const CONFIRMA_RECUSA = 'Deseja prosseguir com a recusa da abordagem?';
export const TITULO_MENSAGEM = 'Mensagem';

/** The queued record of an item; when it is gone (sent meanwhile) the promoter is told and the lists reload. */
export function registroDaFila(idLocal: string): SyncDTO | undefined {
  let registro: SyncDTO | undefined;
  try {
    registro = storeUtil.getSyncItem(idLocal);
  } catch (erro) {
    avisarFalhaNoAparelho(erro);
    return undefined;
  }
  if (registro === undefined) {
    orbekPlugin.alert(MENSAGEM_GENERICA);
    recarregarListas();
  }
  return registro;
}

function exibirErros(idLocal: string): void {
  const erro = registroDaFila(idLocal)?.erro;
  if (typeof erro === 'string' && erro.trim() !== '') orbekPlugin.alertComTitulo(TITULO_MENSAGEM, textoDoDialogoDeErro(erro));
}

function enviar(idLocal: string): void {
  if (!appUtil.isConnected()) {
    orbekPlugin.alert(MENSAGEM_OFFLINE);
    return;
  }
  orbekPlugin.confirm(CONFIRMA_ENVIO, () => {
    if (!storeUtil.envioEmCurso()) sincronizarUmItem(idLocal);
  });
}

/** The queued record becomes a refusal, is stored so, and is sent; an org sale keeps its flag until sent. */
function recusar(idLocal: string): void {
  if (!appUtil.isConnected()) {
    orbekPlugin.alert(MENSAGEM_OFFLINE);
    return;
  }
  orbekPlugin.confirm(CONFIRMA_RECUSA, () => {
    if (storeUtil.envioEmCurso()) return;
    const registro = registroDaFila(idLocal);
    if (registro === undefined) return;
    try {
      atualizaStatusVendaRecusa(registro);
    } catch (erro) {
      avisarFalhaNoAparelho(erro);
      return;
    }
    guardarNaFila(registro, () => sincronizarUmItem(registro.id));
  });
}

const ACOES: ReadonlyMap<string, (idLocal: string) => void> = new Map([
  ['exibirErros', exibirErros],
  ['tentarNovamente', enviar],
  ['enviar', enviar],
  ['recusar', recusar],
]);

/** Runs the action of a tapped item button, when it is one of the queued items' buttons. */
export function executarAcaoDaFila(botao: HTMLElement): boolean {
  const acao = ACOES.get(botao.dataset.acaoItem ?? '');
  const idLocal = botao.closest<HTMLElement>('[data-id]')?.dataset.id;
  if (acao === undefined || idLocal === undefined) return false;
  if (botao.classList.contains('acao-envio') && storeUtil.envioEmCurso()) return true;
  app.comDebounce(botao, (liberar) => {
    acao(idLocal);
    liberar();
  });
  return true;
}
