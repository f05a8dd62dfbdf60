// The records of a sale built from the screens and the sale in progress: the customer account
// (two steps), the approach and the sale. Each reads the session when called, so a damaged value
// raises `DadoArmazenadoInvalidoError` to the screen, which keeps what was typed.
import * as appUtil from '../appUtil';
import * as storeUtil from '../storeUtil';
import type { Registro, VendaLocal } from '../storeUtil';
import { CAMPOS_CLIENTE, ID_LOCAL_ABORDAGEM, valorDoCampo } from './camposCliente';
import { camposDeLocalizacao } from './coordenadas';
import { telaAtual } from './tela';

/** The `Account` field shown by the screen field of that id. */
const CAMPO_DO_ID = new Map(CAMPOS_CLIENTE.map(({ id, campo }) => [id, campo]));

function campoDoId(id: string): string {
  const campo = CAMPO_DO_ID.get(id);
  if (campo === undefined) throw new Error(`Campo de cliente desconhecido: ${id}`);
  return campo;
}

/** A screen field's value; the empty text when the screen lacks the field. */
const texto = (tela: ParentNode, id: string): string => valorDoCampo(tela, id) ?? '';

/** A date field as a record date, or null when empty. */
function data(tela: ParentNode, id: string): string | null {
  const valor = appUtil.formataDataSF(texto(tela, id));
  return valor === '' ? null : valor;
}

/** Fields of the second step: each taken as typed. */
const IDS_SEGUNDO_PASSO = [
  'email',
  'telefone1',
  'telefone2',
  'telefone3',
  'sexo',
  'endereco',
  'numero',
  'complemento',
  'bairro',
  'municipio',
  'uf',
  'rg',
  'orgaoExpedidor',
] as const;

/**
 * The account of the first step: the held customer's fields (never its record id, in any letter
 * case) with the personal data of the screen and the held position.
 */
export function montaObjetoAccount(tela: ParentNode = telaAtual()): Registro {
  const account: Registro = {};
  for (const [campo, valor] of Object.entries(storeUtil.getClienteStorage() ?? {})) {
    if (campo.toLowerCase() !== 'id') account[campo] = valor;
  }
  account[campoDoId('cpf')] = appUtil.removeFormatoCPF(texto(tela, 'cpf'));
  account[campoDoId('nome')] = texto(tela, 'nome');
  account[campoDoId('cep')] = appUtil.removeFormatoCEP(texto(tela, 'cep'));
  account[campoDoId('nomeMae')] = texto(tela, 'nomeMae');
  account[campoDoId('dataNascimento')] = data(tela, 'dataNascimento');
  Object.assign(account, camposDeLocalizacao(storeUtil.getGeolocalizacaoStorage()));
  account[campoDoId('dataExpedicao')] = data(tela, 'dataExpedicao');
  return account;
}

/** The same account completed with the address, contacts and identity data of the screen. */
export function preencheObjetoAccount(account: Registro, tela: ParentNode = telaAtual()): Registro {
  for (const id of IDS_SEGUNDO_PASSO) account[campoDoId(id)] = texto(tela, id);
  return account;
}

/** The approach of a screen with the given status ("Aceita" or "Recusada"). */
export function montaObjetoAbordagem(tela: ParentNode, status: string): Registro {
  return {
    Nome__c: texto(tela, 'nome'),
    Local_de_Abordagem__c: texto(tela, ID_LOCAL_ABORDAGEM),
    Status__c: status,
    ...camposDeLocalizacao(storeUtil.getGeolocalizacaoStorage()),
  };
}

/**
 * Adds `Json__c`: the held score result's text encoded once more as a JSON string. Left out when
 * no score result is held.
 */
export function adicionaJsonKeruScore(abordagem: Registro): Registro {
  const retorno = storeUtil.getResultadoKeruScoreClienteStorage()?.retornoKeruScoreJson;
  if (retorno !== undefined) abordagem.Json__c = JSON.stringify(retorno);
  return abordagem;
}

const CAMPOS_DO_SCORE = ['Score__c', 'Houve_erro_no_calculo_do_Score__c', 'Cor_Retorno_Keru_Score__c'] as const;

/** A new sale with the given status, the held position and the fields of the held score result. */
export function montaObjetoVenda(status: string): VendaLocal {
  const resultado = storeUtil.getResultadoKeruScoreClienteStorage();
  const venda: VendaLocal = {
    Data_da_Venda__c: new Date().toISOString(),
    Status__c: status,
    ...camposDeLocalizacao(storeUtil.getGeolocalizacaoStorage()),
    Cliente__c: '',
  };
  for (const campo of CAMPOS_DO_SCORE) {
    if (resultado && resultado[campo] !== undefined) venda[campo] = resultado[campo];
  }
  venda.planosContratados = [];
  venda.possuiPlanosDebito = false;
  return venda;
}
