// Sending sale records to the org. The caller's records are stripped of their local members; a
// record that the org did not answer for (failed request, malformed answer, no result, too big)
// goes back to the queue unstripped with the reason in `erro`. Nothing is lost, nothing is sent
// twice: the org recognises a record it has seen by its `id`.
import * as API from '../API';
import { exibirMensagemDeErroHttp } from '../util/erroHttp';
import { loadingHide } from '../util/loading';
import * as orbekPlugin from '../orbekPlugin';
import { settings } from '../settings';
import { UsuarioNaoLogadoError } from './errors';
import { atualizaSyncItens } from './queue';
import { getUsuarioLogado } from './session';
import { falhaDeResposta, lerRespostaSync, resumirFalha } from './syncAnswer';
import { planejarLotes, type Lote } from './syncBatches';
import { removeAtributosLocais } from './syncDto';
import type { FalhaEnvio, RespostaSync, ResultadoSync, SyncDTO } from './types';

const URL_SYNC = 'SyncApi/syncronizar';
const MENSAGEM_FALHA =
  'Ocorreu um problema durante o envio dos dados, caso o erro persista, entre em contato com a equipe técnica!';
const MENSAGEM_PROGRESSO = 'Enviado';

export type SucessoEnvio = (resposta: RespostaSync) => void;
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
  /** Length of all requests together, for the progress of the whole send. */
  total: number;
  feito: number;
  percentual: number;
  resultados: ResultadoSync[];
  /** Failure of each record, by position, that got no result. */
  falhas: Map<number, FalhaEnvio>;
  success: SucessoEnvio | undefined;
  error: ErroEnvio | undefined;
}

function falhar(envio: EstadoEnvio, indices: number[], falha: FalhaEnvio): void {
  for (const i of indices) if (!envio.falhas.has(i)) envio.falhas.set(i, falha);
}

function mostrarProgresso(envio: EstadoEnvio, lote: Lote, percentual: number): void {
  const geral = ((envio.feito + (lote.tamanho * percentual) / 100) / envio.total) * 100;
  // The client restarts its count for the download; the dialog never goes back.
  envio.percentual = Math.min(100, Math.max(envio.percentual, geral));
  orbekPlugin.progressBar(MENSAGEM_PROGRESSO, envio.percentual);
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
      envio.resultados.push(resultado);
    }
  }
}

/** Sends the requests one after the other; a failed request leaves the rest for the queue. */
function enviarLotes(envio: EstadoEnvio, lotes: Lote[]): void {
  const [lote, ...resto] = lotes;
  if (lote === undefined) {
    concluir(envio);
    return;
  }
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
    for (const l of lotes) falhar(envio, l.indices, resumo);
    concluir(envio);
  };
  const lstDto = lote.indices.map((i) => envio.registros[i] as SyncDTO);
  try {
    API.put(URL_SYNC, { lstDto }, aceitar, recusar, (percentual: number) => mostrarProgresso(envio, lote, percentual));
  } catch (erro) {
    // A request that cannot even be prepared fails like any other; a fault after the answer is not ours.
    if (respondido) throw erro;
    recusar(erro);
  }
}

function concluir(envio: EstadoEnvio): void {
  try {
    entregar(envio);
  } finally {
    loadingHide();
  }
}

function entregar(envio: EstadoEnvio): void {
  const indices = [...envio.falhas.keys()].sort((a, b) => a - b);
  const primeira = envio.falhas.get(indices[0] ?? -1);
  if (primeira === undefined) {
    envio.success?.({ results: envio.resultados });
    return;
  }
  const pendentes = indices.map((i) => {
    const copia = envio.copias[i] as SyncDTO;
    copia.erro = JSON.stringify(envio.falhas.get(i));
    return copia;
  });
  let erroFila: unknown = null;
  try {
    atualizaSyncItens(pendentes);
  } catch (erro) {
    // Not queued (store full or damaged): the caller keeps the whole records, error included.
    indices.forEach((i, n) => restaurar(envio.registros[i] as SyncDTO, pendentes[n] as SyncDTO));
    erroFila = erro;
  }
  try {
    exibirMensagemDeErroHttp(primeira, MENSAGEM_FALHA);
  } finally {
    if (erroFila !== null) envio.error?.(erroFila);
    else if (envio.resultados.length > 0) envio.success?.({ results: envio.resultados });
    else envio.error?.(primeira);
  }
}

/**
 * Sends records in consecutive requests under the size limit and hands the merged results to
 * `success`. Records without a result are queued with their `erro` before `success` runs; when
 * none got a result, `error` receives the failure instead. Never throws.
 */
export function syncLstDto(registros: SyncDTO[], success?: SucessoEnvio, error?: ErroEnvio): void {
  let copias: SyncDTO[];
  try {
    const credenciais = getUsuarioLogado();
    if (credenciais === null) throw new UsuarioNaoLogadoError();
    API.setUser(credenciais);
    orbekPlugin.progressBar(MENSAGEM_PROGRESSO, 1);
    // Taken before anything is stripped: a failure here leaves the caller's records as they were.
    copias = registros.map((r) => JSON.parse(JSON.stringify(r)) as SyncDTO);
  } catch (erro) {
    loadingHide();
    error?.(erro);
    return;
  }
  registros.forEach(removeAtributosLocais);

  const limite = settings().syncRequestLimit;
  const plano = planejarLotes(registros, limite);
  const total = plano.lotes.reduce((soma, lote) => soma + lote.tamanho, 0);
  const envio: EstadoEnvio = {
    registros,
    copias,
    total: Math.max(total, 1),
    feito: 0,
    percentual: 1,
    resultados: [],
    falhas: new Map(),
    success,
    error,
  };
  for (const grande of plano.grandes) falhar(envio, [grande.indice], falhaTamanho(grande.tamanho, limite));
  enviarLotes(envio, plano.lotes);
}

/** Sends one record; `success` always receives that record's own result. */
export function syncUmDto(registro: SyncDTO, success?: (resultado: ResultadoSync) => void, error?: ErroEnvio): void {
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
