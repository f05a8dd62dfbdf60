// The field that has focus stays in the visible part of the screen: when it gets focus, and when
// the view shrinks under it (the on-screen keyboard opening), it is scrolled clear of the fixed
// header bar above and of the footer below, if the footer is still shown.
const CAMPO = 'input, select, textarea';
const FOLGA_PX = 8;

function bordaInferior(seletor: string, doc: Document): number {
  let borda = 0;
  for (const elemento of doc.querySelectorAll<HTMLElement>(seletor)) {
    if (elemento.hidden || elemento.getClientRects().length === 0) continue;
    borda = Math.max(borda, elemento.getBoundingClientRect().bottom);
  }
  return borda;
}

/** The part of the view no fixed bar covers, in the view's coordinates. */
function areaVisivel(view: Window): { top: number; bottom: number } {
  const doc = view.document;
  const janela = view.visualViewport;
  const alto = janela ? janela.offsetTop : 0;
  const baixo = janela ? janela.offsetTop + janela.height : view.innerHeight;
  const topo = Math.max(alto, bordaInferior('.page-ativa .barra-topo, .page-ativa .tab-bar, .page-ativa .banner-offline', doc));
  let rodape = baixo;
  for (const barra of doc.querySelectorAll<HTMLElement>('.page-ativa .rodape')) {
    if (barra.hidden || barra.getClientRects().length === 0) continue;
    rodape = Math.min(rodape, barra.getBoundingClientRect().top);
  }
  return { top: topo, bottom: rodape };
}

export function revelarCampoFocado(view: Window): void {
  const campo = view.document.activeElement;
  if (!(campo instanceof HTMLElement) || !campo.matches(CAMPO) || campo.closest('.page-ativa') === null) return;
  // A field its section folded away is nothing to show.
  if (campo.getClientRects().length === 0) return;
  // The field with its label and underline: its group, when it has one.
  const alvo = campo.closest<HTMLElement>('.grupo-campo') ?? campo;
  const caixa = alvo.getBoundingClientRect();
  const { top, bottom } = areaVisivel(view);
  if (caixa.top >= top && caixa.bottom <= bottom) return;
  // A group taller than the free area shows its top, where the field and its label are.
  const desloca = caixa.top < top || caixa.height > bottom - top ? caixa.top - top - FOLGA_PX : caixa.bottom - bottom + FOLGA_PX;
  view.scrollBy({ top: desloca, behavior: 'instant' });
}

/**
 * Brings an element (a field's group) to the top of the part between the header and the footer,
 * unless it lies whole inside it already.
 */
export function revelarNoTopo(alvo: HTMLElement): void {
  const view = alvo.ownerDocument.defaultView;
  if (!view) return;
  const caixa = alvo.getBoundingClientRect();
  const { top, bottom } = areaVisivel(view);
  if (caixa.top >= top && caixa.bottom <= bottom) return;
  view.scrollBy({ top: caixa.top - top - FOLGA_PX, behavior: 'instant' });
}

/** How long after a focus or a resize the view may still be settling (a keyboard opening in steps). */
const ASSENTAR_MS = 1000;

export function installFocusVisible(view: Window): void {
  const doc = view.document;
  let ultimaMudanca = 0;
  const revelar = (): void => {
    ultimaMudanca = Date.now();
    revelarCampoFocado(view);
  };
  // While the view settles after a focus or a resize, whatever takes the field's group out of the
  // part between the header and the footer (with or without a further resize event) brings it
  // back; later the promoter's own scrolling is left alone.
  const vigia = new IntersectionObserver(
    (entradas) => {
      if (Date.now() - ultimaMudanca > ASSENTAR_MS) return;
      if (entradas.some((entrada) => entrada.intersectionRatio < 1)) revelarCampoFocado(view);
    },
    { rootMargin: '-56px 0px -72px 0px', threshold: 1 },
  );
  doc.addEventListener('focusin', (event) => {
    revelar();
    vigia.disconnect();
    if (event.target instanceof HTMLElement && event.target.matches(CAMPO)) vigia.observe(event.target.closest('.grupo-campo') ?? event.target);
  });
  // Only a real loss of focus ends the watch: screens raise focusout on fields they fill themselves.
  doc.addEventListener('focusout', (event) => {
    if (event.target !== doc.activeElement) vigia.disconnect();
  });
  view.addEventListener('resize', revelar);
  view.visualViewport?.addEventListener('resize', revelar);
}
