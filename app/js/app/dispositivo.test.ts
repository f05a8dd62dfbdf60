/*
 * Checks what becomes of the stored device record for each answer of the version service. Each
 * case starts from an old record, lets a fake shell answer through its success or failure
 * callback, and reads the record back. Only a version that is a text replaces it.
 */
import { expect, it } from 'vitest';
import { installPlatform } from '../../platform/current';
import type { Shell } from '../../platform/shell';
import { novosArmazenamentos } from '../store/testSupport';
import { recuperarDadosDoDispositivo } from './dispositivo';

function shellQueResponde(resposta: (ok: (v: string) => void, falha: (e: unknown) => void) => void): Shell {
  return { onDeviceReady: () => undefined, onResume: () => undefined, onBackButton: () => undefined, appVersion: resposta };
}

it.each<[string, (ok: (v: string) => void, falha: (e: unknown) => void) => void, unknown]>([
  ['replaces the record with the version and the device data', (ok) => ok('2.3.0'), { versaoApp: '2.3.0', versaoAndroid: '13', modelo: 'Moto G', fabricante: 'motorola' }],
  ['keeps the old record when the version service fails', (_ok, falha) => falha('sem versão'), { versaoApp: '1.0' }],
  ['keeps the old record when the version is not a text', (ok) => ok(2 as unknown as string), { versaoApp: '1.0' }],
])('%s', (_caso, resposta, esperado) => {
  const { local } = novosArmazenamentos();
  local.setItem('device', JSON.stringify({ versaoApp: '1.0' }));
  const linhas: string[] = [];
  installPlatform({
    shell: shellQueResponde(resposta),
    device: { platform: 'Android', version: '13', model: 'Moto G', manufacturer: 'motorola' },
    log: { info: (m) => linhas.push(m), error: (m) => linhas.push(m) },
  });
  // The fake shell answers inside this call, so the record can be read right after it without
  // waiting.
  recuperarDadosDoDispositivo();
  expect(JSON.parse(local.getItem('device') ?? 'null')).toEqual(esperado);
});
