// The record of an activation: the sale in progress turned into one `SyncDTO`, with its status,
// the manager-authorisation mark, the prices of its plans and the phone it was made on. The same
// record is sent at once or queued, so a sale sent later carries what a sale sent now carries
// and the duplicate test compares like with like.
import * as app from '../app';
import * as appUtil from '../appUtil';
import * as storeUtil from '../storeUtil';
import type { Anexo, DadosDispositivo, PlanoContratadoLocal, Registro, SyncDTO, VendaLocal } from '../storeUtil';
import { isRegistro } from '../appUtil';


/** What the session holds of the sale being activated. */
export interface VendaEmAndamento {
  abordagem: Registro;
  cliente: Registro;
  venda: VendaLocal;
  planos: PlanoContratadoLocal[];
  anexoCpf: Anexo[];
  anexoResidencial: Anexo[];
  anexoContrato: Anexo[];
}


/** A sale with any plan ever saved unpaid waits for the payment; any other goes to the back office. */
export function statusDaAtivacao(venda: VendaLocal): string {
  return venda.possuiPlanosDebito === true ? storeUtil.STATUS.pendenteDePagamento : storeUtil.STATUS.preAtivacao;
}

/** The reference plans of the phone (`listaPlanosAtivos`); anything but a list of records gives none. */
export function planosDeReferencia(lista: unknown): Registro[] {
  return Array.isArray(lista) ? lista.filter(isRegistro) : [];
}

function referenciaDe(plano: PlanoContratadoLocal, referencia: readonly Registro[]): Registro | null {
  const id = plano.Plano__c;
  return typeof id === 'string' && id !== '' ? storeUtil.getById(id, referencia) : null;
}

/**
 * True when a contracted plan's reference plan asks a manager's authorisation for this customer's
 * flag. A plan missing from the reference data, or one that names no flag, never does.
 */
export function precisaAutorizacaoGerencial(planos: readonly PlanoContratadoLocal[], referencia: readonly Registro[], bandeira: string): boolean {
  return planos.some((plano) => {
    const autorizacao = referenciaDe(plano, referencia)?.Autorizacao_Gerencial__c;
    return typeof autorizacao === 'string' && autorizacao !== '' && autorizacao === bandeira;
  });
}

/**
 * The plans as they go out: copies, each with `Preco__c` from its reference plan where that plan
 * is found with a price. `Nome_Plano` and `id` stay for the lists; the send strips them.
 */
export function planosParaEnvio(planos: readonly PlanoContratadoLocal[], referencia: readonly Registro[]): PlanoContratadoLocal[] {
  return planos.map((plano) => {
    const copia: PlanoContratadoLocal = { ...plano };
    delete copia.Preco__c;
    const preco = referenciaDe(plano, referencia)?.Valor_Assinatura__c;
    if (typeof preco === 'number' && Number.isFinite(preco)) copia.Preco__c = preco;
    return copia;
  });
}

const CAMPOS_DO_APARELHO = [
  ['App_Versao__c', 'versaoApp'],
  ['Android_Versao__c', 'versaoAndroid'],
  ['Device_Versao__c', 'modelo'],
  ['Device_Fabricante__c', 'fabricante'],
] as const satisfies readonly (readonly [string, keyof DadosDispositivo])[];

const copia = <T>(valor: T): T => JSON.parse(JSON.stringify(valor)) as T;

/** The activation record of the sale in progress; the session's values are copied, never changed. */
export function montarRegistroAtivacao(emAndamento: VendaEmAndamento, referencia: readonly Registro[], aparelho: DadosDispositivo): SyncDTO {
  const registro = storeUtil.createSyncDTO(copia(emAndamento.abordagem));
  const venda: VendaLocal = copia(emAndamento.venda);
  venda.Status__c = statusDaAtivacao(venda);
  venda.Vendido_com_autorizacao_gerencial__c = precisaAutorizacaoGerencial(emAndamento.planos, referencia, app.bandeiraDoCliente(venda));
  for (const [campo, chave] of CAMPOS_DO_APARELHO) {
    const valor = aparelho[chave];
    if (typeof valor === 'string') venda[campo] = valor;
  }
  registro.account = copia(emAndamento.cliente);
  registro.venda = venda;
  registro.planosContratados = planosParaEnvio(copia(emAndamento.planos), referencia);
  registro.anexoCpfBase64 = copia(emAndamento.anexoCpf);
  registro.anexoResidencialBase64 = copia(emAndamento.anexoResidencial);
  registro.anexoContratoBase64 = copia(emAndamento.anexoContrato);
  return registro;
}

/** The question before activating a sale that a queued one repeats, in the phone's local time. */
export function textoVendaRepetida(dataDaVenda: unknown): string {
  const momento = typeof dataDaVenda === 'string' || typeof dataDaVenda === 'number' ? new Date(dataDaVenda) : new Date(NaN);
  const quando = Number.isNaN(momento.getTime())
    ? String(dataDaVenda ?? '')
    : `${appUtil.obterDataComoString(momento)} as ${appUtil.obterHoraComoString(momento)}`;
  return `Uma venda igual a essa foi cadastrada em ${quando} mas ainda não foi sincronizada, deseja realmente proceder com a venda atual?`;
}
