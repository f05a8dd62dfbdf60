/**
 * Types the policy module for TypeScript callers: the documents' inline scripts give hashes,
 * policyOf joins them with the configured addresses, and withPolicyMeta puts the meta text into a
 * page.
 */
export const SERVICE_SETTINGS: string[];
export function documentsOf(www: string): string[];
export function inlineScriptHashes(texts: string[]): string[];
export interface ContentPolicy {
  header: string;
  meta: string;
  problems: string[];
}
export function policyOf(input: { settings: Record<string, unknown>; bootconfig: Record<string, unknown>; scriptHashes: string[] }): ContentPolicy;
export function withPolicyMeta(html: string, meta: string): string;
export function appPolicy(www: string, config: { settings: Record<string, unknown>; bootconfig: Record<string, unknown> }): ContentPolicy;
