// Sending sale records to the org. The caller's records are stripped of their local members; a
// record that the org did not answer for (failed request, malformed answer, no result, too big)
// goes back to the queue unstripped with the reason in `erro`. Nothing is lost, nothing is sent
// twice: a record already in flight is not sent again, and the org recognises a record it has
// seen by its `id`.
import * as API from '../API';
import { exibirMensagemDeErroHttp } from '../util/erroHttp';
import { loadingHide } from '../util/loading';
import { exibirMemoriaCheia } from '../util/memoriaCheia';
import * as orbekPlugin from '../orbekPlugin';
import { settings } from '../settings';
import { liberarEmEnvio, reservarEmEnvio } from './emEnvio';
import { isArmazenamentoCheio, UsuarioNaoLogadoError } from '../util/errosArmazenamento';
import { emSequencia, iniciarUsoDeFotos } from './fotos';
import { corpoDoPedido } from './corpoDoEnvio';
import { criarFotosDoEnvio, type FotosDoEnvio } from './fotosDoEnvio';
import { tamanhoNoFio } from './fotosDoRegistro';
import { atualizaSyncItens } from './queue';
import { getUsuarioLogado } from './session';
import { falhaDeResposta, lerRespostaSync, resumirFalha } from './syncAnswer';
import { planejarLotes, type Lote } from './syncBatches';
import { removeAtributosLocais } from './syncDto';
import { isRegistro } from '../util/valores';
import { isConnected } from '../util/conexao';
import type { FalhaEnvio, NaoGuardados, RespostaEnvio, ResultadoEnvio, SyncDTO } from './types';

const URL_SYNC = 'SyncApi/syncronizar';
const MENSAGEM_FALHA =
  'Ocorreu um problema durante o envio dos dados, caso o erro persista, entre em contato com a equipe técnica!';
const MENSAGEM_PROGRESSO = 'Enviado';
export const MENSAGEM_EM_ENVIO = 'Abordagem em envio. Aguarde a conclusão.';

export type SucessoEnvio = (resposta: RespostaEnvio) => void;
/** Receives a `FalhaEnvio`, or an `ErroArmazenamento` when the failed records could not be queued. */
export type ErroEnvio = (falha: unknown) => void;

function falhaTamanho(tamanho: number, limite: number): FalhaEnvio {
  return {
    readyState: 0,
    status: 413,
    statusText:
      `A abordagem é grande demais para ser enviada (${tamanho} bytes, o limite é ${limite}). ` +
      'Remova ou refaça as fotos com menor qualidade e tente novamente.',
    responseText: '',
  };
}

/** Puts the local members back on a caller's record that could not be queued. */
function restaurar(registro: SyncDTO, copia: SyncDTO): void {
  const alvo = registro as unknown as Record<string, unknown>;
  for (const chave of Object.keys(alvo)) delete alvo[chave];
  Object.assign(alvo, copia);
}

interface EstadoEnvio {
  registros: SyncDTO[];
  copias: SyncDTO[];
  /** Ids this send holds in flight. */
  reservados: string[];
  /** Ends this send's hold on the photos: none is removed before the failed records are queued again. */
  terminarUsoDeFotos: () => void;
  /** The photos read for the requests, each once, kept no longer than a record to go needs them. */
  fotos: FotosDoEnvio;
  /** Bytes of all requests together, for the progress of the whole send. */
  total: number;
  feito: number;
  percentual: number;
  /** Result of each record, by position. */
  resultados: Map<number, ResultadoEnvio>;
  /** Failure of each record, by position, that got no result. */
  falhas: Map<number, FalhaEnvio>;
  success: SucessoEnvio | undefined;
  error: ErroEnvio | undefined;
  silencioso: boolean;
}

export interface OpcoesEnvio {
  /** A send in the background: no progress, no indicator closed, no dialog over the promoter's work. */
  silencioso?: boolean;
}

function falhar(envio: EstadoEnvio, indices: number[], falha: FalhaEnvio): void {
  for (const i of indices) if (!envio.falhas.has(i)) envio.falhas.set(i, falha);
}

/** A failed result carries the caller's record untouched, so a screen can store the failure whole. */
function guardarResultado(envio: EstadoEnvio, indice: number, resultado: ResultadoEnvio): void {
  const registro = envio.copias[indice] as SyncDTO;
  envio.resultados.set(indice, resultado.isSuccess ? resultado : { ...resultado, registro });
}

function mostrarProgresso(envio: EstadoEnvio, lote: Lote, percentual: number): void {
  const geral = ((envio.feito + (lote.tamanho * percentual) / 100) / envio.total) * 100;
  // The client restarts its count for the download; the dialog never goes back.
  envio.percentual = Math.min(100, Math.max(envio.percentual, geral));
  if (!envio.silencioso) orbekPlugin.progressBar(MENSAGEM_PROGRESSO, envio.percentual);
}

