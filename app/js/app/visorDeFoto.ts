// A document photo full-screen, over the screen it was opened from, with "Fechar". The back key
// (Escape on the browser phone) closes it too, before anything else hears the key.
import * as dom from '../dom';

export const TEXTO_FECHAR = 'Fechar';
export const VISOR = '.visor-foto';

/** Opens the photo at `src` over `tela`; the focus goes to "Fechar" and back to `origem` on close. */
export function abrirFotoEmTelaCheia(tela: HTMLElement, src: string, descricao: string, origem: HTMLElement): void {
  const doc = tela.ownerDocument;
  dom.qs(VISOR, tela)?.remove();
  const visor = dom.el('div', { className: 'visor-foto', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': descricao } }, doc);
  const foto = dom.el('img', { className: 'visor-foto-imagem', attrs: { alt: descricao } }, doc);
  foto.src = src;
  const fechar = dom.el('button', { className: 'visor-foto-fechar', text: TEXTO_FECHAR, attrs: { type: 'button' } }, doc);
  const aoTeclar = (evento: KeyboardEvent): void => {
    if (evento.key !== 'Escape') return;
    evento.preventDefault();
    evento.stopPropagation();
    fecharVisor();
  };
  const fecharVisor = (): void => {
    doc.removeEventListener('keydown', aoTeclar, true);
    visor.remove();
    if (origem.isConnected) origem.focus({ preventScroll: true });
  };
  dom.$on(fechar, 'click', fecharVisor);
  doc.addEventListener('keydown', aoTeclar, true);
  visor.append(foto, fechar);
  tela.append(visor);
  fechar.focus();
}
