// What the app needs from the hybrid shell. This file grows with the shell's services; each
// group is its own interface so that a module asks only for what it uses.

/** Network type as the shell reports it; "none" and "unknown" mean the app cannot reach anyone. */
export type NetworkType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'cellular' | 'none';

export interface Connectivity {
  /** The current network type, or undefined while the shell cannot tell. */
  networkType(): NetworkType | undefined;
  onOnline(handler: () => void): void;
  onOffline(handler: () => void): void;
}
