/**
 * Types the build's output folder and its asynchronous, resultless build function.
 */
export const APP_WWW: string;
export function buildApp(options?: { www?: string; testBuild?: boolean; logLevel?: 'info' | 'warning' }): Promise<void>;
