/*
 * Checks which title and message each photo failure shows, and that an unexpected one is logged.
 * The plugin module is replaced by a mock with `alertComTitulo` alone, and the installed log
 * collects its error lines in `erros`. Both live at module level, so they are emptied before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../../platform/current';
import { ArmazenamentoCheioError, LimiteDeFotosError } from './errosArmazenamento';
import { exibirFalhaDeFoto } from './falhaDeFoto';

/**
 * `vi.mock` is moved above the imports, so the mock its factory uses must be created by
 * `vi.hoisted`; a plain constant would not be initialised yet.
 */
const { alertComTitulo } = vi.hoisted(() => ({ alertComTitulo: vi.fn() }));
vi.mock('../orbekPlugin', () => ({ alertComTitulo }));

const erros: string[] = [];
beforeEach(() => {
  resetPlatform();
  alertComTitulo.mockClear();
  erros.length = 0;
  installPlatform({ log: { info: () => undefined, error: (linha) => erros.push(linha) } });
});

describe('exibirFalhaDeFoto', () => {
  it.each<[string, unknown, [string, string]]>([
    ['too many photos', new LimiteDeFotosError(), ['Fotos', 'Esta abordagem já tem fotos demais para ser enviada. Remova uma foto antes de tirar outra.']],
    ['a full store', new ArmazenamentoCheioError('fotos', null), ['Memória cheia', 'A memória do aparelho está cheia. Envie as abordagens pendentes ou libere espaço e tente novamente.']],
    ['anything else', new Error('disco'), ['Ocorreu um problema', 'Não foi possível completar a ação, caso o problema persista, entre em contato com a equipe técnica']],
  ])('%s', (_caso, erro, [titulo, mensagem]) => {
    exibirFalhaDeFoto(erro);
    expect(alertComTitulo).toHaveBeenCalledTimes(1);
    // Only title and message are compared; further arguments may follow them.
    expect(alertComTitulo.mock.calls[0]?.slice(0, 2)).toEqual([titulo, mensagem]);
  });

  it('writes an unexpected failure to the log', () => {
    exibirFalhaDeFoto(new Error('disco'));
    // `String` of an error gives its name and message, hence "Error: disco" after the prefix.
    expect(erros).toEqual(['Foto não guardada: Error: disco']);
  });
});
