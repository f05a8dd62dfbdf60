// Drawing of the notifications panel and badge. Every text goes in as text: titles and messages
// come from the org and never become markup.
import { clear, el, qs } from '../dom';
import type { Notificacao } from '../storeUtil';
import { textoDaMensagem } from './notificacaoRegistro';

export const SEM_NOTIFICACOES = 'Não há nenhuma notificação';
export const IMAGEM_VAZIA = 'img/chat.svg';

function item(notificacao: Notificacao, doc: Document): HTMLLIElement {
  const li = el('li', { className: notificacao.lida === true ? 'notificacao lida' : 'notificacao' }, doc);
  li.append(
    el('strong', { className: 'notificacao-titulo', text: notificacao.titulo }, doc),
    el('span', { className: 'notificacao-venda', text: `Ativação:${notificacao.name_venda ?? ''}` }, doc),
    el('span', { className: 'notificacao-mensagem', text: ` - ${textoDaMensagem(notificacao)}` }, doc),
    el('span', { className: 'notificacao-data', text: notificacao.ultima_data_modificacao_venda }, doc),
  );
  return li;
}

function vazio(doc: Document): HTMLLIElement {
  const li = el('li', { className: 'notificacoes-vazia' }, doc);
  li.append(el('img', { attrs: { src: IMAGEM_VAZIA, alt: '' } }, doc), el('span', { text: SEM_NOTIFICACOES }, doc));
  return li;
}

/** The number of unread notifications. */
export function contarNaoLidas(notificacoes: readonly Notificacao[]): number {
  return notificacoes.filter((notificacao) => notificacao.lida !== true).length;
}

/** Draws the list and the badge of a screen; a screen without both is left as it is. */
export function desenhar(screen: ParentNode, notificacoes: readonly Notificacao[]): void {
  const lista = qs('.lista-notificacoes', screen);
  const badge = qs('.badge-notificacoes', screen);
  if (lista === null || badge === null) return;
  const doc = lista.ownerDocument;
  const naoLidas = contarNaoLidas(notificacoes);
  badge.textContent = String(naoLidas);
  badge.hidden = naoLidas <= 0;
  clear(lista);
  if (notificacoes.length === 0) lista.append(vazio(doc));
  else lista.append(...notificacoes.map((notificacao) => item(notificacao, doc)));
}

/** The badge after the panel closed: nothing unread. */
export function zerarBadge(screen: ParentNode): void {
  const badge = qs('.badge-notificacoes', screen);
  if (badge === null) return;
  badge.hidden = true;
  badge.textContent = '0';
}
