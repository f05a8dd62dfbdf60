// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import * as app from './index';

// A small form: one open section with the customer's fields, one collapsed with the address.
const FORM = `
  <details class="secao" open id="dados"><summary>Dados</summary>
    <div class="grupo-campo"><input id="nome" required></div>
    <div class="grupo-campo"><input id="cpf" required data-cpf></div>
    <div class="grupo-campo"><input id="email" data-email></div>
    <div class="grupo-campo"><select id="planos" multiple required><option value="a">A</option><option value="b">B</option></select></div>
  </details>
  <details class="secao" id="endereco"><summary>Endereço</summary>
    <div class="grupo-campo"><input id="cep" data-cep></div>
    <div class="grupo-campo"><select id="uf" required><option value=""></option><option value="SP">SP</option></select></div>
  </details>
  <div class="barra-mensagem"></div>`;

/**
 * Throws on a missing id, so a mistyped id fails the test instead of reading as "not in error".
 * The type parameter is only a cast: nothing checks that the element is of that kind.
 */
const field = <E extends HTMLElement = HTMLInputElement>(id: string): E => {
  const found = document.getElementById(id);
  if (!found) throw new Error(id);
  return found as E;
};
/**
 * Looks outward from a field to its group; a field with no group counts as not in error.
 */
const emErro = (id: string): boolean => field(id).closest('.grupo-campo')?.classList.contains('has-error') ?? false;
/**
 * Takes the id of a section, unlike `emErro`, which takes the id of a field, and looks inward for
 * its `summary`.
 */
const cabecalhoEmErro = (id: string): boolean => field(id).querySelector('summary')?.classList.contains('acorddion-error') ?? false;
/**
 * One entry per line of the message bar, in document order, so comparing the whole list also
 * proves the order and that no message is repeated.
 */
const linhas = (): string[] => Array.from(document.querySelectorAll('.barra-mensagem > *'), (line) => line.textContent ?? '');

/**
 * Writes only the fields named in `values`; the others keep what they hold. The multiple selector
 * is rewritten on each call, so leaving out `planos` selects option `a` again.
 */
function preencher(values: Partial<Record<'nome' | 'cpf' | 'email' | 'cep' | 'uf', string>>, planos: string[] = ['a']): void {
  for (const [id, value] of Object.entries(values)) field<HTMLInputElement | HTMLSelectElement>(id).value = value;
  for (const option of field<HTMLSelectElement>('planos').options) option.selected = planos.includes(option.value);
}

/**
 * Passes every check as it stands. Tests spread their changes over it, so a failure can come only
 * from the fields a test names.
 */
const VALIDO = { nome: 'Ana', cpf: '529.982.247-25', email: 'ana@keru.com.br', cep: '01310-100', uf: 'SP' };

// Replacing the whole body also drops the marks, the messages and the `data-erro-regra` attributes
// left by the test before.
beforeEach(() => {
  document.body.innerHTML = FORM;
});

describe('validaCampos', () => {
  // Each row gives the changes, the failing fields, the messages and the red sections. An empty
  // CPF fails two checks, required and CPF, hence its two messages; two empty required fields
  // share one, since messages are gathered in a set. Messages follow the order of the checks, not
  // of the fields. An empty CEP fails its own check though not required, while an empty e-mail
  // passes.
  it.each<[string, Partial<typeof VALIDO>, string[], string[], string[]]>([
    ['an empty required CPF', { cpf: '' }, ['cpf'], ['Favor preencher os campos obrigatórios', 'CPF Inválido'], ['dados']],
    ['several empty required fields', { nome: '', uf: '' }, ['nome', 'uf'], ['Favor preencher os campos obrigatórios'], ['dados', 'endereco']],
    ['a wrong CPF, e-mail and CEP', { cpf: '529.982.247-35', email: 'ana@keru', cep: '12345-67' }, ['cpf', 'email', 'cep'], ['CPF Inválido', 'Email Inválido', 'CEP Inválido'], ['dados', 'endereco']],
    ['an empty CEP, not required', { cep: '' }, ['cep'], ['CEP Inválido'], ['endereco']],
    ['an empty e-mail', { email: '' }, [], [], []],
  ])('%s', (_name, changes, failing, messages, redHeadings) => {
    preencher({ ...VALIDO, ...changes });
    expect(app.validaCampos()).toBe(failing.length === 0);
    // The filter keeps the order of this list, so a row must name its failing fields in the same
    // order.
    expect(['nome', 'cpf', 'email', 'cep', 'uf'].filter(emErro)).toEqual(failing);
    expect(linhas()).toEqual(messages);
    expect(['dados', 'endereco'].filter(cabecalhoEmErro)).toEqual(redHeadings);
  });

  it('fails a required multiple selector with nothing chosen', () => {
    // The empty list has to be passed explicitly, as the default would select `a` and satisfy the
    // required check.
    preencher(VALIDO, []);
    expect(app.validaCampos()).toBe(false);
    expect(emErro('planos')).toBe(true);
    expect(linhas()).toEqual(['Favor preencher os campos obrigatórios']);
  });

  it('clears every heading first and marks again only those still holding a failure', () => {
    preencher({ ...VALIDO, nome: '', cep: '' });
    app.validaCampos();
    expect([cabecalhoEmErro('dados'), cabecalhoEmErro('endereco')]).toEqual([true, true]);
    // Only `nome` is corrected. The second check turns both headings off before running, then the
    // CEP failure lights `endereco` alone.
    preencher({ ...VALIDO, cep: '' });
    expect(app.validaCampos()).toBe(false);
    expect([cabecalhoEmErro('dados'), cabecalhoEmErro('endereco')]).toEqual([false, true]);
    expect(emErro('nome')).toBe(false);
  });
});