function receber(envio: EstadoEnvio, lote: Lote, resposta: unknown): void {
  const leitura = lerRespostaSync(resposta);
  if ('falha' in leitura) {
    falhar(envio, lote.indices, leitura.falha);
    return;
  }
  for (const i of lote.indices) {
    const resultado = leitura.resultados.get((envio.registros[i] as SyncDTO).id);
    if (resultado === undefined) {
      falhar(envio, [i], falhaDeResposta('Resposta do servidor sem resultado para esta abordagem', resposta));
    } else {
      guardarResultado(envio, i, resultado);
    }
  }
}

const registrosDo = (envio: EstadoEnvio, lote: Lote): SyncDTO[] => lote.indices.map((i) => envio.registros[i] as SyncDTO);

/**
 * The records of a request whose photos could be read, read one record at a time; a record whose
 * photo cannot be read fails alone and the others go.
 */
function prepararLote(envio: EstadoEnvio, lote: Lote, pronto: (lstDto: SyncDTO[]) => void): void {
  const prontos: SyncDTO[] = [];
  emSequencia(
    lote.indices,
    (i: number, feito: (nada: null) => void) =>
      envio.fotos.ler(
        envio.registros[i] as SyncDTO,
        () => {
          prontos.push(envio.registros[i] as SyncDTO);
          feito(null);
        },
        (erro) => {
          const motivo = erro instanceof Error ? erro.message : String(erro);
          falhar(envio, [i], resumirFalha(new Error(`Uma foto desta abordagem não pôde ser lida no aparelho: ${motivo}`)));
          feito(null);
        },
      ),
    () => pronto(prontos),
    () => pronto(prontos),
  );
}

/** Sends the requests one after the other; a failed request leaves the rest for the queue. */
function enviarLotes(envio: EstadoEnvio, lotes: Lote[]): void {
  const [lote, ...resto] = lotes;
  if (lote === undefined) {
    concluir(envio);
    return;
  }
  prepararLote(envio, lote, (lstDto) => {
    if (lstDto.length === 0) {
      envio.fotos.liberar(registrosDo(envio, lote));
      envio.feito += lote.tamanho;
      enviarLotes(envio, resto);
      return;
    }
    enviarLote(envio, lote, lstDto, resto);
  });
}

/** The request's body, built once its photos are read; then only the body holds them. */
function corpoDoLote(envio: EstadoEnvio, lote: Lote, lstDto: SyncDTO[]): Uint8Array<ArrayBuffer> {
  try {
    return corpoDoPedido(lstDto, envio.fotos.lidas);
  } finally {
    envio.fotos.liberar(registrosDo(envio, lote));
  }
}

function enviarLote(envio: EstadoEnvio, lote: Lote, lstDto: SyncDTO[], resto: Lote[]): void {
  let respondido = false;
  const aceitar = (resposta: unknown): void => {
    if (respondido) return;
    respondido = true;
    receber(envio, lote, resposta);
    envio.feito += lote.tamanho;
    enviarLotes(envio, resto);
  };
  const recusar = (falha: unknown): void => {
    if (respondido) return;
    respondido = true;
    const resumo = resumirFalha(falha);
    for (const l of [lote, ...resto]) falhar(envio, l.indices, resumo);
    concluir(envio);
  };
  try {
    API.putJson(URL_SYNC, corpoDoLote(envio, lote, lstDto), aceitar, recusar, (percentual: number) => mostrarProgresso(envio, lote, percentual));
  } catch (erro) {
    // A request that cannot even be prepared fails like any other; a fault after the answer is not ours.
    if (respondido) throw erro;
    recusar(erro);
  }
}

/** Every outcome ends here: the records are free to go again, and the indicators close. */
function concluir(envio: EstadoEnvio): void {
  liberarEmEnvio(envio.reservados);
  try {
    entregar(envio);
  } finally {
    if (!envio.silencioso) loadingHide();
    envio.terminarUsoDeFotos();
  }
}

/** Queues the records that got no result; when the store refuses, the caller keeps them whole. */
function enfileirarFalhas(envio: EstadoEnvio, indices: number[]): NaoGuardados | undefined {
  const pendentes = indices.map((i) => {
    const copia = envio.copias[i] as SyncDTO;
    copia.erro = JSON.stringify(envio.falhas.get(i));
    return copia;
  });
  try {
    atualizaSyncItens(pendentes);
    return undefined;
  } catch (erro) {
    indices.forEach((i, n) => restaurar(envio.registros[i] as SyncDTO, pendentes[n] as SyncDTO));
    return { registros: pendentes, erro };
  }
}

