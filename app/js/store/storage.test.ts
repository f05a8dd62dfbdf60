// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { ArmazenamentoCheioError } from '../util/errosArmazenamento';
import { armazenamentoLocal, gravarJson, lerRegistro, usarArmazenamentos } from './storage';

/** The window's local storage, with every write refused as given. */
function recusarGravacoes(erro: () => Error): void {
  // Only writes fail. Reads and removals still reach the window's store, so a test can check that
  // the old value survived. Leaving out `sessao` puts session storage back to the window's own.
  usarArmazenamentos({
    local: {
      getItem: (chave) => window.localStorage.getItem(chave),
      setItem: () => {
        throw erro();
      },
      removeItem: (chave) => window.localStorage.removeItem(chave),
    },
  });
}
afterEach(() => {
  // This empties the data but leaves a refusing store installed, so a test that needs working
  // writes calls `usarArmazenamentos({})` first.
  window.localStorage.clear();
});

describe('the browser stores', () => {
  it('are used when no other store was handed in', () => {
    usarArmazenamentos({});
    gravarJson(armazenamentoLocal(), 'device', { modelo: 'G8' });
    // The raw JSON is visible because 'device' is a key that is never sealed.
    expect(window.localStorage.getItem('device')).toBe('{"modelo":"G8"}');
    expect(lerRegistro(armazenamentoLocal(), 'device')).toEqual({ modelo: 'G8' });
  });

  it.each([
    ['Chromium', () => new DOMException('exceeded the quota', 'QuotaExceededError')],
    ['Firefox', () => new DOMException('quota reached', 'NS_ERROR_DOM_QUOTA_REACHED')],
  ])('a refusal for lack of room (%s) has its own error and changes nothing', (_navegador, recusa) => {
    window.localStorage.setItem('device', '{"modelo":"G8"}');
    recusarGravacoes(recusa);
    expect(() => gravarJson(armazenamentoLocal(), 'device', { modelo: 'X' })).toThrow(ArmazenamentoCheioError);
    expect(window.localStorage.getItem('device')).toBe('{"modelo":"G8"}');
  });

  it('other write faults pass unchanged', () => {
    recusarGravacoes(() => new TypeError('bloqueado'));
    // A TypeError is not recognised as a quota refusal, so `gravarTexto` rethrows it as it came.
    expect(() => gravarJson(armazenamentoLocal(), 'device', {})).toThrow(TypeError);
  });
});
