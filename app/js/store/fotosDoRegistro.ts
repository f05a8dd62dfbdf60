// The three photo lists of a sale record: held in the photo store while the record is queued,
// inline as Base64 text when it goes to the org.
import { anexoNoFio, emSequencia, guardarAnexo, isAnexoGuardado, tamanhoDaFoto } from './fotos';
import { isRegistro } from './storage';
import type { Anexo, SyncDTO } from './types';

export const LISTAS_DE_ANEXOS = ['anexoCpfBase64', 'anexoResidencialBase64', 'anexoContratoBase64'] as const;

function anexosDe(registro: SyncDTO, lista: (typeof LISTAS_DE_ANEXOS)[number]): Anexo[] | null {
  const anexos: unknown = registro[lista];
  return Array.isArray(anexos) ? anexos.filter(isRegistro).map((a) => a as unknown as Anexo) : null;
}

/** The references of the record's held photos. */
export function refsDoRegistro(registro: SyncDTO): string[] {
  return LISTAS_DE_ANEXOS.flatMap((lista) => (anexosDe(registro, lista) ?? []).filter(isAnexoGuardado).map((a) => a.refFoto));
}

/** Length of all the record's photos as Base64 text. */
export function tamanhoDasFotos(registro: SyncDTO): number {
  return LISTAS_DE_ANEXOS.reduce((soma, lista) => soma + (anexosDe(registro, lista) ?? []).reduce((s, a) => s + tamanhoDaFoto(a), 0), 0);
}

/**
 * A copy of the record with each attachment list rebuilt by `passo`, one photo at a time; the
 * record given is never changed.
 */
function comAnexos(
  registro: SyncDTO,
  passo: (anexo: Anexo, success: (anexo: Anexo) => void, error: (erro: unknown) => void) => void,
  success: (copia: SyncDTO) => void,
  error: (erro: unknown) => void,
): void {
  const listas = LISTAS_DE_ANEXOS.filter((lista) => anexosDe(registro, lista) !== null);
  emSequencia(
    listas,
    (lista, pronto: (anexos: Anexo[]) => void, falhou) => emSequencia(anexosDe(registro, lista) ?? [], passo, pronto, falhou),
    (novas) => {
      const copia: SyncDTO = { ...registro };
      listas.forEach((lista, i) => (copia[lista] = novas[i]));
      success(copia);
    },
    error,
  );
}

/** The record with every photo held in the photo store (inline ones are put there first). */
export function guardarFotosDoRegistro(registro: SyncDTO, success: (copia: SyncDTO) => void, error: (erro: unknown) => void): void {
  comAnexos(registro, guardarAnexo, success, error);
}

/** The record as it goes to the org: every photo inline as Base64 text. */
export function registroNoFio(registro: SyncDTO, success: (copia: SyncDTO) => void, error: (erro: unknown) => void): void {
  comAnexos(registro, anexoNoFio, success, error);
}
