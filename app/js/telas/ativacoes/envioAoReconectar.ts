// When the connection returns with sales waiting, on any screen: on Wi-Fi the queue goes by itself
// in the background (never beside a send under way); on another network, whose data the promoter
// may pay for, a toast offers "Enviar agora". A door of its own, so the start does not load the
// lists before there is something to send.
import * as storeUtil from '../../storeUtil';
import { platform } from '../../../platform/current';
import { settings } from '../../settings';
import { quantidadeOffline, textoAguardando } from './contagemOffline';

export const AVISO_ENVIAR_ID = 'aviso-enviar-agora';
export const TEXTO_BOTAO_ENVIAR = 'Enviar agora';
const AVISO_MS = 8000;

function fecharAviso(): void {
  document.getElementById(AVISO_ENVIAR_ID)?.remove();
}

/** A toast with its action: over every page, until it is used, the time runs out or the network goes. */
function oferecerEnvio(quantidade: number): void {
  fecharAviso();
  const aviso = document.createElement('div');
  aviso.id = AVISO_ENVIAR_ID;
  aviso.className = 'aviso-enviar';
  aviso.setAttribute('role', 'status');
  const texto = document.createElement('span');
  texto.textContent = textoAguardando(quantidade);
  const botao = document.createElement('button');
  botao.type = 'button';
  botao.className = 'aviso-enviar-botao';
  botao.textContent = TEXTO_BOTAO_ENVIAR;
  botao.addEventListener('click', () => {
    fecharAviso();
    void import('./ativacoes').then((m) => m.enviarAgora());
  });
  aviso.append(texto, botao);
  document.body.append(aviso);
  setTimeout(() => {
    if (aviso.isConnected) aviso.remove();
  }, AVISO_MS);
}

function aoReconectar(): void {
  let quantidade: number;
  try {
    quantidade = storeUtil.getIdUsuarioLogado() === null ? 0 : quantidadeOffline();
  } catch (erro) {
    platform('log').error(`Fila ilegível na volta da conexão: ${String(erro)}`);
    return;
  }
  if (quantidade === 0 || storeUtil.envioEmCurso()) return;
  if (settings().autoSendOnWifi && platform('connectivity').networkType() === 'wifi') {
    void import('./envioAtivacoes').then((m) => m.enviarFila({ silencioso: true }));
    return;
  }
  oferecerEnvio(quantidade);
}

let instalado = false;

export function instalarEnvioAoReconectar(): void {
  if (instalado) return;
  instalado = true;
  const connectivity = platform('connectivity');
  connectivity.onOnline(aoReconectar);
  connectivity.onOffline(fecharAviso);
}
