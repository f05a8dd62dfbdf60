// The sale in progress, held in session storage under fixed keys so that every screen reads what
// the earlier screens built. Each reader parses a fresh copy; a screen that changes a value writes
// the whole value back. A damaged value raises `DadoArmazenadoInvalidoError` and stays stored.
import { DadoArmazenadoInvalidoError } from '../util/errosArmazenamento';
import { armazenamentoSessao, gravarJson, gravarTexto, lerJson, lerRegistro, removerValor } from './storage';
import { isRegistro } from '../util/valores';
import type { PlanoContratadoLocal, Registro, VendaLocal } from './types';

const CHAVE_POSICAO = 'position';
const CHAVE_CLIENTE = 'cliente';
const CHAVE_ABORDAGEM = 'abordagem';
const CHAVE_VENDA = 'venda';
const CHAVE_RESULTADO_SCORE = 'resultadoKeruScoreCliente';
const CHAVE_UPDATE_RECUSA = 'updateRecusa';
const CHAVE_ID_PLANO_EDITADO = 'id-plano-editado';
const CHAVE_PARAM_ABA = 'param_aba';

/** The device position as held for the sale: degrees, metres and milliseconds since 1970. */
export interface PosicaoArmazenada {
  coords: { accuracy: number; latitude: number; longitude: number };
  timestamp: number;
}

/** The score result of the customer; `retornoKeruScoreJson` is the result as JSON text. */
export interface ResultadoKeruScore extends Registro {
  retornoKeruScoreJson?: string;
  Houve_erro_no_calculo_do_Score__c?: string;
  Score__c?: unknown;
  Cor_Retorno_Keru_Score__c?: unknown;
}

const sessao = armazenamentoSessao;

const numeroFinito = (valor: unknown): valor is number => typeof valor === 'number' && Number.isFinite(valor);

export function getClienteStorage(): Registro | null {
  return lerRegistro(sessao(), CHAVE_CLIENTE);
}

export function setClienteStorage(cliente: Registro): void {
  gravarJson(sessao(), CHAVE_CLIENTE, cliente);
}

export function getAbordagemStorage(): Registro | null {
  return lerRegistro(sessao(), CHAVE_ABORDAGEM);
}

export function setAbordagemStorage(abordagem: Registro): void {
  gravarJson(sessao(), CHAVE_ABORDAGEM, abordagem);
}

export function getVendaStorage(): VendaLocal | null {
  const venda = lerRegistro(sessao(), CHAVE_VENDA);
  if (venda === null) return null;
  const planos = venda.planosContratados;
  if (planos !== undefined && !(Array.isArray(planos) && planos.every(isRegistro))) {
    throw new DadoArmazenadoInvalidoError(CHAVE_VENDA, 'planosContratados não é uma lista de objetos');
  }
  return venda as VendaLocal;
}

export function setVendaStorage(venda: VendaLocal): void {
  gravarJson(sessao(), CHAVE_VENDA, venda);
}

/** The org id of the sale in progress: never known on the phone, so always nothing. */
export function getIdVenda(): string | null {
  return null;
}

/** The contracted plans of the held sale, or nothing when no sale (or no list) is held. */
export function getListaPlanosContratadosStorage(): PlanoContratadoLocal[] | null {
  const planos = getVendaStorage()?.planosContratados;
  return planos === undefined ? null : (planos as PlanoContratadoLocal[]);
}

export function getResultadoKeruScoreClienteStorage(): ResultadoKeruScore | null {
  const resultado = lerRegistro(sessao(), CHAVE_RESULTADO_SCORE);
  if (resultado === null) return null;
  const texto = resultado.retornoKeruScoreJson;
  if (texto !== undefined && typeof texto !== 'string') {
    throw new DadoArmazenadoInvalidoError(CHAVE_RESULTADO_SCORE, 'retornoKeruScoreJson não é texto');
  }
  return resultado as ResultadoKeruScore;
}

export function setResultadoKeruScoreClienteStorage(resultado: ResultadoKeruScore): void {
  gravarJson(sessao(), CHAVE_RESULTADO_SCORE, resultado);
}

export function getGeolocalizacaoStorage(): PosicaoArmazenada | null {
  const posicao = lerRegistro(sessao(), CHAVE_POSICAO);
  if (posicao === null) return null;
  const coords = posicao.coords;
  if (!isRegistro(coords) || !numeroFinito(coords.latitude) || !numeroFinito(coords.longitude)) {
    throw new DadoArmazenadoInvalidoError(CHAVE_POSICAO, 'faltam a latitude ou a longitude');
  }
  return posicao as unknown as PosicaoArmazenada;
}

export function setGeolocalizacaoStorage(posicao: PosicaoArmazenada): void {
  gravarJson(sessao(), CHAVE_POSICAO, posicao);
}

/** True when the refused screen was opened to refuse the sale in progress. */
export function getUpdateRecusa(): boolean {
  const valor = lerJson(sessao(), CHAVE_UPDATE_RECUSA);
  if (valor === null) return false;
  if (typeof valor !== 'boolean') throw new DadoArmazenadoInvalidoError(CHAVE_UPDATE_RECUSA, 'era esperado true ou false');
  return valor;
}

export function setUpdateRecusa(valor: boolean): void {
  gravarJson(sessao(), CHAVE_UPDATE_RECUSA, valor);
}

/** Reads a plain-text key and removes it: its value is meant for the next screen only. */
function retirarTexto(chave: string): string | null {
  const valor = sessao().getItem(chave);
  removerValor(sessao(), chave);
  return valor;
}

/** The local id of the contracted plan chosen for editing (plain text). */
export function setIdPlanoEditado(id: string): void {
  gravarTexto(sessao(), CHAVE_ID_PLANO_EDITADO, id);
}

export function retirarIdPlanoEditado(): string | null {
  return retirarTexto(CHAVE_ID_PLANO_EDITADO);
}

/** The tab the activations list opens on ("offline": the unsent items), as plain text. */
export function setParamAba(aba: string): void {
  gravarTexto(sessao(), CHAVE_PARAM_ABA, aba);
}

export function retirarParamAba(): string | null {
  return retirarTexto(CHAVE_PARAM_ABA);
}

const vazio = (valor: unknown): boolean => valor === undefined || valor === null || valor === '';

/**
 * The first record whose `Id` (or `id`, when `Id` is empty or absent) equals `id` compared as
 * text, so that "0" finds a plan whose local id is the number 0.
 */
export function getById<T extends Registro>(id: unknown, lista: readonly T[] | null | undefined): T | null {
  if (id === undefined || id === null || !lista) return null;
  const procurado = String(id);
  for (const registro of lista) {
    const chave = vazio(registro.Id) ? registro.id : registro.Id;
    if (chave !== undefined && chave !== null && String(chave) === procurado) return registro;
  }
  return null;
}
