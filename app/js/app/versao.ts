// The check for a newer version in the store: at most one store-page fetch per hour, silent on
// any failure. The page is only parsed, never put into the document.
import * as appUtil from '../appUtil';
import * as orbekPlugin from '../orbekPlugin';
import * as storeUtil from '../storeUtil';
import { settings } from '../settings';
import { platform } from '../../platform/current';

export const INTERVALO_VERIFICACAO_MS = 60 * 60 * 1000;
export const TEXTO_NOVA_VERSAO = 'Nova versão disponível na Google Play, por favor, faça a atualização do aplicativo';
export const BOTOES_NOVA_VERSAO = ['Atualizar agora', 'Depois'] as const;

/** The trimmed text of the element whose item property is softwareVersion; empty when none. */
export function versaoDaLoja(html: string): string {
  const pagina = new DOMParser().parseFromString(html, 'text/html');
  return pagina.querySelector('[itemprop="softwareVersion"]')?.textContent?.trim() ?? '';
}

function verificadoHaPouco(agora: number): boolean {
  let ultima: number | null;
  try {
    ultima = storeUtil.getLastCheckAppVersion();
  } catch (erro) {
    // A damaged moment must not stop the check for good.
    platform('log').error(erro instanceof Error ? erro.message : String(erro));
    return false;
  }
  return ultima !== null && ultima + INTERVALO_VERIFICACAO_MS > agora;
}

function abrirLoja(): void {
  // The shell hands "_system" targets to the phone's own apps (here, the store app).
  window.open(`market://details?id=${encodeURIComponent(settings().storeAppId)}`, '_system');
}

function compararComLoja(html: string): void {
  try {
    storeUtil.setLastCheckAppVersion(Date.now());
  } catch (erro) {
    platform('log').error(erro instanceof Error ? erro.message : String(erro));
  }
  const loja = versaoDaLoja(html);
  const instalada = storeUtil.obterDadosDoDispositivo().versaoApp;
  if (loja === '' || !instalada || loja === instalada) return;
  orbekPlugin.confirm(TEXTO_NOVA_VERSAO, BOTOES_NOVA_VERSAO, abrirLoja, () => undefined);
}

export function compararVersaoAtual(): void {
  if (!appUtil.isConnected() || verificadoHaPouco(Date.now())) return;
  const url = `${settings().storeUrl}/store/apps/details?id=${encodeURIComponent(settings().storeAppId)}&hl=pt_BR`;
  fetch(url)
    .then((resposta) => {
      if (!resposta.ok) throw new Error(`HTTP ${resposta.status}`);
      return resposta.text();
    })
    // Only a failed fetch is silent; a fault of our own is not hidden.
    .then(compararComLoja, () => undefined);
}
