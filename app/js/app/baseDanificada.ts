// The promoter's side of a damaged per-user base: the store has moved the damaged text out of the
// way and kept what could be read; the promoter is told, and the report goes to support now when
// the phone is online (otherwise with the stored reports, when the connection returns).
import * as orbekPlugin from '../orbekPlugin';
import * as storeUtil from '../storeUtil';
import { platform } from '../../platform/current';
import { enviarErrosArmazenados } from './erroLog';
import { quandoHouverSessao } from './sessao';

export const MENSAGEM_BASE_DANIFICADA =
  'Os dados salvos neste aparelho estavam danificados e foram enviados ao suporte. Confira a lista de abordagens.';

export function avisarBaseDanificada(idUsuario: string): void {
  platform('log').error(`Dados salvos danificados do usuário ${idUsuario}: enviados ao suporte, nova base iniciada.`);
  orbekPlugin.alert(MENSAGEM_BASE_DANIFICADA);
  quandoHouverSessao(enviarErrosArmazenados);
}

/** Once per run, before any screen reads the store. */
export function installAvisoBaseDanificada(): void {
  storeUtil.aoRecuperarBaseDanificada(avisarBaseDanificada);
}
