/*
 * Checks what ending a session removes, what it keeps and in which order it calls the platform,
 * then checks that connection handlers are installed once. The logout test fills local storage,
 * lets the fake bridge, keystore and SDK write into one shared list, and compares that list and
 * the storage afterwards. The connection test collects the registered handlers and fires them by
 * hand.
 */
import { expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/current';
import type { Keystore } from '../../platform/keystore';
import type { NativeBridge } from '../../platform/native';
import type { Sdk } from '../../platform/sdk';
import type { Connectivity } from '../../platform/shell';
import { novosArmazenamentos } from '../store/testSupport';
import { onConnectedChanged } from '../util/conexao';
import { logout } from './logout';

it('logout drops the identity record only and hands over to the SDK between the loading open and close', () => {
  const { local } = novosArmazenamentos('005000000000001AAA');
  const guardados = {
    '005000000000001AAA': JSON.stringify({ baseGeral: {}, listaSync: [{ id: 'venda-1' }], notificacoes: [] }),
    errosOffline: '[{"mensagem":"x"}]',
    device: '{"versaoApp":"2.0"}',
  };
  for (const [chave, valor] of Object.entries(guardados)) local.setItem(chave, valor);
  // Stored apart from the entries above because it is the one record expected to disappear.
  local.setItem('dadosUsuario', '{"display_name":"Ana","username":"ana@keru"}');
  const ordem: unknown[] = [];
  // Records the arguments alone and answers neither callback, so logout has to finish without
  // waiting for the bridge.
  const exec = vi.fn<NativeBridge['exec']>((_ok, _falha, _servico, _acao, args) => ordem.push(args));
  const sdk = { logout: vi.fn(() => ordem.push('sdk.logout')) } as unknown as Sdk;
  const keystore = { lock: vi.fn(() => ordem.push('keystore.lock')) } as unknown as Keystore;
  installPlatform({ sdk, keystore, native: { exec }, device: { platform: 'Android', version: '13', model: 'm', manufacturer: 'f' } });

  logout();

  // One list for all the fakes makes the order itself testable: the key is locked before the SDK
  // takes over, and the loading closes last.
  expect(ordem).toEqual([[5, 'Logout'], 'keystore.lock', 'sdk.logout', [6]]);
  expect(local.getItem('dadosUsuario')).toBeNull();
  // Compared as exact strings, so even reading and rewriting a record in another form would fail.
  for (const [chave, valor] of Object.entries(guardados)) expect(local.getItem(chave)).toBe(valor);
});

it('onConnectedChanged installs the handlers of its first call only', () => {
  const online: (() => void)[] = [];
  const offline: (() => void)[] = [];
  const connectivity: Connectivity = { networkType: () => 'wifi', onOnline: (h) => online.push(h), onOffline: (h) => offline.push(h) };
  installPlatform({ connectivity });
  const primeiro = { online: vi.fn(), offline: vi.fn() };
  const segundo = { online: vi.fn(), offline: vi.fn() };

  onConnectedChanged(primeiro.online, primeiro.offline);
  onConnectedChanged(segundo.online, segundo.offline);
  // Had the second call registered too, its handlers would be in these lists and count 1 instead
  // of 0.
  online.forEach((h) => h());
  offline.forEach((h) => h());

  expect([primeiro.online, primeiro.offline].map((h) => h.mock.calls.length)).toEqual([1, 1]);
  expect([segundo.online, segundo.offline].map((h) => h.mock.calls.length)).toEqual([0, 0]);
});