function entregar(envio: EstadoEnvio): void {
  const results = [...envio.resultados.entries()].sort(([a], [b]) => a - b).map(([, resultado]) => resultado);
  const indices = [...envio.falhas.keys()].sort((a, b) => a - b);
  const primeira = envio.falhas.get(indices[0] ?? -1);
  if (primeira === undefined) {
    envio.success?.({ results });
    return;
  }
  const naoGuardados = enfileirarFalhas(envio, indices);
  try {
    if (naoGuardados !== undefined && isArmazenamentoCheio(naoGuardados.erro)) exibirMemoriaCheia();
    // A lost network has put the phone offline already: its banner and the caller say so.
    else if (!envio.silencioso && !(semRede(primeira) && !isConnected())) exibirMensagemDeErroHttp(primeira, MENSAGEM_FALHA);
  } finally {
    // Results received are never hidden behind a failure: the delivered records must not go again.
    if (results.length > 0) envio.success?.(naoGuardados === undefined ? { results } : { results, naoGuardados });
    else envio.error?.(naoGuardados === undefined ? primeira : naoGuardados.erro);
  }
}

const semRede = (falha: FalhaEnvio): boolean => falha.kind === 'network' || falha.kind === 'timeout';

/** A send that cannot start: nothing was changed, nothing is held. */
function naoIniciar(erro: unknown, error: ErroEnvio | undefined, silencioso: boolean): void {
  try {
    if (!silencioso) exibirMensagemDeErroHttp(erro, MENSAGEM_FALHA);
  } finally {
    if (!silencioso) loadingHide();
    error?.(erro);
  }
}

/**
 * Sends records in consecutive requests under the size limit and hands the merged results to
 * `success`, in the order of the list: each failed result with the caller's record untouched,
 * and for a record already in flight elsewhere `{isSuccess: false, mensagem: MENSAGEM_EM_ENVIO,
 * emEnvio: true}` (the queue is left as it is). Records without a result are queued with their
 * `erro` before `success` runs, and listed in `naoGuardados` when the store refused them. When
 * nothing got a result, `error` receives the failure instead. Never throws.
 */
export function syncLstDto(registros: SyncDTO[], success?: SucessoEnvio, error?: ErroEnvio, opcoes: OpcoesEnvio = {}): void {
  const silencioso = opcoes.silencioso === true;
  let copias: SyncDTO[];
  try {
    const credenciais = getUsuarioLogado();
    if (credenciais === null) throw new UsuarioNaoLogadoError();
    if (!Array.isArray(registros) || !registros.every(isRegistro)) throw new TypeError('A lista a enviar não é uma lista de registros.');
    API.setUser(credenciais);
    if (!silencioso) orbekPlugin.progressBar(MENSAGEM_PROGRESSO, 1);
    // Taken before anything is stripped: a failure here leaves the caller's records as they were.
    copias = registros.map((r) => JSON.parse(JSON.stringify(r)) as SyncDTO);
  } catch (erro) {
    naoIniciar(erro, error, silencioso);
    return;
  }
  const reserva = reservarEmEnvio(registros.map((r) => r.id));
  registros.forEach(removeAtributosLocais);

  const limite = settings().syncRequestLimit;
  // Counted with the photos in: the org limits the body that goes on the wire.
  const plano = planejarLotes(reserva.livres.map((i) => registros[i] as SyncDTO), limite, settings().syncRequestMaxRecords, tamanhoNoFio);
  const posicao = (j: number): number => reserva.livres[j] as number;
  const lotes = plano.lotes.map((lote) => ({ ...lote, indices: lote.indices.map(posicao) }));
  const total = lotes.reduce((soma, lote) => soma + lote.tamanho, 0);
  const envio: EstadoEnvio = {
    registros,
    copias,
    reservados: reserva.ids,
    terminarUsoDeFotos: iniciarUsoDeFotos(),
    fotos: criarFotosDoEnvio(lotes.flatMap((lote) => lote.indices.map((i) => registros[i] as SyncDTO))),
    total: Math.max(total, 1),
    feito: 0,
    percentual: 1,
    resultados: new Map(),
    falhas: new Map(),
    success,
    error,
    silencioso,
  };
  for (const i of reserva.ocupados) {
    const guid = String(registros[i]?.id);
    guardarResultado(envio, i, { guid, isSuccess: false, mensagem: MENSAGEM_EM_ENVIO, emEnvio: true });
  }
  for (const grande of plano.grandes) falhar(envio, [posicao(grande.indice)], falhaTamanho(grande.tamanho, limite));
  enviarLotes(envio, lotes);
}

/** Sends one record; `success` always receives that record's own result. */
export function syncUmDto(registro: SyncDTO, success?: (resultado: ResultadoEnvio) => void, error?: ErroEnvio): void {
  syncLstDto(
    [registro],
    (resposta) => {
      const resultado = resposta.results.find((r) => r.guid === registro.id);
      if (resultado !== undefined) success?.(resultado);
      else error?.(falhaDeResposta('Resposta do servidor sem resultado para esta abordagem', resposta));
    },
    error,
  );
}
