/*
 * Runs the loading functions against a fake native bridge and compares the plugin call each ends
 * in: 5 with the text to show, or 6 alone to hide.
 */
import { expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/current';
import type { NativeBridge } from '../../platform/native';
import { loadingHide, loadingSalvando, loadingShow } from './loading';

it.each<[string, () => void, unknown[]]>([
  ['loadingShow', () => loadingShow('Carregando planos'), [5, 'Carregando planos']],
  ['loadingSalvando', loadingSalvando, [5, 'Aguarde...']],
  ['loadingHide', loadingHide, [6]],
])('%s drives the native loading indicator', (_name, call, args) => {
  const exec = vi.fn<NativeBridge['exec']>();
  installPlatform({ native: { exec }, device: { platform: 'Android', version: '13', model: 'm', manufacturer: 'f' } });
  call();
  // Comparing the whole list of calls also proves that exactly one was made.
  expect(exec.mock.calls.map((c) => [c[2], c[3], c[4]])).toEqual([['OrbekPlugin', 'AlertPlugin', args]]);
});
