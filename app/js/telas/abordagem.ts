// The start screen: it starts the device-wide services once the login is ready, starts an
// accepted approach with the customer's CPF, and holds the side-menu navigation that the list
// screens share.
import * as API from '../API';
import { atualizarBannersOffline, defaultInit } from '../app/inicio';
import { atualizarBaseLocalApi } from '../app/baseLocal';
import { camposDeLocalizacao } from '../app/coordenadas';
import { comDebounce } from '../app/debounce';
import { compararVersaoAtual } from '../app/versao';
import { mostrarAvisoDeEspaco, pedirArmazenamentoPersistente } from '../app/espacoDoAparelho';
import { enviarErrosArmazenados } from '../app/erroLog';
import { fetchCliente } from '../app/consultaCliente';
import { iniciarDadosDePainel, registraPushNotificationSalesForce } from '../app/notificacoes';
import { recuperarDadosDoDispositivo } from '../app/dispositivo';
import * as appUtil from '../appUtil';
import * as orbekPlugin from '../orbekPlugin';
import * as storeUtil from '../storeUtil';
import { atualizaLabelQtdOffline } from './ativacoes/contagemOffline';
import { changePage } from '../container/pageContainer';
import { platform } from '../../platform/current';
import type { QueryResult } from '../../platform/sdk';

export const TEXTO_PROMPT_CPF = 'Informe o CPF do cliente';
const TEXTO_AGUARDE = 'Aguarde..';
export const TEXTO_CPF_INVALIDO_PROMPT = 'CPF inválido: confira os dígitos.';

function isIdentidade(valor: unknown): valor is Record<string, unknown> & { display_name: string; username: string } {
  if (valor === null || typeof valor !== 'object' || Array.isArray(valor)) return false;
  const registro = valor as Record<string, unknown>;
  return typeof registro.display_name === 'string' && typeof registro.username === 'string';
}

function guardarIdentidade(identidade: unknown): void {
  if (!isIdentidade(identidade)) {
    platform('log').error('Resposta de identidade inesperada; mantidos os dados anteriores.');
    return;
  }
  try {
    storeUtil.setDadosUsuarioLogado(identidade);
  } catch (erro) {
    platform('log').error(`Dados do usuário não gravados: ${String(erro)}`);
  }
}

/** Opening of the screen, once the platform reports the device ready. */
export function init(page: HTMLElement): void {
  orbekPlugin.iniciarMonitoramentoGPS();
  recuperarDadosDoDispositivo();
  defaultInit((_forcetk, credenciais) => {
    API.setUser(credenciais);
    API.get(
      credenciais.identityUrl,
      (identidade: unknown) => {
        guardarIdentidade(identidade);
        iniciarDadosDePainel(page);
      },
      () => iniciarDadosDePainel(page),
    );
    try {
      storeUtil.removerNotificacoesAntigasDoUsuario();
    } catch (erro) {
      // A damaged base must not keep push, the reference download and the version check from starting.
      platform('log').error(`Notificações antigas não removidas: ${String(erro)}`);
    }
    atualizaLabelQtdOffline(page);
    registraPushNotificationSalesForce();
    atualizarBaseLocalApi();
    compararVersaoAtual();
    pedirArmazenamentoPersistente();
  });
  mostrarAvisoDeEspaco(page);
  appUtil.onConnectedChanged(
    () => {
      enviarErrosArmazenados();
      atualizarBannersOffline();
    },
    () => atualizarBannersOffline(),
  );
}

function abrirCadastro(cliente: Record<string, unknown>): void {
  try {
    storeUtil.setClienteStorage(cliente);
  } catch (erro) {
    // Session storage is shared with the photos; the promoter is told and stays here.
    platform('log').error(`Cliente não guardado: ${String(erro)}`);
    if (storeUtil.isArmazenamentoCheio(erro)) appUtil.exibirMemoriaCheia();
    else orbekPlugin.alert('Não foi possível guardar os dados do cliente no aparelho. Libere espaço e tente novamente.');
    return;
  }
  changePage('cadastroCliente');
}

/** "Aceita": a new sale in progress, starting with the customer's CPF. */
export function novaAbordagemAceita(entrada: HTMLElement): void {
  comDebounce(entrada, (liberar) => {
    storeUtil.limpaSessionStore();
    if (appUtil.isConnected()) {
      obterUsuarioPorCPF(null, liberar);
      return;
    }
    abrirCadastro({ CPF__c: '' });
    liberar();
  });
}

/** The held position's coordinates as decimal texts (never exponent notation), when one is held. */
function comPosicao(registro: Record<string, unknown>): Record<string, unknown> {
  return Object.assign(registro, camposDeLocalizacao(storeUtil.getGeolocalizacaoStorage()));
}

/**
 * Asks for the CPF and looks the customer up; `aoFechar` runs as soon as the prompt closes. Typed
 * digits that fail the CPF check keep the prompt open with a note (an empty answer goes on, as
 * it always did: the customer screen asks for the CPF then).
 */
export function obterUsuarioPorCPF(_ignorado: unknown, aoFechar: () => void, recusado?: orbekPlugin.CpfRecusado): void {
  const mostrar = (ok: (digitado: string) => void): void =>
    recusado === undefined ? orbekPlugin.cpfPrompt(TEXTO_PROMPT_CPF, ok, aoFechar) : orbekPlugin.cpfPrompt(TEXTO_PROMPT_CPF, ok, aoFechar, recusado);
  mostrar((digitado: string) => {
    const cpf = appUtil.removeFormatoCPF(digitado) ?? '';
    if (cpf.trim() !== '' && !appUtil.validarCPF(cpf)) {
      obterUsuarioPorCPF(null, aoFechar, { digitado, nota: TEXTO_CPF_INVALIDO_PROMPT });
      return;
    }
    aoFechar();
    if (!appUtil.isConnected()) {
      abrirCadastro({ CPF__c: cpf });
      return;
    }
    appUtil.loadingShow(TEXTO_AGUARDE);
    fetchCliente(
      cpf,
      (resultado: QueryResult) => {
        appUtil.loadingHide();
        const [unico] = resultado.records;
        if (resultado.records.length === 1 && unico !== undefined) {
          const { attributes: _attributes, ...cliente } = unico;
          abrirCadastro(comPosicao(cliente));
        } else {
          abrirCadastro({ CPF__c: cpf });
        }
      },
      () => {
        appUtil.loadingHide();
        abrirCadastro({ CPF__c: cpf });
      },
    );
  });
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
