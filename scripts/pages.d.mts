/**
 * Types pageNames for TypeScript callers: the names come sorted and without .html.
 */
export function pageNames(wwwDir: string): string[];
