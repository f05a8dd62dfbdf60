// A query the org refuses, with the CRM's error code (MALFORMED_QUERY, INVALID_FIELD, INVALID_TYPE).
export class SoqlError extends Error {
  constructor(
    readonly errorCode: 'MALFORMED_QUERY' | 'INVALID_FIELD' | 'INVALID_TYPE',
    message: string,
  ) {
    super(message);
    this.name = 'SoqlError';
  }
}
