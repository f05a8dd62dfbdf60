// The send through the real plugin front and app helpers, on a fake Android bridge: what the
// promoter sees, in order. Only the REST client is a fake.
import { beforeEach, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../../platform/current';
import type { NativeArg } from '../../platform/native';
import * as storeUtil from '../storeUtil';
import { novosArmazenamentos } from './testSupport';

type Responder = (success: (r: unknown) => void, error: (f: unknown) => void, progress: (n: number) => void) => void;
const respostas = vi.hoisted(() => ({ proxima: (() => undefined) as Responder }));
vi.mock('../API', () => ({
  setUser: vi.fn(),
  put: (_url: string, _data: unknown, ...continuacoes: Parameters<Responder>) => respostas.proxima(...continuacoes),
}));

let nativo: NativeArg[][];
beforeEach(() => {
  novosArmazenamentos('U1');
  resetPlatform();
  nativo = [];
  installPlatform({
    device: { platform: 'Android', version: '13', model: 'G8', manufacturer: 'Moto' },
    native: { exec: (_ok, _falha, _servico, _acao, args) => void nativo.push([...args]) },
  });
});

it.each([
  [
    'a success closes the progress after the answer',
    (s: (r: unknown) => void) => s(JSON.stringify({ results: [{ guid: 'a', isSuccess: true, mensagem: '' }] })),
    [[9, 'Enviado', 1], [9, 'Enviado', 60], [6]],
  ],
  [
    'a lost connection shows the connection dialog without the token, then closes',
    (_s: unknown, e: (f: unknown) => void) =>
      e({ kind: 'network', readyState: 4, status: 0, statusText: 'error', responseText: '', token: 'token-U1' }),
    [
      [9, 'Enviado', 1],
      [9, 'Enviado', 60],
      [
        8,
        'Verifique sua conexão com a internet, caso esteja conectado a um Wifi, certifique-se que o mesmo possui conectividade',
        'Erro',
        '{"readyState":4,"status":0,"statusText":"error","responseText":""}',
      ],
      [6],
    ],
  ],
])('%s', (_caso, responder, esperado) => {
  respostas.proxima = (success, error, progress) => {
    progress(60);
    responder(success, error);
  };
  storeUtil.syncLstDto([{ ...storeUtil.createSyncDTO({}), id: 'a' }]);
  expect(nativo).toEqual(esperado);
});
