// The three photo lists of a sale record: held in the photo store while the record is queued,
// inline as Base64 text when it goes to the org. Anything else in a list passes as it is.
import { emSequencia, guardarAnexo, isAnexoGuardado } from './fotos';
import { isRegistro } from '../util/valores';
import { bytesUtf8 } from './syncBatches';
import type { Anexo, AnexoGuardado, SyncDTO } from './types';

export const LISTAS_DE_ANEXOS = ['anexoCpfBase64', 'anexoResidencialBase64', 'anexoContratoBase64'] as const;

const isGuardado = (item: unknown): item is AnexoGuardado => isRegistro(item) && isAnexoGuardado(item as unknown as Anexo);
const isEmbutido = (item: unknown): item is Anexo =>
  isRegistro(item) && typeof item.base64 === 'string' && typeof item.id === 'string' && !isGuardado(item);

function listasDe(registro: SyncDTO): { lista: (typeof LISTAS_DE_ANEXOS)[number]; itens: unknown[] }[] {
  return LISTAS_DE_ANEXOS.flatMap((lista) => {
    const itens: unknown = registro[lista];
    return Array.isArray(itens) ? [{ lista, itens: itens as unknown[] }] : [];
  });
}

/** The references of the record's held photos. */
export function refsDoRegistro(registro: SyncDTO): string[] {
  return listasDe(registro).flatMap(({ itens }) => itens.filter(isGuardado).map((anexo) => anexo.refFoto));
}

/** Does the record carry a photo inline (of the earlier version), which queuing puts in the photo store? */
export function temFotosEmbutidas(registro: SyncDTO): boolean {
  return listasDe(registro).some(({ itens }) => itens.some(isEmbutido));
}

/**
 * A copy of the record as it goes on the wire, each held photo as `{id, descricao, base64}` with
 * the text `base64De` gives for it; the record given is never changed.
 */
export function registroNoFio(registro: SyncDTO, base64De: (anexo: AnexoGuardado) => string): SyncDTO {
  const copia: SyncDTO = { ...registro };
  for (const { lista, itens } of listasDe(registro)) {
    copia[lista] = itens.map((item) => (isGuardado(item) ? { id: item.id, descricao: item.descricao, base64: base64De(item) } : item)) as Anexo[];
  }
  return copia;
}

/** UTF-8 bytes of the record's JSON text as it goes on the wire, photos inline, without reading one. */
export function tamanhoNoFio(registro: SyncDTO): number {
  let fotos = 0;
  // Base64 needs no escaping in JSON: each character is one byte.
  const semFotos = registroNoFio(registro, (anexo) => {
    fotos += anexo.tamanhoBase64;
    return '';
  });
  return bytesUtf8(JSON.stringify(semFotos)) + fotos;
}

/**
 * A copy of the record with each attachment that `aplica` takes rebuilt by `passo`, one photo at a
 * time; the record given is never changed.
 */
function comAnexos(
  registro: SyncDTO,
  aplica: (item: unknown) => item is Anexo,
  passo: (anexo: Anexo, success: (anexo: Anexo) => void, error: (erro: unknown) => void) => void,
  success: (copia: SyncDTO) => void,
  error: (erro: unknown) => void,
): void {
  const listas = listasDe(registro);
  emSequencia(
    listas,
    ({ itens }, pronto: (novos: unknown[]) => void, falhou) =>
      emSequencia(itens, (item: unknown, feito: (novo: unknown) => void, falha) => (aplica(item) ? passo(item, feito, falha) : feito(item)), pronto, falhou),
    (novas) => {
      const copia: SyncDTO = { ...registro };
      listas.forEach(({ lista }, i) => (copia[lista] = novas[i] as Anexo[]));
      success(copia);
    },
    error,
  );
}

/** The record with every inline photo (of the earlier version) put in the photo store first. */
export function guardarFotosDoRegistro(registro: SyncDTO, success: (copia: SyncDTO) => void, error: (erro: unknown) => void): void {
  comAnexos(registro, isEmbutido, guardarAnexo, success, error);
}
