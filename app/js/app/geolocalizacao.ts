// The device position of the sale in progress: taken once per sale, retried every minute until
// the platform gives one. The promoter is never told; records built before it carry no coordinates.
import * as storeUtil from '../storeUtil';
import { platform } from '../../platform/current';
import type { Position } from '../../platform/shell';

export const MENSAGEM_ERRO_GEOLOCALIZACAO = 'Erro ao recuperar a Geolocalização.';
export const TEMPO_LIMITE_GEOLOCALIZACAO_MS = 300_000;
export const INTERVALO_NOVA_TENTATIVA_MS = 60_000;

/** True while a capture is running, so that a second one does not start. */
export let consultandoGPS = false;

let novaTentativa: ReturnType<typeof setTimeout> | undefined;

const textoDoErro = (erro: unknown): string => (erro instanceof Error ? erro.message : String(erro));

/** A damaged stored position counts as none: the next capture writes a sound one over it. */
function posicaoGuardada(): boolean {
  try {
    return storeUtil.getGeolocalizacaoStorage() !== null;
  } catch (erro) {
    platform('log').error(textoDoErro(erro));
    return false;
  }
}

function agendarNovaTentativa(): void {
  // One pending retry at most, however many screens asked meanwhile.
  if (novaTentativa !== undefined) clearTimeout(novaTentativa);
  novaTentativa = setTimeout(() => {
    novaTentativa = undefined;
    recuperaGeolocalizacao();
  }, INTERVALO_NOVA_TENTATIVA_MS);
}

function falhou(erro?: unknown): void {
  consultandoGPS = false;
  agendarNovaTentativa();
  const log = platform('log');
  log.error(MENSAGEM_ERRO_GEOLOCALIZACAO);
  if (erro !== undefined) log.error(textoDoErro(erro));
}

function obteve(posicao: Position): void {
  const { accuracy, latitude, longitude, timestamp } = posicao;
  if (![latitude, longitude].every((n) => typeof n === 'number' && Number.isFinite(n))) {
    falhou(new Error('Posição sem latitude ou longitude válidas.'));
    return;
  }
  try {
    storeUtil.setGeolocalizacaoStorage({ coords: { accuracy, latitude, longitude }, timestamp });
  } catch (erro) {
    falhou(erro);
    return;
  }
  consultandoGPS = false;
}

/** Starts a position capture unless one is running or a position is already held. */
export function recuperaGeolocalizacao(): void {
  if (consultandoGPS || posicaoGuardada()) return;
  consultandoGPS = true;
  let respondida = false;
  const umaVez =
    <A>(continuacao: (valor: A) => void) =>
    (valor: A): void => {
      if (respondida) return;
      respondida = true;
      continuacao(valor);
    };
  try {
    platform('geolocation').getCurrentPosition(umaVez(obteve), umaVez(falhou), {
      timeoutMs: TEMPO_LIMITE_GEOLOCALIZACAO_MS,
    });
  } catch (erro) {
    // A platform that throws before answering fails like a capture; a fault after it is not ours.
    if (respondida) throw erro;
    umaVez(falhou)(erro);
  }
}
