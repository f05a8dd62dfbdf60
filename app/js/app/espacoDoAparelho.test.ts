// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../../platform/current';
import type { StorageUse } from '../../platform/storageGuard';
import { criarArmazenamentoEmMemoria } from '../store/memoryStorage';
import { usarArmazenamentos } from '../store/storage';
import { mostrarAvisoDeEspaco, pedirArmazenamentoPersistente, TEXTO_ESPACO_CHEIO, TEXTO_NAO_GARANTIDO, textoDiagnosticoArmazenamento } from './espacoDoAparelho';

/**
 * Installs a platform whose guard gives fixed answers and returns the `persist` spy, so a test can
 * count the requests. Without `uso`, `estimate` resolves to undefined.
 */
function guarda(garante: boolean, uso?: StorageUse) {
  const persist = vi.fn(() => Promise.resolve(garante));
  installPlatform({
    storageGuard: { persist, estimate: () => Promise.resolve(uso) },
    log: { info: vi.fn(), error: vi.fn() },
  });
  return persist;
}

beforeEach(() => {
  // The browser's answer is kept in storage, so each test needs fresh stores or an earlier yes
  // would suppress its request.
  resetPlatform();
  usarArmazenamentos({ local: criarArmazenamentoEmMemoria(), sessao: criarArmazenamentoEmMemoria() });
});

describe('the request to keep the storage', () => {
  it('refused: kept, said in the side menu, and asked again at the next start', async () => {
    const persist = guarda(false);
    pedirArmazenamentoPersistente();
    await vi.waitFor(() => expect(textoDiagnosticoArmazenamento()).toBe(TEXTO_NAO_GARANTIDO));
    // Stands for the next start: the kept answer is false, not true, so `persist` is called again,
    // synchronously.
    pedirArmazenamentoPersistente();
    expect(persist).toHaveBeenCalledTimes(2);
  });

  it('granted: nothing to say, and never asked again', async () => {
    const persist = guarda(true);
    pedirArmazenamentoPersistente();
    await vi.waitFor(() => expect(persist).toHaveBeenCalledTimes(1));
    // The call is counted before its answer is stored; this turn lets the callback store true,
    // which the second request must find.
    await Promise.resolve();
    pedirArmazenamentoPersistente();
    expect(persist).toHaveBeenCalledTimes(1);
    expect(textoDiagnosticoArmazenamento()).toBe('');
  });
});

describe('the space warning', () => {
  // 800/1000 = 0.8 must warn and 0.799 must not, which pins `storageWarnRatio` between them; an
  // unknown usage never warns.
  it.each([
    [{ usage: 800, quota: 1000 }, false],
    [{ usage: 799, quota: 1000 }, true],
    [undefined, true],
  ] as const)('with %j is hidden: %s', async (uso, escondido) => {
    guarda(true, uso);
    const pagina = document.createElement('div');
    pagina.innerHTML = '<p class="aviso-espaco" hidden></p>';
    const aviso = pagina.querySelector<HTMLElement>('.aviso-espaco') as HTMLElement;
    if (!escondido) {
      mostrarAvisoDeEspaco(pagina);
      await vi.waitFor(() => expect(aviso.hidden).toBe(false));
      expect(aviso.textContent).toBe(TEXTO_ESPACO_CHEIO);
    } else {
      // Shown beforehand, because a warning already hidden would pass the wait before the estimate
      // had answered.
      aviso.hidden = false;
      mostrarAvisoDeEspaco(pagina);
      await vi.waitFor(() => expect(aviso.hidden).toBe(true));
    }
  });
});
