// The thumbnail of a held document photo: read back from the photo store through the sale's own
// store operations, shown from an object URL that is revoked when its photo leaves the list for
// good or its screen goes.
import * as storeUtil from '../storeUtil';
import type { Anexo } from '../storeUtil';
import { on } from '../container/pageEvents';
import { platform } from '../../platform/current';

/** The object URLs shown, by the page that shows them. */
const urlsPorTela = new Map<HTMLElement, Set<string>>();
let saidaLigada = false;

function ligarSaida(): void {
  if (saidaLigada) return;
  saidaLigada = true;
  on('pagehide', ({ page }) => {
    for (const url of urlsPorTela.get(page) ?? []) URL.revokeObjectURL(url);
    urlsPorTela.delete(page);
  });
}

function bytesDe(base64: string): Uint8Array<ArrayBuffer> {
  const texto = atob(base64);
  const bytes = new Uint8Array(texto.length);
  for (let i = 0; i < texto.length; i++) bytes[i] = texto.charCodeAt(i);
  return bytes;
}

/** Reads the attachment's photo and answers with an object URL of it, owned by `tela`; null when it cannot be read. */
export function urlDaFoto(tela: HTMLElement, anexo: Anexo, pronta: (url: string | null) => void): void {
  ligarSaida();
  storeUtil.anexoNoFio(
    anexo,
    ({ base64 }) => {
      let url: string;
      try {
        url = URL.createObjectURL(new Blob([bytesDe(base64)], { type: 'image/jpeg' }));
      } catch (erro) {
        platform('log').error(`Foto ${anexo.id} ilegível: ${String(erro)}`);
        pronta(null);
        return;
      }
      // The screen may have gone while the photo was read.
      if (!tela.isConnected) {
        URL.revokeObjectURL(url);
        pronta(null);
        return;
      }
      let urls = urlsPorTela.get(tela);
      if (urls === undefined) urlsPorTela.set(tela, (urls = new Set()));
      urls.add(url);
      pronta(url);
    },
    (erro) => {
      platform('log').error(`Foto ${anexo.id} não lida: ${String(erro)}`);
      pronta(null);
    },
  );
}

/** The object URL is no longer shown anywhere. */
export function liberarUrl(tela: HTMLElement, url: string): void {
  URL.revokeObjectURL(url);
  urlsPorTela.get(tela)?.delete(url);
}
