// What the app needs from the hybrid shell. This file grows with the shell's services; each
// group is its own interface so that a module asks only for what it uses.

/** Network type as the shell reports it; "none" and "unknown" mean the app cannot reach anyone. */
export type NetworkType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'cellular' | 'none';

/** What a request to the org came to: any HTTP answer, or none at all (refused, cut, timed out). */
export type RequestOutcome = 'answered' | 'unreachable';

export interface Connectivity {
  /** The current network type, or undefined while the shell cannot tell. */
  networkType(): NetworkType | undefined;
  onOnline(handler: () => void): void;
  onOffline(handler: () => void): void;
  /**
   * Tells the shell what a request came to, so a network that says it is up while nothing
   * answers reads as offline; a shell that knows better ignores it.
   */
  reportRequest?(url: string, outcome: RequestOutcome): void;
}

/** The shell's life-cycle events and the installed app's version. */
export interface Shell {
  /** Sticky: fires once when the shell is ready; a handler registered later runs at once. */
  onDeviceReady(handler: () => void): void;
  /** The app came back to the foreground. */
  onResume(handler: () => void): void;
  /** The app went to the background; a shell without it cannot tell how long it stayed there. */
  onPause?(handler: () => void): void;
  /** The hardware back key. While a handler is installed the key does nothing else. */
  onBackButton(handler: () => void): void;
  /** The installed app's version number text. */
  appVersion(success: (version: string) => void, error: (failure: unknown) => void): void;
}

export interface CameraOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Largest width and height of the picture, in pixels; the aspect ratio is kept. */
  targetWidth?: number;
  targetHeight?: number;
}

export interface Camera {
  /** Answers with the picture as Base64 JPEG text (no "data:" prefix). */
  getPicture(success: (base64Jpeg: string) => void, error: (failure: unknown) => void, options: CameraOptions): void;
}

export interface Position {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface PositionOptions {
  timeoutMs?: number;
  maximumAgeMs?: number;
  enableHighAccuracy?: boolean;
}

export interface Geolocation {
  getCurrentPosition(success: (position: Position) => void, error: (failure: unknown) => void, options?: PositionOptions): void;
}

export interface ActionSheetOptions {
  title?: string;
  buttonLabels: readonly string[];
  /** Label of the cancel button; none when absent. */
  cancelLabel?: string;
}

export interface ActionSheet {
  /** Answers with the 1-based index of the chosen button; the cancel button answers 0. */
  show(options: ActionSheetOptions, chosen: (index: number) => void): void;
}
