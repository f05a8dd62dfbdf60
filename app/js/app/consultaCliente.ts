// The lookup of a customer account by CPF in the org.
import * as forcetkCustom from '../forcetkCustom';
import type { QueryResult } from '../../platform/sdk';

const CAMPOS_CONSULTADOS = [
  'Id',
  'CPF__c',
  'Data_de_Expedi_o__c',
  'email__c',
  'Telefone_1__c',
  'Telefone_2__c',
  'Telefone_3__c',
  'Sexo__c',
  'Endereco_Cobranca__c',
  'Numero_Cobranca__c',
  'Complemento_Cobranca__c',
  'Bairro_Cobranca__c',
  'Nome_da_M_e__c',
  'Name',
  'Localizacao__Longitude__s',
  'Localizacao__Latitude__s',
  'CEP_Cobranca__c',
  'Data_de_Nascimento__c',
  'Cidade_Cobranca__c',
  'UF_Cobranca__c',
  'RG__c',
  'Org_o_Expedidor__c',
].join(', ');

/** A text literal of the query: the typed CPF can hold anything, so quote and backslash are escaped. */
export function literalDeTexto(valor: string): string {
  return `'${valor.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

export function consultaClientePorCPF(cpf: string): string {
  return `SELECT ${CAMPOS_CONSULTADOS} FROM Account WHERE CPF__c = ${literalDeTexto(cpf)}`;
}

/**
 * Looks the accounts with this bare CPF up. The callers treat exactly one record as the customer
 * (after deleting its `attributes`) and any other count as a new customer.
 */
export function fetchCliente(cpf: string, success: (resultado: QueryResult) => void, error: (falha: unknown) => void): void {
  // The CPF comes from a prompt: anything but a text fails like the lookup, never as a throw.
  if (typeof cpf !== 'string') {
    queueMicrotask(() => error(new TypeError('CPF da consulta não é um texto.')));
    return;
  }
  forcetkCustom.query(consultaClientePorCPF(cpf), success, error);
}
