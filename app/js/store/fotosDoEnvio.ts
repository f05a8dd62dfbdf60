// The photos of one send: each read from the photo store once, however many records or requests
// name it, and kept only while a record yet to go names it, so a send holds no more than the
// photos of the request it is building (a photo two requests share waits for the later one).
import { bytesDaFoto, emSequencia } from './fotos';
import { refsDoRegistro } from './fotosDoRegistro';
import type { SyncDTO } from './types';

export interface FotosDoEnvio {
  /** Reads the record's photos not read yet, one at a time; fails when one of them cannot be read. */
  ler(registro: SyncDTO, success: () => void, error: (erro: unknown) => void): void;
  /** The bytes of the photos read and still kept, by reference. */
  readonly lidas: ReadonlyMap<string, Uint8Array>;
  /** The records are done (sent, or failed): a photo no record yet to go names is dropped. */
  liberar(registros: readonly SyncDTO[]): void;
}

const refsUnicas = (registro: SyncDTO): string[] => [...new Set(refsDoRegistro(registro))];

/** The photos of a send of `registros`, in the order they go. */
export function criarFotosDoEnvio(registros: readonly SyncDTO[]): FotosDoEnvio {
  const usos = new Map<string, number>();
  for (const registro of registros) for (const ref of refsUnicas(registro)) usos.set(ref, (usos.get(ref) ?? 0) + 1);
  const lidas = new Map<string, Uint8Array>();
  // A photo that could not be read is not asked for again: the next record that names it fails alike.
  const falhas = new Map<string, unknown>();

  const lerFoto = (ref: string, feito: (nada: null) => void, falhou: (erro: unknown) => void): void => {
    if (lidas.has(ref)) return feito(null);
    if (falhas.has(ref)) return falhou(falhas.get(ref));
    bytesDaFoto(
      ref,
      (bytes) => {
        lidas.set(ref, bytes);
        feito(null);
      },
      (erro) => {
        falhas.set(ref, erro);
        falhou(erro);
      },
    );
  };

  return {
    lidas,
    ler: (registro, success, error) => emSequencia(refsUnicas(registro), lerFoto, () => success(), error),
    liberar(feitos) {
      for (const registro of feitos) {
        for (const ref of refsUnicas(registro)) {
          const restantes = (usos.get(ref) ?? 1) - 1;
          usos.set(ref, restantes);
          if (restantes <= 0) {
            lidas.delete(ref);
            falhas.delete(ref);
          }
        }
      }
    },
  };
}
