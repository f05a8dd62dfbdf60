// The start screen: it starts the device-wide services once the login is ready, and holds the
// side-menu navigation that the list screens share.
import * as API from '../API';
import * as app from '../app';
import * as appUtil from '../appUtil';
import * as orbekPlugin from '../orbekPlugin';
import * as storeUtil from '../storeUtil';
import { changePage } from '../container/pageContainer';
import { platform } from '../../platform/current';

function isIdentidade(valor: unknown): valor is Record<string, unknown> & { display_name: string; username: string } {
  return (
    valor !== null &&
    typeof valor === 'object' &&
    typeof (valor as Record<string, unknown>).display_name === 'string' &&
    typeof (valor as Record<string, unknown>).username === 'string'
  );
}

function mostrarBanners(visiveis: boolean): void {
  for (const banner of document.querySelectorAll<HTMLElement>('.banner-offline')) banner.hidden = !visiveis;
}

/** Opening of the screen, once the platform reports the device ready. */
export function init(page: HTMLElement): void {
  orbekPlugin.iniciarMonitoramentoGPS();
  app.recuperarDadosDoDispositivo();
  app.defaultInit((_forcetk, credenciais) => {
    API.setUser(credenciais);
    API.get(
      credenciais.identityUrl,
      (identidade: unknown) => {
        if (isIdentidade(identidade)) storeUtil.setDadosUsuarioLogado(identidade);
        else platform('log').error('Resposta de identidade inesperada; mantidos os dados anteriores.');
        app.iniciarDadosDePainel(page);
      },
      () => app.iniciarDadosDePainel(page),
    );
    storeUtil.removerNotificacoesAntigasDoUsuario();
    app.registraPushNotificationSalesForce();
    app.compararVersaoAtual();
  });
  appUtil.onConnectedChanged(
    () => mostrarBanners(false),
    () => mostrarBanners(true),
  );
}

/** Clears the sale in progress and opens the start screen. */
export function irParaAbordagem(): void {
  storeUtil.limpaSessionStore();
  changePage('abordagem', { transition: 'none' });
}

/** Opens the activations lists; every opening builds the page anew, from its own menu too. */
export function irParaAtivacao(): void {
  changePage('ativacoes', { transition: 'none' });
}

export function irParaMapaColaboradores(): void {
  changePage('mapaColaboradores', { transition: 'none' });
}
