// The map library's stylesheet, added to the document once, when the map is first needed.
const MARK = 'data-folha-mapa';

export function loadStylesheet(doc: Document, href: string): Promise<void> {
  const found = doc.head.querySelector<HTMLLinkElement>(`link[${MARK}]`);
  if (found !== null && found.dataset.carregada === 'sim') return Promise.resolve();
  found?.remove();
  return new Promise((resolve, reject) => {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.setAttribute(MARK, '');
    link.addEventListener('load', () => {
      link.dataset.carregada = 'sim';
      resolve();
    });
    link.addEventListener('error', () => {
      link.remove();
      reject(new Error(`${href} não pôde ser carregado`));
    });
    doc.head.append(link);
  });
}
