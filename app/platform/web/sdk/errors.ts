// One error type per way an SDK request fails, each carrying what was asked and, where there was
// one, what came back.

export class SdkNetworkError extends Error {
  override readonly name = 'SdkNetworkError';
  constructor(
    readonly url: string,
    override readonly cause: unknown,
  ) {
    super(`Sem resposta do servidor (${url})`);
  }
}

export class SdkTimeoutError extends Error {
  override readonly name = 'SdkTimeoutError';
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`O servidor não respondeu em ${timeoutMs} ms (${url})`);
  }
}

export class SdkHttpError extends Error {
  override readonly name = 'SdkHttpError';
  constructor(
    readonly url: string,
    readonly status: number,
    /** The answer's body: parsed JSON when it was JSON, else its text. */
    readonly body: unknown,
  ) {
    super(`O servidor respondeu ${status} (${url})`);
  }
}

/** The answer came but is not what the protocol says (not JSON, missing fields). */
export class SdkAnswerError extends Error {
  override readonly name = 'SdkAnswerError';
  constructor(
    readonly url: string,
    readonly reason: string,
  ) {
    super(`Resposta inválida do servidor: ${reason} (${url})`);
  }
}

/** The session expired and could not be renewed with the refresh token. */
export class SdkSessionError extends Error {
  override readonly name = 'SdkSessionError';
  constructor(override readonly cause: unknown) {
    super('A sessão expirou e não pôde ser renovada.');
  }
}
