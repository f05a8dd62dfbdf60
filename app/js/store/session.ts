// What lives only while the app process runs: the login credentials, the last list of
// pending-payment sales read from the org, and the clear of the sale in progress.
import type { Credentials } from '../../platform/sdk';
import { ANEXO_CONTRATO, ANEXO_CPF, ANEXO_RESIDENCIAL, refsDaVendaEmAndamento } from './anexos';
import { DadoArmazenadoInvalidoError } from '../util/errosArmazenamento';
import { liberarFotos } from './fotos';
import { armazenamentoSessao, donoDaChave, gravarJson, lerListaDeRegistros, lerRegistro, removerValor, type ArmazenamentoTexto } from './storage';
import type { SyncDTO } from './types';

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

/**
 * Holds the credentials in session storage only, sealed with the user's key like every other
 * value: they never go to local storage or a log. The refresh token stays with the SDK (which
 * alone renews the session and keeps it sealed). `KeystoreLockedError` while the app is locked.
 */
export function setUsuarioLogado(credenciais: Credentials): void {
  gravarJson(armazenamentoSessao(), CHAVE_USUARIO, { ...credenciais, refreshToken: '' });
}

/**
 * The id last read, with the stored text it was opened from, its store and the key that opened
 * it: every store operation asks for it, and an unchanged text under the same key needs no opening.
 */
let idLido: { store: ArmazenamentoTexto; guardado: string; dono: string | null; id: string } | null = null;

export function getIdUsuarioLogado(): string | null {
  const store = armazenamentoSessao();
  const guardado = store.getItem(CHAVE_USUARIO);
  const dono = donoDaChave();
  if (guardado !== null && idLido !== null && idLido.guardado === guardado && idLido.store === store && idLido.dono === dono) return idLido.id;
  const id = getUsuarioLogado()?.userId ?? null;
  idLido = guardado !== null && id !== null ? { store, guardado, dono, id } : null;
  return id;
}

export function getVendasPendentesSF(): SyncDTO[] {
  return lerListaDeRegistros(armazenamentoSessao(), CHAVE_VENDAS_PENDENTES_SF) as unknown as SyncDTO[];
}

export function setVendasPendentesSF(lista: SyncDTO[]): void {
  gravarJson(armazenamentoSessao(), CHAVE_VENDAS_PENDENTES_SF, lista);
}

/** The keys of the sale in progress; the login and the pending-sales list are not among them. */
const CHAVES_VENDA_EM_ANDAMENTO = [
  'position',
  'cliente',
  'abordagem',
  'resultadoKeruScoreCliente',
  'venda',
  ANEXO_CPF,
  ANEXO_RESIDENCIAL,
  ANEXO_CONTRATO,
  'updateRecusa',
] as const;

/** Clears the sale in progress; its photos go too, unless a queued record shares them. */
export function limpaSessionStore(): void {
  const fotos = refsDaVendaEmAndamento();
  const sessao = armazenamentoSessao();
  for (const chave of CHAVES_VENDA_EM_ANDAMENTO) removerValor(sessao, chave);
  liberarFotos(fotos);
}
