// The records and CEP texts of the address lookups. A CEP field's text is stripped of full stops,
// commas and hyphens; only eight digits are ever sent to an outside service, so a typed text can
// never reach a request path or query other than as the CEP it claims to be.

/** The address of a CEP. */
export interface EnderecoCEP {
  /** Street, with its street-type word in front where the service gives it apart. */
  logradouro: string;
  bairro: string;
  cidade: string;
  /** State abbreviation, two letters. */
  uf: string;
}

/** One result of a lookup by address. */
export interface CandidatoCEP extends EnderecoCEP {
  /** Normally five digits, a hyphen and three digits. */
  cep: string;
  /** The street number the geocoder found, or empty. */
  numero: string;
}

/**
 * How every lookup completes: the result (or null) and whether the services could not be reached.
 * Found: (result, false); not found: (null, false); communication failure: (null, true).
 */
export type ContinuacaoCEP<T> = (resultado: T | null, falhaDeComunicacao: boolean) => void;

export function novoEndereco(): EnderecoCEP {
  return { logradouro: '', bairro: '', cidade: '', uf: '' };
}

export function novoCandidato(): CandidatoCEP {
  return { ...novoEndereco(), cep: '', numero: '' };
}

/** The text of a CEP field without any full stop, comma or hyphen. */
export function limparCEP(texto: string | null | undefined): string {
  return (texto ?? '').replace(/[.,-]/g, '');
}

const OITO_DIGITOS = /^[0-9]{8}$/;

/** The eight digits a service is asked about, or null when the stripped CEP is anything else. */
export function cepConsultavel(limpo: string): string | null {
  return OITO_DIGITOS.test(limpo) ? limpo : null;
}
