/*
 * Drives `exibirMensagemDeErroHttp` through the plugin module down to a fake native bridge and
 * reads the dialog back from the arguments of `exec`. The platform and the mock are new for each
 * test, which `dialog` relies on because it accepts exactly one call. The table covers how the
 * status picks title and message; the last test covers details that plain JSON would lose or
 * cannot write.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../../platform/current';
import type { NativeBridge } from '../../platform/native';
import { exibirMensagemDeErroHttp } from './erroHttp';

/**
 * These texts are written out, not imported, so changing one in the module makes the tests fail.
 */
const CONEXAO = ['Erro', 'Verifique sua conexão com a internet, caso esteja conectado a um Wifi, certifique-se que o mesmo possui conectividade'];
const EXPIRADO = ['Usuario expirado', 'Sua sessão expirou, por favor refaça o login, caso o erro persista, entre em contato com a equipe técnica'];
const GENERICO = ['Ocorreu um problema', 'Não foi possível completar a ação, caso o problema persista, entre em contato com a equipe técnica'];

/**
 * Only `status` varies and decides the dialog; the other fields just have to turn up in the
 * details.
 */
const falha = (status: number) => ({ readyState: 4, status, statusText: 'x', responseText: '[{"message":"m","errorCode":"E"}]' });

let exec: ReturnType<typeof vi.fn<NativeBridge['exec']>>;

beforeEach(() => {
  resetPlatform();
  exec = vi.fn<NativeBridge['exec']>();
  installPlatform({ native: { exec }, device: { platform: 'Android', version: '13', model: 'm', manufacturer: 'f' } });
});

/** [title, message, details] of the one error dialog shown. */
function dialog(): [unknown, unknown, unknown] {
  expect(exec).toHaveBeenCalledTimes(1);
  const [, , service, action, args] = exec.mock.calls[0] ?? [];
  if (!args) throw new Error('no call');
  expect([service, action, args[0]]).toEqual(['OrbekPlugin', 'AlertPlugin', 8]);
  // The bridge carries the message before the title, so the two are swapped here into the order
  // the expectations use.
  return [args[2], args[1], args[3]];
}

describe('exibirMensagemDeErroHttp', () => {
  // Status 0 alone does not mean a lost connection: with kind `prepare` it gives the generic
  // problem, with `network` the connection text. The text '401' is not a number and also ends as
  // generic. In the list, the 401 in front wins over the 0 behind it.
  it.each<[string, unknown, string | undefined, string[]]>([
    ['no answer', falha(0), undefined, CONEXAO],
    ['404', falha(404), 'Falha ao enviar', CONEXAO],
    ['401', falha(401), 'Falha ao enviar', EXPIRADO],
    ['500 with a generic message', falha(500), 'Falha ao enviar', [GENERICO[0] ?? '', 'Falha ao enviar']],
    ['500 without one', falha(500), undefined, GENERICO],
    ['no value', undefined, undefined, GENERICO],
    ['a status that is not a number', { status: '401' }, undefined, GENERICO],
    ['a list decided by its first element', [falha(401), falha(0)], undefined, EXPIRADO],
    ['an empty list', [], undefined, GENERICO],
    [
      'a request that could not be built, with a generic message',
      { kind: 'prepare', readyState: 0, status: 0, statusText: 'falha ao preparar a requisição: nenhum usuário logado', responseText: '' },
      'Falha ao enviar',
      [GENERICO[0] ?? '', 'Falha ao enviar'],
    ],
    ['a request that could not be built, without one', { kind: 'prepare', status: 0 }, undefined, GENERICO],
    ['a connection failure of the client', { kind: 'network', status: 0 }, undefined, CONEXAO],
  ])('%s', (_name, value, generic, [title, message]) => {
    exibirMensagemDeErroHttp(value, generic);
    const [shownTitle, shownMessage, details] = dialog();
    expect([shownTitle, shownMessage]).toEqual([title, message]);
    // `JSON.stringify(undefined)` gives undefined, not a text, so the row without a value expects
    // the word 'undefined'.
    expect(details).toBe(JSON.stringify(value) ?? 'undefined');
  });

  it('details keep the name and message of a thrown error and survive a value JSON cannot write', () => {
    exibirMensagemDeErroHttp(new TypeError('URL inválida'));
    expect(JSON.parse(String(dialog()[2]))).toEqual({ name: 'TypeError', message: 'URL inválida' });
    // Answered, so the next dialog of that text is shown, not taken as the open one's twin.
    exec.mock.calls[0]?.[0]();
    // Clearing the calls lets `dialog` count one call again for the second error.
    exec.mockClear();
    const cycle: Record<string, unknown> = { status: 500 };
    // The object now contains itself, so `JSON.stringify` throws and the details fall back to
    // `String(value)`.
    cycle.self = cycle;
    exibirMensagemDeErroHttp(cycle);
    expect(dialog()[2]).toBe('[object Object]');
  });
});
