// The platform the app runs on, installed once at start-up (the browser phone in development
// and tests, the hybrid shell's plugins on the phone). Modules read it here at call time, so a
// test installs small fakes with `installPlatform` before it calls them.
import type { ActionSheet, Camera, Connectivity, Geolocation, Shell } from './shell';
import type { DeviceInfo, NativeBridge, SystemDialogs } from './native';
import type { Maps } from './maps';
import type { Keystore } from './keystore';
import type { PhotoStore } from './photos';
import type { StorageGuard } from './storageGuard';
import type { PushRegistration, Sdk, SdkLog } from './sdk';

export interface Platform {
  native: NativeBridge;
  device: DeviceInfo;
  dialogs: SystemDialogs;
  connectivity: Connectivity;
  log: SdkLog;
  shell: Shell;
  sdk: Sdk;
  push: PushRegistration;
  camera: Camera;
  geolocation: Geolocation;
  actionSheet: ActionSheet;
  maps: Maps;
  photos: PhotoStore;
  keystore: Keystore;
  storageGuard: StorageGuard;
}

let installed: Partial<Platform> = {};

/** Replaces the given parts of the platform; parts not given stay as they were. */
export function installPlatform(parts: Partial<Platform>): void {
  installed = { ...installed, ...parts };
}

/** Forgets every installed part (tests). */
export function resetPlatform(): void {
  installed = {};
}

export function platform<K extends keyof Platform>(part: K): Platform[K] {
  const value = installed[part];
  if (value === undefined) throw new Error(`A plataforma não forneceu "${part}".`);
  return value as Platform[K];
}
