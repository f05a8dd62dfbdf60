/*
 * Checks how the network type a fake shell reports becomes connected or not. The platform is reset
 * before each test, so no test sees the connectivity another one installed.
 */
import { beforeEach, expect, it } from 'vitest';
import { installPlatform, resetPlatform } from '../../platform/current';
import type { NetworkType } from '../../platform/shell';
import { isConnected } from './conexao';

beforeEach(() => {
  resetPlatform();
});

it.each<[NetworkType | undefined, boolean]>([
  ['wifi', true],
  ['4g', true],
  ['cellular', true],
  ['none', false],
  ['unknown', false],
  [undefined, false],
])('network %s → %s', (type, expected) => {
  installPlatform({ connectivity: { networkType: () => type, onOnline: () => undefined, onOffline: () => undefined } });
  expect(isConnected()).toBe(expected);
});

it('is false when no connectivity is installed', () => {
  // An exception while asking for the network type ends as false in `isConnected` and does not
  // reach the caller.
  expect(isConnected()).toBe(false);
});
