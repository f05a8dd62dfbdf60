// One window at a time: two windows of the app on one phone (the installed app and a browser tab)
// would each read, change and write the whole per-user base, one over the other. The window that
// holds the lock (Web Locks, one per origin) is the one that works; another shows that the app is
// open elsewhere, with "Usar aqui", which takes the lock over: the window that had it then shows
// the same and leaves the store alone until it is used again. A browser without Web Locks starts
// as before.
import { suspenderArmazenamento } from '../store/storage';
import { platform } from '../../platform/current';

export const TEXTO_OUTRA_JANELA = 'O Keru Vendas já está aberto em outra janela.';
export const TEXTO_USAR_AQUI = 'Usar aqui';
export const AVISO_JANELA_ID = 'uma-janela';
const NOME_DA_TRAVA = 'keru-vendas-janela';

interface TravasLike {
  request(nome: string, opcoes: { ifAvailable?: boolean; steal?: boolean }, quando: (trava: unknown) => Promise<void> | void): Promise<void>;
}

function esconderAviso(doc: Document): void {
  doc.getElementById(AVISO_JANELA_ID)?.remove();
}

function mostrarAviso(doc: Document, usarAqui: () => void): void {
  esconderAviso(doc);
  const aviso = doc.createElement('div');
  aviso.id = AVISO_JANELA_ID;
  aviso.className = 'uma-janela';
  aviso.setAttribute('role', 'alertdialog');
  aviso.setAttribute('aria-modal', 'true');
  const texto = doc.createElement('p');
  texto.id = `${AVISO_JANELA_ID}-texto`;
  texto.textContent = TEXTO_OUTRA_JANELA;
  aviso.setAttribute('aria-labelledby', texto.id);
  const botao = doc.createElement('button');
  botao.type = 'button';
  botao.className = 'uma-janela-botao';
  botao.textContent = TEXTO_USAR_AQUI;
  botao.addEventListener('click', () => {
    botao.disabled = true;
    usarAqui();
  });
  aviso.append(texto, botao);
  doc.body.append(aviso);
  botao.focus();
}

/** The screen shown again, so what it shows is read afresh from the store. */
function retomar(): void {
  // The page container is not part of what the lock loads; by a takeover it is there.
  void import('../container/pageContainer').then(({ activePageName, changePage }) => {
    const pagina = activePageName();
    if (pagina !== null) changePage(pagina, { replace: true, transition: 'none' });
  }, (falha: unknown) => platform('log').error(`A tela não pôde ser mostrada de novo: ${String(falha)}`));
}

/** Runs `comecar` once this window holds the app; later takeovers only give the store back. */
export function umaJanelaPorVez(comecar: () => void, nav: Navigator = navigator, doc: Document = document): void {
  const travas = (nav as Navigator & { locks?: TravasLike }).locks;
  if (travas === undefined) {
    comecar();
    return;
  }
  let comecou = false;
  const pedir = (tomar: boolean): void => {
    travas
      .request(NOME_DA_TRAVA, tomar ? { steal: true } : { ifAvailable: true }, (trava) => {
        if (trava === null) {
          mostrarAviso(doc, () => pedir(true));
          return;
        }
        esconderAviso(doc);
        suspenderArmazenamento(false);
        if (comecou) {
          retomar();
        } else {
          comecou = true;
          comecar();
        }
        // Held while this window lives, or until another takes it over.
        return new Promise<void>(() => undefined);
      })
      .catch((erro: unknown) => {
        // Taken over by another window (or refused): this one steps aside.
        suspenderArmazenamento(true);
        platform('log').error(`O Keru Vendas passou a outra janela: ${String(erro)}`);
        mostrarAviso(doc, () => pedir(true));
      });
  };
  pedir(false);
}
