// The search over the activations lists: a card matches when the customer's name or the
// activation number holds the typed text (accents and case ignored), or, for a text of digits, the
// CPF holds them. The org matches "ENVIADAS" the same way; here the cards already shown are
// filtered, and a date heading shows only while one of its cards does.
import * as dom from '../../dom';
import type { SyncDTO } from '../../storeUtil';

export const TEXTO_NADA_ENCONTRADO = 'Nenhuma abordagem encontrada';

/** Lower case, no accents, inner spaces as one. */
export function dobrarTexto(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('pt-BR').replace(/\s+/g, ' ').trim();
}

export interface Termo {
  dobrado: string;
  /** The CPF digits asked for; empty when the text is not digits (with a CPF's dots and dash). */
  digitosCpf: string;
}

/** What the typed text asks for; null when it asks nothing. */
export function termoDaBusca(texto: string): Termo | null {
  const dobrado = dobrarTexto(texto);
  if (dobrado === '') return null;
  return { dobrado, digitosCpf: /^[\d.\-\s]+$/.test(dobrado) ? dobrado.replace(/\D/g, '') : '' };
}

const textoDe = (valor: unknown): string => (typeof valor === 'string' ? valor : typeof valor === 'number' ? String(valor) : '');

/** Keeps on the card what the search compares, folded once. */
export function marcarParaBusca(item: HTMLElement, registro: SyncDTO): void {
  item.dataset.buscaNome = dobrarTexto(textoDe(registro.account?.Name));
  item.dataset.buscaCpf = textoDe(registro.account?.CPF__c).replace(/\D/g, '');
  item.dataset.buscaAtivacao = dobrarTexto(textoDe(registro.venda?.Name));
}

export function corresponde(item: HTMLElement, termo: Termo | null): boolean {
  if (termo === null) return true;
  const { buscaNome = '', buscaCpf = '', buscaAtivacao = '' } = item.dataset;
  if (buscaNome.includes(termo.dobrado) || buscaAtivacao.includes(termo.dobrado)) return true;
  return termo.digitosCpf !== '' && buscaCpf.includes(termo.digitosCpf);
}

/** The text typed in the page's search field; the page is new on every visit, so is the text. */
let textoAtual = '';

export function definirTextoDaBusca(texto: string): void {
  textoAtual = texto;
}

export function textoDaBusca(): string {
  return textoAtual;
}

/**
 * Shows the cards that match the search, each date heading only while one of its cards shows (a
 * heading left without any card goes), and under a search that finds nothing in the list the text
 * "Nenhuma abordagem encontrada".
 */
export function aplicarBusca(lista: HTMLElement): void {
  const termo = termoDaBusca(textoAtual);
  let visiveis = 0;
  let cabecalho: HTMLElement | null = null;
  let doCabecalho = { cartoes: 0, visiveis: 0 };
  const fecharCabecalho = (): void => {
    if (cabecalho === null) return;
    if (doCabecalho.cartoes === 0) cabecalho.remove();
    else cabecalho.hidden = doCabecalho.visiveis === 0;
  };
  for (const linha of [...lista.children] as HTMLElement[]) {
    if (linha.classList.contains('cabecalho-data')) {
      fecharCabecalho();
      cabecalho = linha;
      doCabecalho = { cartoes: 0, visiveis: 0 };
    } else if (linha.classList.contains('item-abordagem')) {
      const mostra = corresponde(linha, termo);
      linha.hidden = !mostra;
      doCabecalho.cartoes += 1;
      if (mostra) {
        doCabecalho.visiveis += 1;
        visiveis += 1;
      }
    }
  }
  fecharCabecalho();
  const secao = lista.parentElement;
  if (secao === null) return;
  // Under a search, the list's own empty text gives way to the search's (app's ativacoes.css).
  secao.classList.toggle('em-busca', termo !== null);
  const nada = dom.qs('.busca-vazia', secao);
  const vazia = dom.qs('.lista-vazia', secao);
  const cartoes = dom.qsa('.item-abordagem', lista).length;
  // A list not drawn yet (offline "ENVIADAS") says nothing.
  const desenhada = cartoes > 0 || (vazia !== null && !vazia.hidden);
  if (nada !== null) nada.hidden = termo === null || visiveis > 0 || !desenhada;
}
