import type { TipoFalha } from '../API.types';

// Shapes of what the app keeps on the phone: the per-user base, the sale record and its queue,
// attachments, notifications and the device record. Records carry the org's bare field names.

/** A record keyed by field names, as built by the screens or read from the org. */
export type Registro = Record<string, unknown>;

/** One document photo of a sale as the phone holds it: the photo itself is in the photo store. */
export interface AnexoGuardado {
  id: string;
  descricao: string;
  /** Where the photo store holds the photo. */
  refFoto: string;
  /** SHA-256 of the photo's bytes, in hexadecimal: photos are told apart by it. */
  sha256: string;
  /** Length of the photo's Base64 text, as it goes on the wire. */
  tamanhoBase64: number;
}

/** A photo inline as Base64 text: as it goes to the org, and as the earlier version held it. */
export interface AnexoEmbutido {
  id: string;
  descricao: string;
  base64: string;
}

export type Anexo = AnexoGuardado | AnexoEmbutido;

/** The sale inside a `SyncDTO`; the members named here never leave the phone. */
export interface VendaLocal extends Registro {
  planosContratados?: unknown;
  possuiPlanosDebito?: boolean;
  CreatedBy?: { Name?: string };
  LastModifiedDate?: string;
  Id?: string;
}

/** A contracted plan of a `SyncDTO`; `Nome_Plano` and `id` are the phone's own. */
export interface PlanoContratadoLocal extends Registro {
  Nome_Plano?: string;
  id?: string;
}

/** The sale record: the queue item and, less its local members, the item sent to the org. */
export interface SyncDTO {
  id: string;
  abordagem: Registro;
  account: Registro;
  venda: VendaLocal;
  planosContratados: PlanoContratadoLocal[];
  planosAbordagem: { Plano__c: string }[];
  anexoCpfBase64?: Anexo[];
  anexoResidencialBase64?: Anexo[];
  anexoContratoBase64?: Anexo[];
  /** The last send error; "" when none. */
  erro: string;
  /** True when the sale already exists in the org. */
  salesForce: boolean;
}

/** A notification of the org about a sale; `lida` is the phone's read flag. */
export interface Notificacao extends Registro {
  timestamp: string | number;
  titulo?: string;
  name_venda?: string;
  message?: string;
  message_completa?: string;
  ultima_data_modificacao_venda?: string;
  lida?: boolean;
}

/** Reference lists by name, plus the moment (ms since the epoch) the last one was stored. */
export interface BaseGeral {
  lastSync?: number;
  [lista: string]: unknown;
}

/** What the phone keeps for one user, under the user's id. Members appear when first written. */
export interface BaseUsuario {
  baseGeral?: BaseGeral;
  listaSync?: SyncDTO[];
  notificacoes?: Notificacao[];
}

export interface DadosDispositivo {
  versaoApp?: string;
  versaoAndroid?: string;
  modelo?: string;
  fabricante?: string;
}

/** The org's answer for one sent record. */
export interface ResultadoSync {
  guid: string;
  isSuccess: boolean;
  mensagem: string;
}

export interface RespostaSync {
  results: ResultadoSync[];
}

/** A result as a send hands it to its caller. */
export interface ResultadoEnvio extends ResultadoSync {
  /** With a failure: the record as the caller gave it, local members included, untouched. */
  registro?: SyncDTO;
  /** The record was in another send still under way: that send's answer decides its fate. */
  emEnvio?: true;
}

/** Records the org gave no result for that could not be queued again: the caller holds the only copy. */
export interface NaoGuardados {
  /** Whole records, each with its failure in `erro`. */
  registros: SyncDTO[];
  /** Why the queue refused them (a full store: `ArmazenamentoCheioError`). */
  erro: unknown;
}

/** What a send hands to its caller: every result received, and what could not be queued. */
export interface RespostaEnvio {
  results: ResultadoEnvio[];
  naoGuardados?: NaoGuardados;
}

/**
 * A failed send as the phone keeps and shows it: only the status, its text and the answer's text.
 * Request headers, the token and the body never get here.
 */
export interface FalhaEnvio {
  /** Why the call failed, when known: a request that could not be built is no connection problem. */
  kind?: TipoFalha;
  readyState: number;
  status: number;
  statusText: string;
  responseText: string;
}
