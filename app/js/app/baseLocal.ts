// The download of the reference data (plans, brands, models) into the user's base, and the route
// plan for the GPS service. Each download asks only for what changed since the last stored list;
// a phone that never got any list is asked to retry or log out.
import * as API from '../API';
import * as appUtil from '../appUtil';
import * as orbekPlugin from '../orbekPlugin';
import * as storeUtil from '../storeUtil';
import { platform } from '../../platform/current';
import { lerRespostaBaseLocal } from './baseLocalResposta';

const URL_BASE_LOCAL = 'SyncApi/SyncBaseLocal';
export const ESPERA_NOVA_TENTATIVA_MS = 5000;
export const TEXTO_AGUARDE = 'Aguarde..';
export const MENSAGEM_SEM_DADOS =
  'Você não possui nenhum dado offline!\n\n' +
  'para melhorar sua experiência, os dados online são armazenados no aplicativo, para isso, conecte-se a internet e tentar novamente';
export const BOTOES_SEM_DADOS = ['Tentar novamente', 'Logout'] as const;

function registrar(mensagem: string, erro?: unknown): void {
  const texto = erro === undefined ? mensagem : `${mensagem}: ${erro instanceof Error ? erro.message : String(erro)}`;
  console.error(texto);
  try {
    platform('log').error(texto);
  } catch {
    // No SDK log on this platform: the console line is all there is.
  }
}

function urlDoDownload(): string {
  const lastSync = storeUtil.getLastSync();
  return lastSync === null ? URL_BASE_LOCAL : `${URL_BASE_LOCAL}?lastSync=${String(lastSync)}`;
}

function guardarResposta(resposta: unknown): boolean {
  const leitura = lerRespostaBaseLocal(resposta);
  if ('erro' in leitura) {
    registrar('Base local não atualizada, resposta inválida', leitura.erro);
    return false;
  }
  for (const plano of leitura.planosRota) storeUtil.setPlanoRota(plano);
  try {
    storeUtil.setItensBaseGeral(leitura.listas);
  } catch (erro) {
    const motivo = storeUtil.isArmazenamentoCheio(erro) ? 'armazenamento do aparelho cheio' : erro;
    registrar('Base local não atualizada', motivo);
    return false;
  }
  return true;
}

/** Runs one download; the answer is stored even when the user has left the start screen. */
export function atualizarBaseLocalApi(): void {
  let url: string;
  try {
    url = urlDoDownload();
  } catch (erro) {
    // A damaged base stays as it is for diagnosis; writing over it would lose the queue.
    appUtil.loadingHide();
    registrar('Base local ilegível, download não feito', erro);
    return;
  }
  if (!appUtil.isConnected()) {
    appUtil.loadingHide();
    retryDownloadBaseLocalSeNecessario();
    return;
  }
  API.get(
    url,
    (resposta) => {
      appUtil.loadingHide();
      if (!guardarResposta(resposta)) retryDownloadBaseLocalSeNecessario();
    },
    (falha) => {
      appUtil.loadingHide();
      registrar('Download da base local falhou', `HTTP ${falha.status} ${falha.statusText}`);
      retryDownloadBaseLocalSeNecessario();
    },
  );
}

/** With no reference data on the phone, offers a new try in 5 s or a logout; with data, nothing. */
export function retryDownloadBaseLocalSeNecessario(): void {
  appUtil.loadingHide();
  let possuiDados: boolean;
  try {
    possuiDados = storeUtil.possuiBaseGeral();
  } catch (erro) {
    registrar('Base local ilegível', erro);
    return;
  }
  if (possuiDados) return;
  orbekPlugin.confirm(
    MENSAGEM_SEM_DADOS,
    BOTOES_SEM_DADOS,
    () => {
      appUtil.loadingShow(TEXTO_AGUARDE);
      setTimeout(atualizarBaseLocalApi, ESPERA_NOVA_TENTATIVA_MS);
    },
    () => appUtil.logout(),
  );
}
