// The refused approach screen: a new refusal from the start screen, or the refusal of the sale in
// progress (customer and summary screens), prefilled from it. The refusal is queued first and,
// online, sent at once; the promoter is back on the start screen without waiting for the answer.
import * as app from '../app';
import * as appUtil from '../appUtil';
import * as dom from '../dom';
import * as orbekPlugin from '../orbekPlugin';
import * as storeUtil from '../storeUtil';
import type { Registro, SyncDTO } from '../storeUtil';
import { activePage, changePage } from '../container/pageContainer';
import { platform } from '../../platform/current';
import * as ativacoes from './ativacoes/ativacoes';

export { atualizaStatusVendaRecusa } from './recusaDeVenda';

export const MENSAGEM_ENVIADA = 'Abordagem recusada gravada com sucesso.';
export const MENSAGEM_FALHA_NO_ENVIO =
  'Abordagem recusada gravada localmente com sucesso, porém houve uma falha no envio. Tente enviar novamente na opção "Listas de Abordagens" no menu lateral.';
export const MENSAGEM_LOCAL = 'Abordagem recusada gravada localmente com sucesso. Favor enviar na opção "Listas de Abordagens" no menu lateral.';
/** The score a refused sale in progress goes with. */
const SCORE_DA_RECUSA = 'Bandeira Verde';

const listaDePlanos = (tela: ParentNode): HTMLFieldSetElement | null => dom.qs<HTMLFieldSetElement>(`#${app.ID_PLANOS_OFERECIDOS}`, tela);

/** Clears the sale in progress and opens the screen for a new refusal. */
export function novaAbordagemRecusada(entrada: HTMLElement): void {
  app.comDebounce(entrada, (liberar) => {
    storeUtil.limpaSessionStore();
    changePage('abordagemRecusada');
    liberar();
  });
}

/** Opening of the screen, once the platform reports the device ready. */
export function init(page: HTMLElement): void {
  app.recuperaGeolocalizacao();
  const lista = listaDePlanos(page);
  if (lista !== null) lista.disabled = true;
  app.defaultInit(() => {
    app.montaListaPlanosAtivos(page);
    if (storeUtil.getUpdateRecusa()) montarTelaDeRecusa(page);
    app.iniciarDadosDePainel(page);
  });
}

/** Sets a field and raises what its floating label listens to. */
function definir(campo: HTMLInputElement | HTMLSelectElement | null, valor: unknown): void {
  if (campo === null) return;
  dom.definirValor(campo, typeof valor === 'string' ? valor : '');
}

/** Prefills the form from the sale in progress: its contracted plans chosen, its name and place. */
export function montarTelaDeRecusa(tela: ParentNode): void {
  const contratados = new Set((storeUtil.getListaPlanosContratadosStorage() ?? []).flatMap((plano) => (typeof plano.Plano__c === 'string' ? [plano.Plano__c] : [])));
  if (contratados.size > 0) app.escolherPlanosOferecidos(tela, contratados);
  const abordagem = storeUtil.getAbordagemStorage() ?? {};
  definir(dom.qs<HTMLInputElement>('#nome', tela), abordagem.Nome__c);
  definir(dom.qs<HTMLSelectElement>(`#${app.ID_LOCAL_ABORDAGEM}`, tela), abordagem.Local_de_Abordagem__c);
}

/** The refusal record of the screen: the approach, the customer (or just the name), the dates, the offered plans. */
export function montarRegistroRecusa(tela: ParentNode): SyncDTO {
  const abordagem = app.montaObjetoAbordagem(tela, storeUtil.STATUS.recusada);
  const registro = storeUtil.createSyncDTO(abordagem);
  const cliente = storeUtil.getClienteStorage();
  registro.account = cliente ?? { Name: abordagem.Nome__c };
  const agora = new Date().toISOString();
  const venda: Registro = { Data_da_Venda__c: agora, LastModifiedDate: agora };
  if (storeUtil.getUpdateRecusa()) {
    venda.Status__c = storeUtil.STATUS.ativacaoRecusada;
    venda.Score__c = SCORE_DA_RECUSA;
  }
  registro.venda = venda;
  registro.planosAbordagem = app.planosOferecidosEscolhidos(tela).map((id) => ({ Plano__c: id }));
  return registro;
}

/** Builds the refusal record and queues it; `success` gets its local `id`. */
export function gravaOfflineAbordagemRecusada(success: (id: string) => void, error: (erro: unknown) => void, tela: ParentNode = activePage() ?? document): void {
  let registro: SyncDTO;
  try {
    registro = montarRegistroRecusa(tela);
  } catch (erro) {
    error(erro);
    return;
  }
  storeUtil.addSyncItem(registro, success, error);
}

/** The answer for a refusal sent at once: it leaves the queue, or stays there with the org's reason. */
function aoResponder(id: string, resultado: storeUtil.ResultadoEnvio): void {
  const contar = (): void => ativacoes.atualizaLabelQtdOffline();
  if (resultado.isSuccess) {
    storeUtil.removeSyncItem(id, contar, (erro) => {
      platform('log').error(`Recusa enviada não retirada da fila: ${String(erro)}`);
      contar();
    });
    orbekPlugin.alert(MENSAGEM_ENVIADA);
    return;
  }
  orbekPlugin.alert(MENSAGEM_FALHA_NO_ENVIO);
  // Only the reason changes: the queued refusal keeps its dates and its local members.
  try {
    storeUtil.marcarErroSyncItem(id, resultado.mensagem);
  } catch (erro) {
    platform('log').error(`Motivo da falha da recusa não guardado: ${String(erro)}`);
  }
  contar();
}

function enviar(id: string, liberar: () => void): void {
  const registro = storeUtil.getSyncItem(id);
  if (registro === undefined) {
    appUtil.loadingHide();
    liberar();
    return;
  }
  storeUtil.syncUmDto(
    registro,
    (resultado) => {
      appUtil.loadingHide();
      aoResponder(id, resultado);
      liberar();
    },
    () => {
      // The send kept the refusal queued with its error and said so.
      appUtil.loadingHide();
      ativacoes.atualizaLabelQtdOffline();
      liberar();
    },
  );
}

/** "Salvar": the form check, then the refusal queued and, online, sent. */
export function salvarAbordagemRecusada(botao: HTMLElement): void {
  if (!app.validaCampos()) return;
  app.comDebounce(botao, (liberar) => {
    appUtil.loadingSalvando();
    const tela = botao.closest<HTMLElement>('[data-role="page"]') ?? document;
    gravaOfflineAbordagemRecusada(
      (id) => {
        ativacoes.atualizaLabelQtdOffline();
        if (appUtil.isConnected()) {
          enviar(id, liberar);
        } else {
          appUtil.loadingHide();
          orbekPlugin.alert(MENSAGEM_LOCAL);
          liberar();
        }
        changePage('abordagem');
      },
      (erro) => {
        // Nothing was kept: the promoter stays with the form as typed.
        appUtil.loadingHide();
        appUtil.exibirFalhaAoGuardar(erro);
        liberar();
      },
      tela,
    );
  });
}
