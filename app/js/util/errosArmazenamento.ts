// Failures of the phone's storage, each with a code of its own so that callers can tell a full
// store (the promoter must free space) from a damaged value or a missing login.

export type CodigoErroArmazenamento = 'ARMAZENAMENTO_CHEIO' | 'DADO_ARMAZENADO_INVALIDO' | 'USUARIO_NAO_LOGADO';

export class ErroArmazenamento extends Error {
  readonly code: CodigoErroArmazenamento;
  /** The storage key concerned. */
  readonly chave: string;

  constructor(code: CodigoErroArmazenamento, chave: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ErroArmazenamento';
    this.code = code;
    this.chave = chave;
  }
}

/** The browser refused a write: the store is full. What was stored is unchanged. */
export class ArmazenamentoCheioError extends ErroArmazenamento {
  constructor(chave: string, cause: unknown) {
    super('ARMAZENAMENTO_CHEIO', chave, `Armazenamento do aparelho cheio: não foi possível gravar "${chave}".`, {
      cause,
    });
    this.name = 'ArmazenamentoCheioError';
  }
}

/** A stored value is not the JSON it should be; it is left in place for diagnosis. */
export class DadoArmazenadoInvalidoError extends ErroArmazenamento {
  constructor(chave: string, detalhe: string, cause?: unknown) {
    super('DADO_ARMAZENADO_INVALIDO', chave, `Dado armazenado inválido em "${chave}": ${detalhe}.`, { cause });
    this.name = 'DadoArmazenadoInvalidoError';
  }
}

/** A per-user change was asked while no credentials are stored. */
export class UsuarioNaoLogadoError extends ErroArmazenamento {
  constructor() {
    super('USUARIO_NAO_LOGADO', 'usuario', 'Nenhum usuário logado: os dados do usuário não podem ser gravados.');
    this.name = 'UsuarioNaoLogadoError';
  }
}

export function isArmazenamentoCheio(erro: unknown): erro is ArmazenamentoCheioError {
  return erro instanceof ErroArmazenamento && erro.code === 'ARMAZENAMENTO_CHEIO';
}

/** A sale whose photos would pass what the org accepts in one request takes no further photo. */
export class LimiteDeFotosError extends Error {
  readonly titulo = 'Fotos';

  constructor() {
    super('Esta abordagem já tem fotos demais para ser enviada. Remova uma foto antes de tirar outra.');
    this.name = 'LimiteDeFotosError';
  }
}
