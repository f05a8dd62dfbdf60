/**
 * Gives TypeScript callers the types of the plain JavaScript in releaseFiles.mjs.
 */
export const WORKER_FILES: Set<string>;
export function releaseOf(www: string): { version: string; files: string[] };
