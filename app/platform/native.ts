// The maker's native plugin, as the app reaches it: one exec bridge that sends an action and its
// argument list to a named native service and answers through a success or a failure continuation.

export type NativeArg = string | number | boolean | null | readonly NativeArg[] | { readonly [key: string]: NativeArg };

export interface NativeBridge {
  exec(
    success: (result?: unknown) => void,
    failure: (error?: unknown) => void,
    service: string,
    action: string,
    args: readonly NativeArg[],
  ): void;
}

/** What the shell tells of the device the app runs on. */
export interface DeviceInfo {
  /** "Android" on the phone; anything else takes the plugin's fallbacks. */
  readonly platform: string;
  /** Operating-system version text, for example "13" or "5.1.1". */
  readonly version: string;
  readonly model: string;
  readonly manufacturer: string;
}

/** The system dialogs a web view offers, used where the native plugin is not there. */
export interface SystemDialogs {
  alert(message: string): void;
  confirm(message: string): boolean;
  prompt(message: string): string | null;
}
