// The frame of every screen: the menu button opens the side menu, the back arrow goes back one
// page, the alert icon opens the notifications panel, the veil closes whatever is open. Elements
// with data-acao="module.operation" run that operation when tapped; a menu entry first closes
// the menu. Set up once for the whole document; it acts on whatever page is shown.
import { back } from '../container/pageContainer';
import { runOperation } from '../container/pageOperations';

const ABERTO = 'aberto';

function pageOf(element: Element): HTMLElement | null {
  return element.closest<HTMLElement>('[data-role="page"]');
}

/** Dispatches `menu:abrir` just before the side menu opens (the status bar takes its colour). */
export function abrirMenu(page: ParentNode): void {
  const menu = page.querySelector<HTMLElement>('.menu-lateral');
  if (!menu || menu.classList.contains(ABERTO)) return;
  menu.dispatchEvent(new CustomEvent('menu:abrir'));
  menu.classList.add(ABERTO);
  menu.closest('[data-role="page"]')?.classList.add('menu-aberto');
}

export function fecharMenu(page: ParentNode): void {
  const menu = page.querySelector<HTMLElement>('.menu-lateral');
  if (!menu || !menu.classList.contains(ABERTO)) return;
  menu.dispatchEvent(new CustomEvent('menu:fechar'));
  menu.classList.remove(ABERTO);
  menu.closest('[data-role="page"]')?.classList.remove('menu-aberto');
}

export function abrirPainel(page: ParentNode): void {
  const panel = page.querySelector<HTMLElement>('.painel-notificacoes');
  if (!panel) return;
  panel.classList.add(ABERTO);
  panel.closest('[data-role="page"]')?.classList.add('painel-aberto');
}

/** Dispatches `painel:fechar` once the panel has closed (its notifications become read). */
export function fecharPainel(page: ParentNode): void {
  const panel = page.querySelector<HTMLElement>('.painel-notificacoes');
  if (!panel || !panel.classList.contains(ABERTO)) return;
  panel.classList.remove(ABERTO);
  panel.closest('[data-role="page"]')?.classList.remove('painel-aberto');
  panel.dispatchEvent(new CustomEvent('painel:fechar'));
}

/** The back key's rule: close the side menu and the panel of the page, nothing else. */
export function fecharPaineis(page: ParentNode): void {
  fecharMenu(page);
  fecharPainel(page);
}

export function installFrame(doc: Document): void {
  doc.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const page = target ? pageOf(target) : null;
    if (!target || !page) return;

    const control = target.closest<HTMLElement>('.botao-menu, .botao-voltar, .botao-notificacoes, .fechar-painel, .cortina, [data-acao]');
    if (!control) return;
    event.preventDefault();
    if (control.matches('.botao-menu')) abrirMenu(page);
    else if (control.matches('.botao-voltar')) back();
    else if (control.matches('.botao-notificacoes')) abrirPainel(page);
    else if (control.matches('.fechar-painel')) fecharPainel(page);
    else if (control.matches('.cortina')) fecharPaineis(page);
    else {
      if (control.closest('.menu-lateral')) fecharMenu(page);
      runOperation(control.dataset.acao ?? '', control);
    }
  });
}
