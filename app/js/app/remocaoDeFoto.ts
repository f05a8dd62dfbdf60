// A photo removed from the list can be had back for a few seconds: its item leaves the list at
// once and a toast "Foto removida" offers "Desfazer". The store forgets the photo only when the
// toast ends, another photo is removed, or the screen is left, so an undone removal has nothing
// to restore but the item.
import * as dom from '../dom';
import { on } from '../container/pageEvents';

export const TEXTO_FOTO_REMOVIDA = 'Foto removida';
export const TEXTO_DESFAZER = 'Desfazer';
export const DESFAZER_MS = 5000;

interface RemocaoPendente {
  item: HTMLElement;
  lista: Element;
  posicao: number;
  aviso: HTMLElement;
  timer: ReturnType<typeof setTimeout>;
  /** Removes the photo from the store; `voltar` puts the item back when the store refuses. */
  confirmar: (voltar: () => void) => void;
}

let pendente: RemocaoPendente | null = null;
let saidaLigada = false;

function encerrar(remocao: RemocaoPendente): void {
  clearTimeout(remocao.timer);
  remocao.aviso.remove();
  if (pendente === remocao) pendente = null;
}

/** The pending removal goes to the store now (the toast ended, another removal, the screen left). */
export function concluirRemocaoDeFoto(): void {
  const remocao = pendente;
  if (remocao === null) return;
  encerrar(remocao);
  remocao.confirmar(() => devolverItem(remocao.lista, remocao.item, remocao.posicao));
}

/** The item goes back where it was; the store never lost it. */
function desfazer(remocao: RemocaoPendente): void {
  encerrar(remocao);
  devolverItem(remocao.lista, remocao.item, remocao.posicao);
}

/** Puts an item back into its list at the position it had. */
export function devolverItem(lista: Element, item: HTMLElement, posicao: number): void {
  lista.insertBefore(item, lista.children[posicao] ?? null);
}

/**
 * Takes the item out of its list and offers to undo; `confirmar` removes the photo from the store
 * once the removal stands.
 */
export function removerComDesfazer(item: HTMLElement, confirmar: (voltar: () => void) => void): void {
  if (!saidaLigada) {
    saidaLigada = true;
    on('pagehide', concluirRemocaoDeFoto);
  }
  concluirRemocaoDeFoto();
  const lista = item.parentElement;
  const tela = item.closest<HTMLElement>('[data-role="page"]') ?? item.ownerDocument.body;
  if (lista === null) return;
  const posicao = Array.prototype.indexOf.call(lista.children, item) as number;
  item.remove();
  const doc = tela.ownerDocument;
  const aviso = dom.el('div', { className: 'aviso-desfazer', attrs: { role: 'status' } }, doc);
  const botao = dom.el('button', { className: 'aviso-desfazer-botao', text: TEXTO_DESFAZER, attrs: { type: 'button' } }, doc);
  aviso.append(dom.el('span', { text: TEXTO_FOTO_REMOVIDA }, doc), botao);
  const remocao: RemocaoPendente = { item, lista, posicao, aviso, confirmar, timer: setTimeout(concluirRemocaoDeFoto, DESFAZER_MS) };
  dom.$on(botao, 'click', () => desfazer(remocao));
  pendente = remocao;
  tela.append(aviso);
}
