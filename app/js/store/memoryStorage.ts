// A Web Storage stand-in held in memory, with an optional quota in characters (keys and values
// counted, as browsers do), for tests of the stores and of the screens that use them.
import type { ArmazenamentoTexto } from './storage';

export interface ArmazenamentoEmMemoria extends ArmazenamentoTexto {
  /** Characters in use. */
  usado(): number;
  chaves(): string[];
  /** As in Web Storage: the number of keys, and the key at a position (null past the end). */
  readonly length: number;
  key(index: number): string | null;
}

export function criarArmazenamentoEmMemoria(quota = Infinity): ArmazenamentoEmMemoria {
  const itens = new Map<string, string>();
  const usado = (): number => [...itens].reduce((soma, [k, v]) => soma + k.length + v.length, 0);
  return {
    getItem: (key) => itens.get(key) ?? null,
    setItem(key, value) {
      const depois = usado() - (itens.get(key)?.length ?? -key.length) + value.length;
      if (depois > quota) {
        throw new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
      }
      itens.set(key, String(value));
    },
    removeItem: (key) => {
      itens.delete(key);
    },
    usado,
    chaves: () => [...itens.keys()],
    get length() {
      return itens.size;
    },
    key: (index) => [...itens.keys()][index] ?? null,
  };
}
