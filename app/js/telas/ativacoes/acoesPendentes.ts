// The buttons of the "PEND PAGTO" tab: the payment or the refusal of a sale waiting for payment,
// local or already in the org, each after its confirmation. Connected, the change is sent at
// once; offline it is queued for a later send from "NÃO ENVIADAS" (an org sale stays an org sale
// there, and out of this tab until it is sent). An item leaves the tab as soon as its action
// starts.
import * as app from '../../app';
import * as appUtil from '../../appUtil';
import * as orbekPlugin from '../../orbekPlugin';
import * as storeUtil from '../../storeUtil';
import type { ResultadoEnvio, SyncDTO } from '../../storeUtil';
import { platform } from '../../../platform/current';
import { registroDaFila } from './acoesAtivacoes';
import { syncVendaPendentePagamento } from './confirmacaoPagamento';
import { atualizaLabelQtdOffline } from './contagemOffline';
import { iniciarEnvio } from './envioEmCurso';
import { avisarFalhaNoAparelho, guardarNaFila, marcarErro, MENSAGEM_GENERICA, retirarDaFila } from './filaDasListas';
import { exibirListaDeVendasOffline } from './listaNaoEnviadas';
import { carregarAbaPendentes } from './listaPendentes';
import { removerItem } from './paginaListas';
import { atualizaStatusVendaRecusa } from '../recusaDeVenda';

export const CONFIRMA_ENVIO_VENDA = 'Deseja enviar essa venda?';
export const CONFIRMA_ATIVAR_VENDA = 'Deseja ativar essa venda?';
export const CONFIRMA_RECUSA_VENDA = 'Deseja prosseguir com a recusa dessa venda?';

const LISTAS = '"Listas de Abordagens"';
export const TEXTOS_PAGAMENTO = {
  sucesso: 'Abordagem encaminhada para o backoffice.',
  falha: `Abordagem salva com sucesso, porém houve uma falha no envio. Tente enviar novamente na opção ${LISTAS} no menu lateral.`,
  offline: `Abordagem salva localmente com sucesso. Favor enviar na opção ${LISTAS} no menu lateral.`,
} as const;
export const TEXTOS_RECUSA_LOCAL = {
  sucesso: 'Abordagem recusada gravada com sucesso.',
  falha: `Abordagem recusada salva localmente com sucesso, porém houve uma falha no envio. Tente enviar novamente na opção ${LISTAS} no menu lateral.`,
  offline: `Abordagem recusada salva localmente com sucesso. Favor enviar na opção ${LISTAS} no menu lateral.`,
} as const;
/** "Pagamento realizado" of an org sale whose payment the org did not take. */
export const FALHA_PAGAMENTO_DA_ORG = `Abordagem salva com sucesso, porém houve uma falha no envio. Favor enviar novamente na opção ${LISTAS} no menu lateral.`;
export const TEXTOS_RECUSA_ORG = {
  sucesso: 'Abordagem recusada gravada com sucesso.',
  falha: `Abordagem recusada salva localmente com sucesso, porém houve uma falha no envio. Favor enviar novamente na opção ${LISTAS} no menu lateral.`,
  offline: `Abordagem recusada salva localmente com sucesso. Favor enviar na opção ${LISTAS} no menu lateral.`,
} as const;

export interface TextosDoEnvio {
  sucesso: string;
  falha: string;
  offline: string;
}

/** The paid change: the sale goes to activation and every contracted plan is paid. */
export function atualizaStatusVendaAtivar(registro: SyncDTO): SyncDTO {
  registro.venda.Status__c = storeUtil.STATUS.preAtivacao;
  for (const plano of registro.planosContratados) plano.Pagamento_Realizado__c = 'Sim';
  return registro;
}

/** The lists of the phone's records after a change here: the tab the item moved to and the count. */
function depoisDaMudanca(): void {
  atualizaLabelQtdOffline();
  exibirListaDeVendasOffline();
}

/**
 * Sends a changed record whole, or stores it for a later send when offline. A failed result
 * leaves the queued record as it was stored, with the reason; an org sale, which was not queued,
 * is queued as changed here (still an org sale, so it stays out of this tab).
 */
export function syncronizaSyncUmDto(registro: SyncDTO, textos: TextosDoEnvio): void {
  removerItem(registro.id);
  removerItem(String(registro.venda.Id ?? ''));
  if (!appUtil.isConnected()) {
    guardarNaFila(registro, () => {
      orbekPlugin.alert(textos.offline);
      depoisDaMudanca();
    });
    return;
  }
  const daOrg = registro.salesForce === true;
  const fim = iniciarEnvio([registro.id, registro.venda.Id]);
  const concluir = (): void =>
    queueMicrotask(() => {
      fim();
      depoisDaMudanca();
    });
  storeUtil.syncUmDto(
    registro,
    (resultado: ResultadoEnvio) => {
      if (resultado.emEnvio === true) {
        orbekPlugin.alert(resultado.mensagem);
        concluir();
      } else if (resultado.isSuccess) {
        retirarDaFila(resultado.guid, () => {
          appUtil.loadingHide();
          orbekPlugin.alert(textos.sucesso);
          concluir();
        }, (erro) => {
          avisarFalhaNoAparelho(erro);
          concluir();
        });
      } else {
        orbekPlugin.alert(textos.falha);
        marcarErro(resultado.guid, resultado.mensagem, daOrg ? resultado.registro : undefined, concluir);
      }
    },
    // No result: the send has queued the changed record with its reason and shown it.
    concluir,
  );
}

