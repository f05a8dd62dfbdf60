// The search field above the three lists: each change filters the cards shown, and, connected,
// asks the org again for "ENVIADAS" (a short pause after typing first, so that a name typed
// letter by letter makes one request). Offline the cards shown are filtered alone.
import * as appUtil from '../../appUtil';
import * as dom from '../../dom';
import { aplicarBusca, definirTextoDaBusca, textoDaBusca } from './buscaAbordagens';
import { exibirListaDeVendasOnline } from './listaEnviadas';

export const PAUSA_DA_BUSCA_MS = 300;

const LISTAS_LOCAIS = ['#listaNaoEnviadas', '#listaPendentes'];

function buscar(pagina: HTMLElement, texto: string): void {
  if (texto === textoDaBusca()) return;
  definirTextoDaBusca(texto);
  for (const id of LISTAS_LOCAIS) {
    const lista = dom.qs(id, pagina);
    if (lista !== null) aplicarBusca(lista);
  }
  const enviadas = dom.qs('#listaEnviadas', pagina);
  if (appUtil.isConnected()) exibirListaDeVendasOnline();
  else if (enviadas !== null) aplicarBusca(enviadas);
}

/** Binds the page's field; a new page starts with an empty search. */
export function ligarCampoDeBusca(pagina: HTMLElement): void {
  definirTextoDaBusca('');
  const campo = dom.qs<HTMLInputElement>('#buscaAbordagens', pagina);
  if (campo === null) return;
  let pausa: ReturnType<typeof setTimeout> | undefined;
  const agora = (): void => {
    clearTimeout(pausa);
    pausa = undefined;
    if (campo.isConnected) buscar(pagina, campo.value);
  };
  dom.$on(campo, 'input', () => {
    clearTimeout(pausa);
    // The field's own clear button (or all text erased) brings the lists back at once.
    pausa = campo.value === '' ? undefined : setTimeout(agora, PAUSA_DA_BUSCA_MS);
    if (campo.value === '') agora();
  });
  dom.$on(campo, 'keydown', (evento) => {
    if ((evento as KeyboardEvent).key !== 'Enter') return;
    evento.preventDefault();
    agora();
    // The keyboard's search key closes it, so that the cards found show.
    campo.blur();
  });
}
