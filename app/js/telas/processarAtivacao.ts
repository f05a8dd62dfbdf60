// The activation summary: the customer and the plans of the sale in progress, and "Ativar", which
// sends the sale at once when the phone is online or keeps it in the queue of unsent sales. The
// promoter is told that the sale was kept only once the store has taken it.
import * as app from '../app';
import * as appUtil from '../appUtil';
import * as orbekPlugin from '../orbekPlugin';
import * as storeUtil from '../storeUtil';
import type { ResultadoSync, SyncDTO, VendaLocal } from '../storeUtil';
import { changePage } from '../container/pageContainer';
import { platform } from '../../platform/current';
import * as ativacoes from './ativacoes/ativacoes';
import { montarRegistroAtivacao, planosDeReferencia, textoVendaRepetida, type VendaEmAndamento } from './ativacaoRegistro';
import { mostrarBotoes, mostrarCadastro, mostrarPlanos } from './resumoVenda';
import { mostrarValores, valoresDaVenda } from './resumoValores';
import { marcasAtivas, modelosAtivos, planosAtivos } from './planos/referencia';

export const MENSAGEM_SEM_PLANO = 'Inclua pelo menos um plano para efetuar a ativação';
export const MENSAGEM_ENVIADA_PENDENTE =
  'Abordagem salva com sucesso. Ao receber o pagamento efetuar a atualização na opção Abordagens Pendentes de Pagamento do menu lateral.';
export const MENSAGEM_ENVIADA = 'Abordagem encaminhada para o backoffice.';
export const MENSAGEM_LOCAL_PENDENTE =
  'Abordagem salva localmente com sucesso. Ao receber o pagamento, efetuar a atualização na opção "Lista de Abordagens", no menu lateral. Depois acesse a aba "PEND PAGTO".';
export const MENSAGEM_LOCAL = 'Abordagem salva localmente com sucesso. Favor enviar na opção "Listas de Abordagens" no menu lateral.';
export const MENSAGEM_FALHA_NO_ENVIO =
  'Abordagem salva localmente com sucesso, porém houve uma falha no envio. Tente enviar novamente na opção "Listas de Abordagens" no menu lateral.';
export const MENSAGEM_VENDA_INCOMPLETA = 'A venda em andamento não está completa no aparelho (cliente, abordagem ou venda ausente).';

const SEM_TRANSICAO = { transition: 'none' } as const;

/** Screen start, once the platform is ready. */
export function init(page: HTMLElement): void {
  app.recuperaGeolocalizacao();
  app.iniciarDadosDePainel(page);
  apresentaResumoVenda(page);
  app.defaultInit();
}

/** Fills "Detalhes do Cadastro", "Planos a Serem Ativados" and "Valores" from the sale in progress. */
export function apresentaResumoVenda(tela: ParentNode): void {
  mostrarCadastro(tela, storeUtil.getClienteStorage() ?? {});
  const planos = storeUtil.getListaPlanosContratadosStorage() ?? [];
  mostrarPlanos(tela, planos);
  mostrarValores(tela, valoresDaVenda(planos, { planos: planosAtivos() ?? [], marcas: marcasAtivas() ?? [], modelos: modelosAtivos() ?? [] }));
}

/** The footer, built with the page. A damaged sale counts as no plan here; "Ativar" reports it. */
export function montaBotoes(tela: ParentNode): void {
  let quantidade = 0;
  try {
    quantidade = storeUtil.getListaPlanosContratadosStorage()?.length ?? 0;
  } catch (erro) {
    platform('log').error(`Planos da venda ilegíveis: ${String(erro)}`);
  }
  mostrarBotoes(tela, quantidade);
}

function lerVendaEmAndamento(): VendaEmAndamento {
  const abordagem = storeUtil.getAbordagemStorage();
  const cliente = storeUtil.getClienteStorage();
  const venda = storeUtil.getVendaStorage();
  if (abordagem === null || cliente === null || venda === null) throw new Error(MENSAGEM_VENDA_INCOMPLETA);
  return {
    abordagem,
    cliente,
    venda,
    planos: storeUtil.getListaPlanosContratadosStorage() ?? [],
    anexoCpf: storeUtil.getAnexoCPF(),
    anexoResidencial: storeUtil.getAnexoResidencia(),
    anexoContrato: storeUtil.getAnexoContrato(),
  };
}

