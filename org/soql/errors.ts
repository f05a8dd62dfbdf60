// A query the org refuses, with the CRM's error code (MALFORMED_QUERY, INVALID_FIELD, INVALID_TYPE).
// Messages name parts of the query; a long one is cut, so that no query comes back whole.
import { shownInput } from '../errors';

const MAX_MESSAGE_LENGTH = 300;

export class SoqlError extends Error {
  constructor(
    readonly errorCode: 'MALFORMED_QUERY' | 'INVALID_FIELD' | 'INVALID_TYPE',
    message: string,
  ) {
    super(shownInput(message, MAX_MESSAGE_LENGTH));
    this.name = 'SoqlError';
  }
}
