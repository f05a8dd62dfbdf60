// How a typed search meets a sale: the customer's name and the activation number with accents
// and case ignored, the CPF by its digits. The texts are folded in JS and the SQL compares them
// through the function registered on every connection, always over bound parameters.
import type { Database } from 'better-sqlite3';

/** The SQL name of the folding function. */
export const FOLD_FUNCTION = 'keru_fold';
/** The longest search taken; a longer one is refused (a name and surname fit many times over). */
export const MAX_SEARCH_LENGTH = 80;

/** Lower case, no accents, inner spaces as one: "  JOÃO  da Silva" reads "joao da silva". */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('pt-BR').replace(/\s+/g, ' ').trim();
}

/** The text as a LIKE pattern of "contains", its wildcards escaped (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface SearchTerms {
  /** The folded text, matched against the name and the activation number. */
  folded: string;
  /** The CPF digits asked for; empty when the text is not digits (with a CPF's dots and dash). */
  cpfDigits: string;
}

/** What a search text asks for; undefined for a text that asks nothing (empty or blank). */
export function searchTerms(text: string): SearchTerms | undefined {
  const folded = foldText(text);
  if (folded === '') return undefined;
  const cpfDigits = /^[\d.\-\s]+$/.test(folded) ? folded.replace(/\D/g, '') : '';
  return { folded, cpfDigits };
}

/** Registers the folding function on a connection (each process opens its own). */
export function registerFold(db: Database): void {
  db.function(FOLD_FUNCTION, { deterministic: true }, (value: unknown) => (typeof value === 'string' ? foldText(value) : null));
}
