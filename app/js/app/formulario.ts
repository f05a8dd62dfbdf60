// The form check of a screen. Fields carry their markers as attributes: `required` (a list of
// checkboxes: `data-required` on its fieldset), `data-cpf`, `data-email`, `data-cep`. Each field
// sits in a `.grupo-campo`; forms are divided into `<details class="secao">` sections whose
// `<summary>` is the heading.
import * as dom from '../dom';
import { validarCEP, validarCPF, validarEmail } from '../util/validacao';
import { removeFormatoCEP, removeFormatoCPF } from '../util/mascaras';
import { irParaPrimeiroErro } from './campoEmErro';
import { mostraMensagem } from './mensagem';
import { telaAtual } from './tela';

export const GRUPO = '.grupo-campo';
export const SECAO = 'details.secao';
export const ERRO_GRUPO = 'has-error';
export const ERRO_SECAO = 'acorddion-error';

export const MENSAGEM_OBRIGATORIO = 'Favor preencher os campos obrigatórios';
export const MENSAGEM_CPF = 'CPF Inválido';
export const MENSAGEM_EMAIL = 'Email Inválido';
export const MENSAGEM_CEP = 'CEP Inválido';

/** A field, or a required list of checkboxes (a `fieldset` marked `data-required`). */
type Campo = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLFieldSetElement;

const valor = (field: Campo): string => (field instanceof HTMLFieldSetElement ? '' : field.value);

function cabecalho(section: Element): Element | undefined {
  return Array.from(section.children).find((child) => child.tagName === 'SUMMARY');
}

function cabecalhos(scope: ParentNode): Element[] {
  return dom.qsa(SECAO, scope).flatMap((section) => cabecalho(section) ?? []);
}

export function adicionarErro(field: Element): void {
  field.closest(GRUPO)?.classList.add(ERRO_GRUPO);
  const section = field.closest(SECAO);
  if (section) cabecalho(section)?.classList.add(ERRO_SECAO);
}

/** Clears the field's group; the section heading is left to the next form check. */
export function removerErro(field: Element): void {
  field.closest(GRUPO)?.classList.remove(ERRO_GRUPO);
}

export function removerErroFormulario(): void {
  const scope = telaAtual();
  for (const group of dom.qsa(GRUPO, scope)) group.classList.remove(ERRO_GRUPO);
  for (const heading of cabecalhos(scope)) heading.classList.remove(ERRO_SECAO);
}

/** A multiple selector or a list of checkboxes with nothing chosen has no value at all. */
function vazio(field: Campo): boolean {
  if (field instanceof HTMLFieldSetElement) return field.querySelector('input:checked') === null;
  if (field instanceof HTMLSelectElement && field.multiple) return field.selectedOptions.length === 0;
  return field.value === '';
}

interface Regra {
  nome: string;
  seletor: string;
  passa: (field: Campo) => boolean;
  mensagem: string;
}

// In the order the form check runs them.
const REGRAS: readonly Regra[] = [
  { nome: 'obrigatorio', seletor: 'select[required], input[required], textarea[required], fieldset[data-required]', passa: (field) => !vazio(field), mensagem: MENSAGEM_OBRIGATORIO },
  { nome: 'cpf', seletor: 'input[data-cpf]', passa: (field) => validarCPF(removeFormatoCPF(valor(field))), mensagem: MENSAGEM_CPF },
  { nome: 'email', seletor: 'input[data-email]', passa: (field) => validarEmail(valor(field)), mensagem: MENSAGEM_EMAIL },
  { nome: 'cep', seletor: 'input[data-cep]', passa: (field) => validarCEP(removeFormatoCEP(valor(field))), mensagem: MENSAGEM_CEP },
];

/** The field's attribute naming the check that put it in error, so that check alone can free it. */
const MARCADO_POR = 'data-erro-regra';

/**
 * Checks every marked field of the screen shown, marks the failures and shows each kind of
 * failure once in the message bar. A field examined by several checks ends in the state of the
 * last one.
 */
export function validaCampos(): boolean {
  const scope = telaAtual();
  for (const heading of cabecalhos(scope)) heading.classList.remove(ERRO_SECAO);
  const mensagens = new Set<string>();
  const emErro = new Set<Campo>();
  for (const regra of REGRAS) {
    for (const field of dom.qsa<Campo>(regra.seletor, scope)) {
      if (regra.passa(field)) {
        removerErro(field);
        field.removeAttribute(MARCADO_POR);
        emErro.delete(field);
      } else {
        adicionarErro(field);
        field.setAttribute(MARCADO_POR, regra.nome);
        mensagens.add(regra.mensagem);
        emErro.add(field);
      }
    }
  }
  if (mensagens.size === 0) return true;
  mostraMensagem([...mensagens]);
  irParaPrimeiroErro([...emErro]);
  return false;
}

/**
 * A field in error leaves that state as soon as its value passes the check that marked it (one no
 * longer marked for that check passes it; a field a screen marked itself must pass every check
 * it is marked for); its section's heading follows once no field of the section is in error.
 */
export function liberarCampoCorrigido(target: Element): void {
  // A checkbox answers for the list it belongs to.
  const field = target.closest('fieldset[data-required]') ?? target;
  if (!(field instanceof HTMLInputElement || field instanceof HTMLSelectElement || field instanceof HTMLTextAreaElement || field instanceof HTMLFieldSetElement)) return;
  if (field.closest(`.${ERRO_GRUPO}`) === null) return;
  const nome = field.getAttribute(MARCADO_POR);
  const regras = nome === null ? REGRAS : REGRAS.filter((regra) => regra.nome === nome);
  if (regras.some((regra) => field.matches(regra.seletor) && !regra.passa(field))) return;
  field.removeAttribute(MARCADO_POR);
  removerErro(field);
  const section = field.closest(SECAO);
  if (section && section.querySelector(`.${ERRO_GRUPO}`) === null) cabecalho(section)?.classList.remove(ERRO_SECAO);
}

/** Frees corrected fields on every screen: on each input and change of a field, typed or set by the app. */
export function installLiberacaoDeErros(doc: Document): void {
  for (const tipo of ['input', 'change', dom.EVENTO_VALOR_DEFINIDO]) {
    doc.addEventListener(tipo, (event) => {
      if (event.target instanceof Element) liberarCampoCorrigido(event.target);
    });
  }
}