/** "Pagamento realizado" of an org sale: the org is told by the sale's id; offline, or failed, it is queued. */
function confirmarPagamentoDaOrg(alterado: SyncDTO): void {
  const idVenda = String(alterado.venda.Id);
  removerItem(idVenda);
  if (!appUtil.isConnected()) {
    guardarNaFila(alterado, () => {
      depoisDaMudanca();
      orbekPlugin.alert(TEXTOS_PAGAMENTO.offline);
    });
    return;
  }
  const fim = iniciarEnvio([alterado.id, idVenda]);
  const concluir = (): void => {
    fim();
    depoisDaMudanca();
  };
  // The org sale is queued only when the org did not take the payment.
  const guardarComErro = (erro: string): void => guardarNaFila({ ...alterado, erro }, concluir, (e) => {
    avisarFalhaNoAparelho(e);
    concluir();
  });
  appUtil.loadingSalvando();
  syncVendaPendentePagamento(
    idVenda,
    (resultado) => {
      if (resultado.isSuccess) {
        orbekPlugin.alert(TEXTOS_PAGAMENTO.sucesso);
        concluir();
      } else if (resultado.emEnvio === true) {
        orbekPlugin.alert(resultado.mensagem);
        concluir();
      } else {
        orbekPlugin.alert(FALHA_PAGAMENTO_DA_ORG);
        guardarComErro(resultado.mensagem);
      }
    },
    // The service has told the promoter.
    (falha) => guardarComErro(JSON.stringify(storeUtil.resumirFalha(falha))),
  );
}

/** The cached org sale of an item; when it is missing the promoter is told and the tab reloads. */
function vendaDaOrgEmCache(idVenda: string): SyncDTO | undefined {
  let venda: SyncDTO | undefined;
  try {
    venda = storeUtil.getVendasPendentesSF().find((r) => r.venda?.Id === idVenda);
  } catch (erro) {
    // A damaged cache is read as empty: the reload replaces it.
    platform('log').error(`Vendas pendentes da org ilegíveis na sessão: ${String(erro)}`);
  }
  if (venda === undefined) {
    orbekPlugin.alert(MENSAGEM_GENERICA);
    carregarAbaPendentes();
  }
  return venda;
}

function recusar(registro: SyncDTO, textos: TextosDoEnvio): void {
  try {
    atualizaStatusVendaRecusa(registro);
  } catch (erro) {
    avisarFalhaNoAparelho(erro);
    return;
  }
  syncronizaSyncUmDto(registro, textos);
}

interface AcaoPendente {
  confirmacao: string;
  /** The item's local id for a local record, its sale id for an org sale. */
  chave: (item: HTMLElement) => string | undefined;
  executar: (chave: string) => void;
}

const ACOES: ReadonlyMap<string, AcaoPendente> = new Map<string, AcaoPendente>([
  ['pagarPendente', {
    confirmacao: CONFIRMA_ENVIO_VENDA,
    chave: (item) => item.dataset.id,
    executar: (id) => {
      const registro = registroDaFila(id);
      if (registro !== undefined) syncronizaSyncUmDto(atualizaStatusVendaAtivar(registro), TEXTOS_PAGAMENTO);
    },
  }],
  ['recusarPendente', {
    confirmacao: CONFIRMA_RECUSA_VENDA,
    chave: (item) => item.dataset.id,
    executar: (id) => {
      const registro = registroDaFila(id);
      if (registro !== undefined) recusar(registro, TEXTOS_RECUSA_LOCAL);
    },
  }],
  ['pagarVendaDaOrg', {
    confirmacao: CONFIRMA_ATIVAR_VENDA,
    chave: (item) => item.dataset.idVenda,
    executar: (idVenda) => {
      const venda = vendaDaOrgEmCache(idVenda);
      if (venda !== undefined) confirmarPagamentoDaOrg(atualizaStatusVendaAtivar(venda));
    },
  }],
  ['recusarVendaDaOrg', {
    confirmacao: CONFIRMA_RECUSA_VENDA,
    chave: (item) => item.dataset.idVenda,
    executar: (idVenda) => {
      const venda = vendaDaOrgEmCache(idVenda);
      if (venda !== undefined) recusar(venda, TEXTOS_RECUSA_ORG);
    },
  }],
]);

/** Runs the action of a tapped button of the tab, when it is one. */
export function executarAcaoPendente(botao: HTMLElement): boolean {
  const acao = ACOES.get(botao.dataset.acaoItem ?? '');
  const item = botao.closest<HTMLElement>('[data-id]');
  const chave = item === null ? undefined : acao?.chave(item);
  if (acao === undefined || chave === undefined || chave === '') return false;
  if (storeUtil.envioEmCurso()) return true;
  app.comDebounce(botao, (liberar) => {
    orbekPlugin.confirm(acao.confirmacao, () => {
      if (!storeUtil.envioEmCurso()) acao.executar(chave);
    });
    liberar();
  });
  return true;
}
