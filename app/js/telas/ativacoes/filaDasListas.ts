// The queue changes the follow-up lists make, each ending in a continuation, and the one way they
// tell the promoter that the phone refused a change (a full store, a damaged base).
import * as appUtil from '../../appUtil';
import * as orbekPlugin from '../../orbekPlugin';
import * as storeUtil from '../../storeUtil';
import type { SyncDTO } from '../../storeUtil';
import { platform } from '../../../platform/current';

export const MENSAGEM_GENERICA = 'Não foi possível completar a ação, caso o problema persista, entre em contato com a equipe técnica';

/** A change the phone refused: nothing stored changed, and the promoter is told. */
export function avisarFalhaNoAparelho(erro: unknown): void {
  platform('log').error(`Listas de abordagens: alteração não gravada: ${erro instanceof Error ? erro.message : String(erro)}`);
  if (storeUtil.isArmazenamentoCheio(erro)) appUtil.exibirMemoriaCheia();
  else orbekPlugin.alert(MENSAGEM_GENERICA);
}

/** Stores the record with its new content at the end of the queue (queued when absent). */
export function guardarNaFila(registro: SyncDTO, pronto: () => void, falha: (erro: unknown) => void = avisarFalhaNoAparelho): void {
  storeUtil.atualizaSyncItem(registro, pronto, falha);
}

/** Removes the queued record with this local id (its photos go with it). */
export function retirarDaFila(id: string, pronto: () => void, falha: (erro: unknown) => void = avisarFalhaNoAparelho): void {
  storeUtil.removeSyncItem(id, pronto, falha);
}

/** Removes every queued record of the org sale with this id, one after the other. */
export function retirarVendaDaFila(idVenda: string, pronto: () => void, falha: (erro: unknown) => void = avisarFalhaNoAparelho): void {
  const idUsuario = storeUtil.getIdUsuarioLogado();
  const ids = idUsuario === null ? [] : storeUtil.getListaSync(idUsuario).filter((r) => r.venda?.Id === idVenda).map((r) => r.id);
  const seguinte = (restantes: string[]): void => {
    const [id, ...resto] = restantes;
    if (id === undefined) pronto();
    else retirarDaFila(id, () => seguinte(resto), falha);
  };
  seguinte(ids);
}

/** Sets only `erro` of the queued record; a record that is not queued (any more) is stored whole with it. */
export function marcarErro(id: string, texto: string, registro: SyncDTO | undefined, pronto: () => void): void {
  let marcado: boolean;
  try {
    marcado = storeUtil.marcarErroSyncItem(id, texto);
  } catch (erro) {
    avisarFalhaNoAparelho(erro);
    pronto();
    return;
  }
  if (marcado || registro === undefined) pronto();
  else guardarNaFila({ ...registro, erro: texto }, pronto, (erro) => {
    avisarFalhaNoAparelho(erro);
    pronto();
  });
}

/** Sets `erro` of every queued record of these org sales (by sale id), where it stands; nothing else changes. */
export function marcarErroNasVendas(erros: ReadonlyMap<string, string>): void {
  try {
    const idUsuario = storeUtil.getIdUsuarioLogado();
    if (idUsuario === null) return;
    for (const registro of storeUtil.getListaSync(idUsuario)) {
      const texto = erros.get(String(registro.venda?.Id));
      if (texto !== undefined) storeUtil.marcarErroSyncItem(registro.id, texto);
    }
  } catch (erro) {
    // The record stays queued as it was; only the reason could not be written.
    platform('log').error(`Motivo da falha não gravado na abordagem: ${String(erro)}`);
  }
}
