// The phone's storage: the browser is asked to keep it (a browser short of space may evict what it
// was not asked to keep, the unsent sales and their photos with it), asked again at every start
// while it refuses; and a warning on the start screen and the lists while the storage nears what
// the browser grants, before the first sale is refused for want of space.
import * as storeUtil from '../storeUtil';
import { qsa } from '../dom';
import { settings } from '../settings';
import { platform } from '../../platform/current';
import type { StorageGuard } from '../../platform/storageGuard';

export const TEXTO_NAO_GARANTIDO = 'Armazenamento não garantido pelo navegador';
export const TEXTO_ESPACO_CHEIO = 'Espaço do aparelho quase cheio: envie as abordagens pendentes.';

/** The phone's storage guard; undefined on a shell without one. */
function guarda(): StorageGuard | undefined {
  try {
    return platform('storageGuard');
  } catch {
    return undefined;
  }
}

/** Asks the browser to keep the storage unless it already said yes; its answer is kept. */
export function pedirArmazenamentoPersistente(): void {
  try {
    if (storeUtil.getArmazenamentoGarantido() === true) return;
  } catch {
    // Unreadable: ask again.
  }
  guarda()
    ?.persist()
    .then(
      (garantido) => {
        try {
          storeUtil.setArmazenamentoGarantido(garantido);
        } catch (erro) {
          platform('log').error(`Resposta do armazenamento persistente não guardada: ${String(erro)}`);
        }
      },
      (erro: unknown) => platform('log').error(`Armazenamento persistente não pedido: ${String(erro)}`),
    );
}

/** The side menu's line when the browser refused to keep the storage; empty otherwise. */
export function textoDiagnosticoArmazenamento(): string {
  try {
    return storeUtil.getArmazenamentoGarantido() === false ? TEXTO_NAO_GARANTIDO : '';
  } catch {
    return '';
  }
}

/** Shows or hides the page's space warning from what the browser says of its storage. */
export function mostrarAvisoDeEspaco(pagina: ParentNode): void {
  const avisos = qsa<HTMLElement>('.aviso-espaco', pagina);
  if (avisos.length === 0) return;
  guarda()
    ?.estimate()
    .then(
      (uso) => {
        const cheio = uso !== undefined && uso.usage / uso.quota >= settings().storageWarnRatio;
        for (const aviso of avisos) {
          aviso.textContent = TEXTO_ESPACO_CHEIO;
          aviso.hidden = !cheio;
        }
      },
      (erro: unknown) => platform('log').error(`Uso do armazenamento indisponível: ${String(erro)}`),
    );
}
