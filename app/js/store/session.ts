// What lives only while the app process runs: the login credentials, the photos of the sale in
// progress and the last list of pending-payment sales read from the org.
import type { Credentials } from '../../platform/sdk';
import { guid } from '../util/guid';
import { DadoArmazenadoInvalidoError } from './errors';
import { armazenamentoSessao, gravarJson, lerListaDeRegistros, lerRegistro } from './storage';
import type { Anexo, SyncDTO } from './types';

const CHAVE_USUARIO = 'usuario';
const CHAVE_VENDAS_PENDENTES_SF = 'vendas-pendentes-sf';

/** The credentials record of the session, or null when none is stored. */
export function getUsuarioLogado(): Credentials | null {
  const registro = lerRegistro(armazenamentoSessao(), CHAVE_USUARIO);
  if (registro === null) return null;
  if (typeof registro.userId !== 'string') {
    throw new DadoArmazenadoInvalidoError(CHAVE_USUARIO, 'as credenciais não têm userId');
  }
  return registro as unknown as Credentials;
}

/** Holds the credentials in session storage only: they never go to local storage or a log. */
export function setUsuarioLogado(credenciais: Credentials): void {
  gravarJson(armazenamentoSessao(), CHAVE_USUARIO, credenciais);
}

export function getIdUsuarioLogado(): string | null {
  return getUsuarioLogado()?.userId ?? null;
}

export function getVendasPendentesSF(): SyncDTO[] {
  return lerListaDeRegistros(armazenamentoSessao(), CHAVE_VENDAS_PENDENTES_SF) as unknown as SyncDTO[];
}

export function setVendasPendentesSF(lista: SyncDTO[]): void {
  gravarJson(armazenamentoSessao(), CHAVE_VENDAS_PENDENTES_SF, lista);
}

function isAnexo(valor: Record<string, unknown>): boolean {
  return typeof valor.id === 'string' && typeof valor.base64 === 'string';
}

function lerAnexos(chave: string): Anexo[] {
  const lista = lerListaDeRegistros(armazenamentoSessao(), chave);
  if (!lista.every(isAnexo)) throw new DadoArmazenadoInvalidoError(chave, 'anexo sem id ou base64');
  return lista as unknown as Anexo[];
}

function adicionarAnexo(chave: string, descricao: string, base64: string): string {
  const lista = lerAnexos(chave);
  const id = guid();
  lista.push({ id, descricao, base64 });
  gravarJson(armazenamentoSessao(), chave, lista);
  return id;
}

function removerAnexo(chave: string, id: string): boolean {
  const lista = lerAnexos(chave);
  const indice = lista.findIndex((anexo) => anexo.id === id);
  if (indice >= 0) lista.splice(indice, 1);
  gravarJson(armazenamentoSessao(), chave, lista);
  return indice >= 0;
}

const ANEXO_CPF = 'Anexo_CPF';
const ANEXO_RESIDENCIAL = 'Anexo_Residencial';
const ANEXO_CONTRATO = 'Anexo_Contrato';

export const getAnexoCPF = (): Anexo[] => lerAnexos(ANEXO_CPF);
export const getAnexoResidencia = (): Anexo[] => lerAnexos(ANEXO_RESIDENCIAL);
export const getAnexoContrato = (): Anexo[] => lerAnexos(ANEXO_CONTRATO);

export const setAnexoCPF = (descricao: string, base64: string): string => adicionarAnexo(ANEXO_CPF, descricao, base64);
export const setAnexoResidencia = (descricao: string, base64: string): string =>
  adicionarAnexo(ANEXO_RESIDENCIAL, descricao, base64);
export const setAnexoContrato = (descricao: string, base64: string): string =>
  adicionarAnexo(ANEXO_CONTRATO, descricao, base64);

export const removerAnexoCPF = (id: string): boolean => removerAnexo(ANEXO_CPF, id);
export const removerAnexoResidencia = (id: string): boolean => removerAnexo(ANEXO_RESIDENCIAL, id);
export const removerAnexoContrato = (id: string): boolean => removerAnexo(ANEXO_CONTRATO, id);

/** The keys of the sale in progress; the login and the pending-sales list are not among them. */
const CHAVES_VENDA_EM_ANDAMENTO = [
  'position',
  'cliente',
  'abordagem',
  'resultadoKeruScoreCliente',
  'venda',
  'Anexo_CPF',
  'Anexo_Residencial',
  'Anexo_Contrato',
  'updateRecusa',
] as const;

/** Clears the sale in progress. */
export function limpaSessionStore(): void {
  const sessao = armazenamentoSessao();
  for (const chave of CHAVES_VENDA_EM_ANDAMENTO) sessao.removeItem(chave);
}
