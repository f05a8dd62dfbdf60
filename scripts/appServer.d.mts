/**
 * Types for the server in appServer.mjs; port 0, its default, takes a free port, which url then
 * shows.
 */
export interface AppServerOptions {
  root: string;
  host?: string;
  port?: number;
  overrides?: Record<string, unknown>;
}
export function startAppServer(options: AppServerOptions): Promise<{ url: string; close: () => Promise<void> }>;
export function cacheControlOf(path: string): string;
