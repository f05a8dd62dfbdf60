// What the app asks of the phone about its own storage: that it be kept (a browser short of space
// may otherwise evict it, the unsent sales and their photos with it), and how much of what it may
// use it uses.

export interface StorageUse {
  /** Bytes in use and bytes granted, for the app's whole storage (the photo store with it). */
  usage: number;
  quota: number;
}

export interface StorageGuard {
  /** Asks that the storage be kept; answers whether it is. */
  persist(): Promise<boolean>;
  /** Use and grant, or undefined where the phone cannot tell. */
  estimate(): Promise<StorageUse | undefined>;
}