describe('error marking', () => {
  it('adicionarErro marks group and heading; removerErro clears only the group; removerErroFormulario clears all', () => {
    app.adicionarErro(field('cep'));
    app.adicionarErro(field('nome'));
    expect([emErro('cep'), cabecalhoEmErro('endereco')]).toEqual([true, true]);
    // The heading stays red although no field under it is in error any more: `removerErro` touches
    // the group only.
    app.removerErro(field('cep'));
    expect([emErro('cep'), cabecalhoEmErro('endereco')]).toEqual([false, true]);
    app.removerErroFormulario();
    expect(document.querySelectorAll('.has-error, .acorddion-error')).toHaveLength(0);
  });

  // With no enclosing `details.secao` there is no heading to mark, and the group must still get
  // its class.
  it('marks a field outside any section without failing', () => {
    document.body.innerHTML = '<div class="grupo-campo"><input id="solto"></div>';
    app.adicionarErro(field('solto'));
    expect(emErro('solto')).toBe(true);
  });
});

describe('a field freed once it is right', () => {
  // Calls the release directly after setting the value, since assigning `value` from script fires
  // no input event and these tests install no listener.
  const digitar = (id: string, value: string): void => {
    const campo = field<HTMLInputElement | HTMLSelectElement>(id);
    campo.value = value;
    app.liberarCampoCorrigido(campo);
  };

  // What frees a field depends on the last check that failed it. An empty CPF is marked by the
  // required check, then by the CPF check, which overwrites the attribute; typing `529.982`
  // satisfies the first but not the second, so the mark stays. An empty name is marked by the
  // required check alone, so one letter is enough.
  it.each<[string, Partial<typeof VALIDO>, string, string, boolean]>([
    ['an empty name, typed', { nome: '' }, 'nome', 'A', false],
    ['an empty CPF, typed but still wrong', { cpf: '' }, 'cpf', '529.982', true],
    ['an empty CPF, typed right', { cpf: '' }, 'cpf', '529.982.247-25', false],
    ['a wrong e-mail, still wrong', { email: 'ana@keru' }, 'email', 'ana@keru.', true],
    ['a chosen state', { uf: '' }, 'uf', 'SP', false],
  ])('%s', (_name, changes, id, typed, stillMarked) => {
    preencher({ ...VALIDO, ...changes });
    app.validaCampos();
    expect(emErro(id)).toBe(true);
    digitar(id, typed);
    expect(emErro(id)).toBe(stillMarked);
  });

  it('clears a heading once no field of its section errs', () => {
    // Two fields of the same section fail. Correcting the CEP leaves `uf` in error, which keeps
    // the heading red until that one is corrected too.
    preencher({ ...VALIDO, cep: '', uf: '' });
    app.validaCampos();
    digitar('cep', '01310-100');
    expect(cabecalhoEmErro('endereco')).toBe(true);
    digitar('uf', 'SP');
    expect(cabecalhoEmErro('endereco')).toBe(false);
  });

  // Here the fieldset is both the field and its own group. The release receives the checkbox and
  // climbs to the fieldset, where the mark is kept.
  it('checks a required list of checkboxes: none checked fails, one checked frees it', () => {
    document.body.innerHTML = `<fieldset class="grupo-campo" id="oferecidos" data-required><input type="checkbox" id="um" value="1"></fieldset><div class="barra-mensagem"></div>`;
    expect(app.validaCampos()).toBe(false);
    expect(emErro('oferecidos')).toBe(true);
    field('um').checked = true;
    app.liberarCampoCorrigido(field('um'));
    expect(emErro('oferecidos')).toBe(false);
    expect(app.validaCampos()).toBe(true);
  });
});
