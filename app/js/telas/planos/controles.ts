// The plan form's controls found on a screen, and the one way a screen sets a value itself: the
// value, then the event the field marks listen to (a choice's change, a text field's focusout),
// so that the floating label settles and the control's own handler runs.
import * as dom from '../../dom';
import type { IdCampoPlano } from './campos';

export type Controle = HTMLInputElement | HTMLSelectElement;

export function controle(tela: ParentNode, id: IdCampoPlano | string): Controle {
  const encontrado = dom.qs<Controle>(`#${CSS.escape(id)}`, tela);
  if (encontrado === null) throw new Error(`O formulário de plano não tem o campo ${id}.`);
  return encontrado;
}

export function lista(tela: ParentNode, id: IdCampoPlano): HTMLSelectElement {
  const encontrado = controle(tela, id);
  if (!(encontrado instanceof HTMLSelectElement)) throw new Error(`O campo ${id} não é uma lista.`);
  return encontrado;
}

export function valor(tela: ParentNode, id: IdCampoPlano): string {
  return controle(tela, id).value;
}

export function definir(tela: ParentNode, id: IdCampoPlano, novo: string): void {
  const campo = controle(tela, id);
  dom.definirValor(campo, novo);
}

/** Shows or hides the element of that id (a block or a field's group). */
export function mostrar(tela: ParentNode, id: string, visivel: boolean): void {
  const elemento = dom.qs(`#${CSS.escape(id)}`, tela);
  if (elemento) elemento.hidden = !visivel;
}

export { comoTexto as texto } from '../../appUtil';
