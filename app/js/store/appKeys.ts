// App-wide keys of local storage: they belong to the phone, not to one user.
import { DadoArmazenadoInvalidoError } from '../util/errosArmazenamento';
import { armazenamentoLocal, gravarJson, gravarTexto, lerRegistro, removerValor } from './storage';
import type { DadosDispositivo, Registro } from './types';

const CHAVE_DEVICE = 'device';
const CHAVE_DADOS_USUARIO = 'dadosUsuario';
const CHAVE_LAST_CHECK = 'lastCheckAppVersion';
const CHAVE_ARMAZENAMENTO_GARANTIDO = 'armazenamentoGarantido';

/** The device record, or an empty record when none was stored. */
export function obterDadosDoDispositivo(): DadosDispositivo {
  return (lerRegistro(armazenamentoLocal(), CHAVE_DEVICE) ?? {}) as DadosDispositivo;
}

export function salvarDadosDoDispositivo(dados: DadosDispositivo): void {
  gravarJson(armazenamentoLocal(), CHAVE_DEVICE, dados);
}

/** The identity record of the logged-in user, or null. */
export function getDadosUsuarioLogado(): Registro | null {
  return lerRegistro(armazenamentoLocal(), CHAVE_DADOS_USUARIO);
}

export function setDadosUsuarioLogado(dados: Registro): void {
  gravarJson(armazenamentoLocal(), CHAVE_DADOS_USUARIO, dados);
}

export function removeDadosUsuarioLogado(): void {
  removerValor(armazenamentoLocal(), CHAVE_DADOS_USUARIO);
}

/** Moment (ms since the epoch) of the last app-version check, or null when never made. */
export function getLastCheckAppVersion(): number | null {
  const texto = armazenamentoLocal().getItem(CHAVE_LAST_CHECK);
  if (texto === null) return null;
  const momento = Number(texto);
  if (texto.trim() === '' || !Number.isFinite(momento)) {
    throw new DadoArmazenadoInvalidoError(CHAVE_LAST_CHECK, 'era esperado um número');
  }
  return momento;
}

export function setLastCheckAppVersion(momento: number): void {
  gravarTexto(armazenamentoLocal(), CHAVE_LAST_CHECK, String(momento));
}

/** The browser's last answer to the request to keep the storage; null when never asked (or unreadable). */
export function getArmazenamentoGarantido(): boolean | null {
  const texto = armazenamentoLocal().getItem(CHAVE_ARMAZENAMENTO_GARANTIDO);
  return texto === 'sim' ? true : texto === 'nao' ? false : null;
}

export function setArmazenamentoGarantido(garantido: boolean): void {
  gravarTexto(armazenamentoLocal(), CHAVE_ARMAZENAMENTO_GARANTIDO, garantido ? 'sim' : 'nao');
}
