// The reference lists the plan screens offer (plans, brands, models), read from the user's base
// and checked entry by entry: stored JSON is outside input, so an entry that lacks what the
// screens need is left out and named in the log, and a list that is not there reads as missing.
import { isRegistro } from '../../appUtil';
import * as storeUtil from '../../storeUtil';
import { platform } from '../../../platform/current';

export interface PlanoReferencia {
  Id: string;
  Name: string;
  Tipo_do_plano__c: string;
  Valor_Assinatura__c: number;
  /** The flags the plan is offered to, in one text ("Bandeira Verde;Bandeira Amarela"). */
  Score__c?: string | null;
}

export interface MarcaReferencia {
  Id: string;
  Name: string;
}

export interface ModeloReferencia {
  Id: string;
  Name: string;
  MarcaModelo__c: string;
}

export const LISTA_PLANOS = 'listaPlanosAtivos';
export const LISTA_MARCAS = 'listaMarcasAtivas';
export const LISTA_MODELOS = 'listaModelosAtivos';

const isTexto = (valor: unknown): valor is string => typeof valor === 'string';
const isId = (valor: unknown): boolean => isTexto(valor) && valor !== '';

export function isPlanoReferencia(valor: unknown): valor is PlanoReferencia {
  return (
    isRegistro(valor) &&
    isId(valor.Id) &&
    isTexto(valor.Name) &&
    isTexto(valor.Tipo_do_plano__c) &&
    typeof valor.Valor_Assinatura__c === 'number' &&
    Number.isFinite(valor.Valor_Assinatura__c) &&
    (valor.Score__c === undefined || valor.Score__c === null || isTexto(valor.Score__c))
  );
}

export function isMarcaReferencia(valor: unknown): valor is MarcaReferencia {
  return isRegistro(valor) && isId(valor.Id) && isTexto(valor.Name);
}

export function isModeloReferencia(valor: unknown): valor is ModeloReferencia {
  return isRegistro(valor) && isId(valor.Id) && isTexto(valor.Name) && isId(valor.MarcaModelo__c);
}

/** The usable entries of a stored list; null when the list is not stored at all. */
function lerLista<T>(nome: string, valido: (valor: unknown) => valor is T): T[] | null {
  const lista = storeUtil.getItemBaseGeral(nome);
  if (!Array.isArray(lista)) return null;
  const entradas = lista.filter(valido);
  if (entradas.length < lista.length) {
    platform('log').error(`${nome}: ${lista.length - entradas.length} registro(s) inválido(s) deixado(s) de fora`);
  }
  return entradas;
}

export const planosAtivos = (): PlanoReferencia[] | null => lerLista(LISTA_PLANOS, isPlanoReferencia);
export const marcasAtivas = (): MarcaReferencia[] | null => lerLista(LISTA_MARCAS, isMarcaReferencia);
export const modelosAtivos = (): ModeloReferencia[] | null => lerLista(LISTA_MODELOS, isModeloReferencia);
