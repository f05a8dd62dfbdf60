// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { SyncDTO } from '../../storeUtil';
import { aplicarBusca, corresponde, definirTextoDaBusca, marcarParaBusca, termoDaBusca } from './buscaAbordagens';

/**
 * The double cast lets a partial record stand in for a SyncDTO; these three fields are the ones
 * marcarParaBusca reads.
 */
const registro = (nome: string, cpf: string, ativacao: string): SyncDTO => ({ account: { Name: nome, CPF__c: cpf }, venda: { Name: ativacao } }) as unknown as SyncDTO;

function cartao(nome: string, cpf = '', ativacao = ''): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'item-abordagem';
  li.textContent = nome;
  // Matching reads the data attributes set here, not the card's text, so an unmarked card would
  // fail every non-empty search.
  marcarParaBusca(li, registro(nome, cpf, ativacao));
  return li;
}

function cabecalho(texto: string): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'cabecalho-data';
  li.textContent = texto;
  return li;
}

describe('the search over the lists', () => {
  it.each([
    ['joão', true],
    ['JOAO CARLOS', true],
    ['  joao   carlos ', true],
    ['111.444.777', true],
    ['44477735', true],
    ['atv-0001', true],
    ['maria', false],
    ['111 999', false],
    ['%', false],
  ])('%j matches João Carlos, CPF 11144477735, ATV-0001234: %s', (texto, esperado) => {
    // Typed digits are compared without punctuation: "111.444.777" becomes 111444777, found inside
    // 11144477735, while "111 999" becomes 111999, which is not.
    expect(corresponde(cartao('João Carlos Pereira', '11144477735', 'ATV-0001234'), termoDaBusca(texto))).toBe(esperado);
  });

  let secao: HTMLElement;
  let lista: HTMLUListElement;
  beforeEach(() => {
    // The list must sit directly in the section, because aplicarBusca looks for both messages
    // through the list's parent.
    document.body.innerHTML = '<section><ul></ul><p class="lista-vazia" hidden></p><p class="busca-vazia" hidden></p></section>';
    secao = document.querySelector('section') as HTMLElement;
    lista = document.querySelector('ul') as HTMLUListElement;
    // The last heading has no cards under it, which sets up the removal case.
    lista.append(cabecalho('Hoje'), cartao('Ana'), cabecalho('Ontem'), cartao('Bia'), cartao('Bruno'), cabecalho('01/01/2024'));
  });

  it('hides the cards and headings that do not match, removes a heading left without cards, and brings all back', () => {
    definirTextoDaBusca('b');
    aplicarBusca(lista);
    const visiveis = (): string[] => [...lista.children].filter((li) => !(li as HTMLElement).hidden).map((li) => li.textContent ?? '');
    expect(visiveis()).toEqual(['Ontem', 'Bia', 'Bruno']);
    // "Hoje" is merely hidden and still counts; "01/01/2024" had zero cards and left the DOM, so
    // clearing the search cannot bring it back.
    expect(lista.querySelectorAll('.cabecalho-data')).toHaveLength(2);
    definirTextoDaBusca('');
    aplicarBusca(lista);
    expect(visiveis()).toEqual(['Hoje', 'Ana', 'Ontem', 'Bia', 'Bruno']);
  });

  it('says "Nenhuma abordagem encontrada" when nothing matches, and only then', () => {
    const nada = secao.querySelector<HTMLElement>('.busca-vazia') as HTMLElement;
    // Folds to "ze", which no name contains; the list still counts as drawn because it holds three
    // cards.
    definirTextoDaBusca('zé');
    aplicarBusca(lista);
    expect(nada.hidden).toBe(false);
    expect(secao.classList.contains('em-busca')).toBe(true);
    definirTextoDaBusca('ana');
    aplicarBusca(lista);
    expect(nada.hidden).toBe(true);
  });
});
