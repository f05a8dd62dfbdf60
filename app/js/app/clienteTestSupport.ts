// A small customer screen for the tests of the customer fields and the record builders.
import * as dom from '../dom';

/**
 * The floating label's classes are set on this wrapper, and the tests reach it with closest from
 * the field inside.
 */
const grupo = (...campos: HTMLElement[]): HTMLElement => {
  const elemento = dom.el('div', { className: 'grupo-campo' });
  elemento.append(...campos);
  return elemento;
};
const texto = (id: string): HTMLElement => grupo(dom.el('input', { attrs: { id, type: 'text' } }));
/**
 * The date field names its mirror through data-espelho: for the id dataNascimento that is
 * dataNascimentoTexto, which receives the display date.
 */
const data = (id: string): HTMLElement =>
  grupo(
    dom.el('input', { attrs: { id: `${id}Texto`, type: 'text' } }),
    dom.el('input', { attrs: { id, type: 'date', 'data-espelho': `${id}Texto` } }),
  );
/**
 * A select takes only a value it has an option for. The leading empty option lets a clear work,
 * and a test's value such as SP must be listed here.
 */
const escolha = (id: string, valores: readonly string[]): HTMLElement => {
  const seletor = dom.el('select', { attrs: { id } });
  seletor.append(...['', ...valores].map((value) => dom.el('option', { text: value, attrs: { value } })));
  return grupo(seletor);
};

/** The customer screen as a page element in the document; `sem` leaves fields out. */
export function telaCliente(sem: readonly string[] = []): HTMLElement {
  // The ids have to match those of CAMPOS_CLIENTE, because the code under test silently passes
  // over a field that the screen lacks.
  const grupos = [
    texto('cpf'),
    texto('nome'),
    data('dataNascimento'),
    texto('nomeMae'),
    texto('cep'),
    escolha('localAbordagem', ['Residencia', 'Cliente passante']),
    escolha('sexo', ['Masculino', 'Feminino']),
    texto('endereco'),
    texto('numero'),
    texto('complemento'),
    texto('bairro'),
    texto('municipio'),
    escolha('uf', ['RJ', 'SP']),
    texto('email'),
    texto('telefone1'),
    texto('telefone2'),
    texto('telefone3'),
    texto('rg'),
    texto('orgaoExpedidor'),
    data('dataExpedicao'),
  ];
  const page = dom.el('div', { attrs: { 'data-role': 'page' } });
  // Drops the whole group around a named id, so leaving out a date field takes its mirror text
  // along.
  page.append(...grupos.filter((g) => !sem.some((id) => g.querySelector(`#${id}`))));
  // Replaces the page of the test before, so the document never holds two fields with the same id.
  document.body.replaceChildren(page);
  return page;
}

/** Types values into the screen's fields by id. */
export function preencher(tela: ParentNode, valores: Readonly<Record<string, string>>): void {
  // Assigning the value raises no event, so no label is settled and no leave handler runs. An
  // unknown id throws, so a misspelt one cannot pass unnoticed.
  for (const [id, valor] of Object.entries(valores)) {
    const campo = tela.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`);
    if (!campo) throw new Error(`no field ${id}`);
    campo.value = valor;
  }
}

export function valores(tela: ParentNode): Record<string, string> {
  const lidos: Record<string, string> = {};
  // Reads the mirror texts of the dates too, as they are inputs with ids of their own.
  for (const campo of tela.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select')) lidos[campo.id] = campo.value;
  return lidos;
}
