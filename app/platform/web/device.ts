// What the browser phone says of itself: an Android phone described by the settings.
import type { DeviceInfo, SystemDialogs } from '../native';

export interface DeviceSettings {
  osVersion: string;
  deviceModel: string;
  deviceManufacturer: string;
}

export function createDevice(settings: DeviceSettings): DeviceInfo {
  return {
    platform: 'Android',
    version: settings.osVersion,
    model: settings.deviceModel,
    manufacturer: settings.deviceManufacturer,
  };
}

export function createSystemDialogs(win: Window = window): SystemDialogs {
  return {
    alert: (message) => win.alert(message),
    confirm: (message) => win.confirm(message),
    prompt: (message) => win.prompt(message),
  };
}
