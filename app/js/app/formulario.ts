// The form check of a screen. Fields carry their markers as attributes: `required`, `data-cpf`,
// `data-email`, `data-cep`. Each field sits in a `.grupo-campo`; forms are divided into
// `<details class="secao">` sections whose `<summary>` is the heading.
import * as dom from '../dom';
import { validarCEP, validarCPF, validarEmail } from '../util/validacao';
import { removeFormatoCEP, removeFormatoCPF } from '../util/mascaras';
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

type Campo = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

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

/** A multiple selector with nothing chosen has no value at all. */
function vazio(field: Campo): boolean {
  if (field instanceof HTMLSelectElement && field.multiple) return field.selectedOptions.length === 0;
  return field.value === '';
}

/**
 * Checks every marked field of the screen shown, marks the failures and shows each kind of
 * failure once in the message bar. A field examined by several checks ends in the state of the
 * last one.
 */
export function validaCampos(): boolean {
  const scope = telaAtual();
  for (const heading of cabecalhos(scope)) heading.classList.remove(ERRO_SECAO);
  const mensagens = new Set<string>();
  const checar = (selector: string, passes: (field: Campo) => boolean, mensagem: string): void => {
    for (const field of dom.qsa<Campo>(selector, scope)) {
      if (passes(field)) {
        removerErro(field);
      } else {
        adicionarErro(field);
        mensagens.add(mensagem);
      }
    }
  };
  checar('select[required], input[required], textarea[required]', (field) => !vazio(field), MENSAGEM_OBRIGATORIO);
  checar('input[data-cpf]', (field) => validarCPF(removeFormatoCPF(field.value)), MENSAGEM_CPF);
  checar('input[data-email]', (field) => validarEmail(field.value), MENSAGEM_EMAIL);
  checar('input[data-cep]', (field) => validarCEP(removeFormatoCEP(field.value)), MENSAGEM_CEP);
  if (mensagens.size === 0) return true;
  mostraMensagem([...mensagens]);
  return false;
}