/** "Ativar": builds the record, asks when a queued sale repeats it, then sends or queues it. */
export function ativarVenda(botao: HTMLElement): void {
  app.comDebounce(botao, (liberar) => {
    let registro: SyncDTO;
    let repetida: SyncDTO | undefined;
    try {
      const emAndamento = lerVendaEmAndamento();
      if (emAndamento.planos.length === 0) {
        orbekPlugin.alert(MENSAGEM_SEM_PLANO);
        liberar();
        return;
      }
      const referencia = planosDeReferencia(storeUtil.getItemBaseGeral('listaPlanosAtivos'));
      registro = montarRegistroAtivacao(emAndamento, referencia, storeUtil.obterDadosDoDispositivo());
      appUtil.loadingSalvando();
      repetida = storeUtil.obterVendaRepetida(registro);
    } catch (erro) {
      // A damaged sale in progress reaches the error handler; the promoter may try again.
      appUtil.loadingHide();
      liberar();
      throw erro;
    }
    if (repetida === undefined) {
      _ativarVenda(registro, liberar);
      return;
    }
    orbekPlugin.confirm(
      // A queued record read back may lack its sale: the question then names no moment.
      textoVendaRepetida((repetida.venda as VendaLocal | undefined)?.Data_da_Venda__c),
      ['Sim', 'Não'],
      () => _ativarVenda(registro, liberar),
      () => {
        appUtil.loadingHide();
        changePage('abordagem', SEM_TRANSICAO);
      },
    );
  });
}

const agora = (): string => new Date().toISOString();
const copia = (registro: SyncDTO): SyncDTO => JSON.parse(JSON.stringify(registro)) as SyncDTO;
const pendente = (registro: SyncDTO): boolean => registro.venda.Status__c === storeUtil.STATUS.pendenteDePagamento;

/** A failure as it is kept in `erro`: the JSON of the failure value, an error's name and message. */
function textoDaFalha(falha: unknown): string {
  if (falha instanceof Error) return JSON.stringify({ name: falha.name, message: falha.message });
  return JSON.stringify(falha) ?? String(falha);
}

/** Sends the record when online, else queues it; `liberar` frees "Ativar" once the send is over. */
export function _ativarVenda(registro: SyncDTO, liberar: () => void): void {
  if (!appUtil.isConnected()) {
    guardarOffline(registro, liberar);
    return;
  }
  // The send strips the caller's record; a failure is stored from this whole copy.
  const intacto = copia(registro);
  const status = registro.venda.Status__c;
  storeUtil.syncUmDto(
    registro,
    (resultado) => {
      appUtil.loadingHide();
      liberar();
      ativacoes.atualizaLabelQtdOffline();
      if (!resultado.isSuccess) {
        erro(resultado, resultado.registro ?? intacto);
        return;
      }
      orbekPlugin.alert(status === storeUtil.STATUS.pendenteDePagamento ? MENSAGEM_ENVIADA_PENDENTE : MENSAGEM_ENVIADA);
      changePage('abordagem', SEM_TRANSICAO);
    },
    (falha) => {
      appUtil.loadingHide();
      liberar();
      ativacoes.atualizaLabelQtdOffline();
      // The send could not queue it for a full store and said so: the sale stays here, in progress.
      if (storeUtil.isArmazenamentoCheio(falha)) return;
      // No answer at all: the phone is offline now, and the sale waits as any sale made offline.
      if (!appUtil.isConnected()) {
        intacto.erro = '';
        guardarOffline(intacto, () => undefined);
        return;
      }
      erro({ mensagem: textoDaFalha(falha) }, intacto);
    },
  );
}

function guardarOffline(registro: SyncDTO, liberar: () => void): void {
  liberar();
  registro.venda.LastModifiedDate = agora();
  registro.salesForce = false;
  storeUtil.atualizaSyncItem(
    registro,
    () => {
      appUtil.loadingHide();
      ativacoes.atualizaLabelQtdOffline();
      orbekPlugin.alert(pendente(registro) ? MENSAGEM_LOCAL_PENDENTE : MENSAGEM_LOCAL);
      changePage('abordagem', SEM_TRANSICAO);
    },
    (falha) => {
      appUtil.loadingHide();
      appUtil.exibirFalhaAoGuardar(falha);
    },
  );
}

/**
 * Queues a sale whose send failed, with the reason, once: it replaces the copy a failed request
 * queued under the same `id`. The lists open on the tab that shows it: the pending-payment tab
 * for a sale waiting for its payment, the unsent tab for any other.
 */
export function erro(resultado: Pick<ResultadoSync, 'mensagem'>, registro: SyncDTO): void {
  registro.erro = resultado.mensagem;
  registro.salesForce = false;
  registro.venda.LastModifiedDate = agora();
  registro.venda.Id = '';
  storeUtil.atualizaSyncItem(
    registro,
    () => {
      ativacoes.atualizaLabelQtdOffline();
      orbekPlugin.alert(MENSAGEM_FALHA_NO_ENVIO);
      try {
        storeUtil.setParamAba(pendente(registro) ? 'pendente' : 'offline');
      } catch (falha) {
        platform('log').error(`Aba da lista não guardada: ${String(falha)}`);
      }
      changePage('ativacoes', SEM_TRANSICAO);
    },
    (falha) => appUtil.exibirFalhaAoGuardar(falha),
  );
}
