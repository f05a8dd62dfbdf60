// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CandidatoCEP, ContinuacaoCEP, EnderecoCEP } from '../appUtil';
import * as storeUtil from '../storeUtil';
import { criarArmazenamentoEmMemoria } from '../store/memoryStorage';
import { installPlatform, resetPlatform } from '../../platform/current';
import type { ActionSheetOptions } from '../../platform/shell';
import * as dom from '../dom';
import { criarBuscaEndereco, mensagemCepEncontrado, mensagemCepSelecionado, TEXTO_NENHUM_CEP, type BuscaEndereco } from './buscaEndereco';
import { buscarCEPAtivacao, CAMPOS_ENDERECO_ATIVACAO } from './cepAtivacao';

const simulado = vi.hoisted(() => ({
  online: true,
  porCep: [] as { cep: string; responder: (endereco: unknown, falha: boolean) => void }[],
  porEndereco: [] as { partes: string[]; responder: (candidatos: unknown, falha: boolean) => void }[],
  toast: vi.fn<(mensagem: string, ms: number) => void>(),
  alert: vi.fn<(mensagem: string) => void>(),
  loading: [] as string[],
}));
vi.mock('../appUtil', async (original) => ({
  ...(await original<typeof import('../appUtil')>()),
  isConnected: () => simulado.online,
  loadingShow: (texto: string) => void simulado.loading.push(texto),
  loadingHide: () => void simulado.loading.push('fechado'),
  buscarCEP: (cep: string, continuacao: ContinuacaoCEP<EnderecoCEP>) =>
    void simulado.porCep.push({ cep, responder: (e, f) => continuacao(e as EnderecoCEP | null, f) }),
  buscarCEPporLogradouro: (...args: [string, string, string, string, string, ContinuacaoCEP<CandidatoCEP[]>]) => {
    const continuacao = args[5];
    simulado.porEndereco.push({ partes: args.slice(0, 5) as string[], responder: (c, f) => continuacao(c as CandidatoCEP[] | null, f) });
  },
}));
vi.mock('../orbekPlugin', async (original) => ({
  ...(await original<typeof import('../orbekPlugin')>()),
  toast: simulado.toast,
  alert: simulado.alert,
}));

const CAMPOS = { cep: 'cep', logradouro: 'endereco', numero: 'numero', complemento: 'complemento', bairro: 'bairro', cidade: 'municipio', uf: 'uf' };
const SE: EnderecoCEP = { logradouro: 'Praça da Sé', bairro: 'Sé', cidade: 'São Paulo', uf: 'SP' };
const candidato = (cep: string, numero = ''): CandidatoCEP => ({ cep, logradouro: 'Av. Paulista', numero, bairro: 'Bela Vista', cidade: 'São Paulo', uf: 'SP' });

let folha: { opcoes: ActionSheetOptions; escolher: (indice: number) => void }[];
let busca: BuscaEndereco;

function montarTela(campos: Record<string, string>, aviso?: string): void {
  const page = dom.el('div', { attrs: { 'data-role': 'page' } });
  for (const id of Object.values(campos)) {
    if (id.startsWith('UF') || id === 'uf') {
      const seletor = dom.el('select', { attrs: { id } });
      seletor.append(...['', 'RJ', 'SP'].map((value) => dom.el('option', { text: value, attrs: { value } })));
      page.append(seletor);
    } else {
      page.append(dom.el('input', { attrs: { id, type: 'text' } }));
    }
  }
  if (aviso) page.append(dom.el('div', { text: 'O CEP informado anteriormente é inválido!', attrs: { id: aviso, hidden: '' } }));
  document.body.replaceChildren(page);
}

const campo = (id: string) => document.getElementById(id) as HTMLInputElement;
const escrever = (valores: Record<string, string>) => Object.entries(valores).forEach(([id, valor]) => (campo(id).value = valor));
const ler = (): Record<string, string> => Object.fromEntries(Object.values(CAMPOS).map((id) => [id, campo(id).value]));
const avisoVisivel = () => !(document.getElementById('aviso') as HTMLElement).hidden;
/** The promoter leaves the CEP field with this text in it. */
function sair(cep: string): void {
  campo('cep').value = cep;
  busca.buscarCEP();
}

const DIGITADO = { endereco: 'Rua Velha', numero: '12', complemento: 'apto 3', bairro: 'Centro', municipio: 'Osasco', uf: 'RJ' };
const VAZIO = { endereco: '', numero: '', complemento: '', bairro: '', municipio: '', uf: '' };

beforeEach(() => {
  simulado.online = true;
  simulado.porCep = [];
  simulado.porEndereco = [];
  simulado.loading = [];
  simulado.toast.mockReset();
  simulado.alert.mockReset();
  folha = [];
  storeUtil.usarArmazenamentos({ local: criarArmazenamentoEmMemoria(), sessao: criarArmazenamentoEmMemoria() });
  installPlatform({
    log: { info: vi.fn(), error: vi.fn() },
    actionSheet: { show: (opcoes, escolher) => void folha.push({ opcoes, escolher }) },
  });
  montarTela(CAMPOS, 'aviso');
  busca = criarBuscaEndereco({ campos: CAMPOS, aviso: 'aviso' });
  escrever(DIGITADO);
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

describe('leaving the CEP field', () => {
  it('found: street, district, city and state from the record, number and complement emptied, note hidden', () => {
    (document.getElementById('aviso') as HTMLElement).hidden = false;
    sair('01001-000');
    expect(simulado.porCep.map((p) => p.cep)).toEqual(['01001000']);
    expect(busca.consultando()).toBe(true);
    simulado.porCep[0]!.responder(SE, false);
    expect(busca.consultando()).toBe(false);
    expect(ler()).toEqual({ cep: '01001-000', endereco: 'Praça da Sé', numero: '', complemento: '', bairro: 'Sé', municipio: 'São Paulo', uf: 'SP' });
    expect(avisoVisivel()).toBe(false);
    expect(simulado.toast).not.toHaveBeenCalled();
  });

  it('not found: note, the toast for 10 s, and the six fields emptied', () => {
    sair('29999-999');
    simulado.porCep[0]!.responder(null, false);
    expect(ler()).toEqual({ cep: '29999-999', ...VAZIO });
    expect(avisoVisivel()).toBe(true);
    expect(simulado.toast).toHaveBeenCalledExactlyOnceWith('CEP informado é inválido!', 10_000);
  });

  it('communication failure: the six fields emptied, no message, and leaving again asks again', () => {
    sair('01001-000');
    simulado.porCep[0]!.responder(null, true);
    expect(ler()).toEqual({ cep: '01001-000', ...VAZIO });
    expect(avisoVisivel()).toBe(false);
    expect(simulado.toast).not.toHaveBeenCalled();
    busca.buscarCEP();
    expect(simulado.porCep).toHaveLength(2);
  });

  it.each([
    ['found', SE],
    ['not found', null],
  ])('leaving again (or Enter) with the CEP that was %s asks nothing and keeps what was typed since', (_caso, resposta) => {
    sair('01001000');
    simulado.porCep[0]!.responder(resposta, false);
    escrever({ numero: '450', complemento: 'fundos' });
    busca.buscarCEP();
    sair('01001-000');
    expect(simulado.porCep).toHaveLength(1);
    expect([campo('numero').value, campo('complemento').value]).toEqual(['450', 'fundos']);
  });

  it("the customer's own CEP copies the customer's address, offline too, without a request", () => {
    simulado.online = false;
    storeUtil.setClienteStorage({
      CEP_Cobranca__c: '01310100',
      Endereco_Cobranca__c: 'Avenida Paulista',
      Numero_Cobranca__c: 1000,
      Bairro_Cobranca__c: 'Bela Vista',
      Cidade_Cobranca__c: 'São Paulo',
      UF_Cobranca__c: 'SP',
    });
    (document.getElementById('aviso') as HTMLElement).hidden = false;
    sair('01310-100');
    expect(simulado.porCep).toEqual([]);
    expect(ler()).toEqual({ cep: '01310-100', endereco: 'Avenida Paulista', numero: '1000', complemento: '', bairro: 'Bela Vista', municipio: 'São Paulo', uf: 'SP' });
    expect(avisoVisivel()).toBe(false);
  });

  it('offline: nothing changes and nothing is sent', () => {
    simulado.online = false;
    sair('01001-000');
    expect(simulado.porCep).toEqual([]);
    expect(ler()).toEqual({ cep: '01001-000', ...DIGITADO });
  });

  it('an empty CEP hides the note, sends nothing and does not hold Save', () => {
    (document.getElementById('aviso') as HTMLElement).hidden = false;
    sair('');
    expect(simulado.porCep).toEqual([]);
    expect(avisoVisivel()).toBe(false);
    expect(busca.consultando()).toBe(false);
    expect(ler()).toEqual({ cep: '', ...DIGITADO });
  });

  it('a screen that raises focusout on the filled field gets the same lookup', () => {
    campo('cep').addEventListener('focusout', () => busca.buscarCEP());
    campo('cep').value = '01001-000';
    campo('cep').dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(simulado.porCep.map((p) => p.cep)).toEqual(['01001000']);
  });

  it('only the latest lookup writes the form, and Save waits until it has ended', () => {
    sair('01001-000');
    sair('20040-002');
    simulado.porCep[0]!.responder(SE, false);
    expect(ler()).toEqual({ cep: '20040-002', ...DIGITADO });
    expect(busca.consultando()).toBe(true);
    simulado.porCep[1]!.responder({ logradouro: 'Avenida Rio Branco', bairro: 'Centro', cidade: 'Rio de Janeiro', uf: 'RJ' }, false);
    expect(busca.consultando()).toBe(false);
    expect(campo('endereco').value).toBe('Avenida Rio Branco');
  });

  it('an answer for a CEP no longer in the field is dropped', () => {
    sair('01001-000');
    campo('cep').value = '2004';
    simulado.porCep[0]!.responder(SE, false);
    expect(busca.consultando()).toBe(false);
    expect(ler()).toEqual({ cep: '2004', ...DIGITADO });
    // Not found, not copied: coming back to the CEP looks it up again.
    sair('01001-000');
    expect(simulado.porCep).toHaveLength(2);
  });

  it('a CEP whose lookup is under way is not asked twice', () => {
    sair('01001-000');
    sair('01001000');
    expect(simulado.porCep).toHaveLength(1);
  });

  it('a known CEP set by the screen drops the lookup under way and is not looked up', () => {
    sair('01001-000');
    busca.definirCEPConhecido('01310-100');
    expect(busca.consultando()).toBe(false);
    simulado.porCep[0]!.responder(SE, false);
    expect(ler()).toEqual({ cep: '01001-000', ...DIGITADO });
    sair('01310-100');
    expect(simulado.porCep).toHaveLength(1);
  });
});

describe('the address search', () => {
  const RUA = { endereco: ' Avenida Paulista ', numero: '', complemento: 'bloco B', bairro: 'Bela Vista', municipio: 'São Paulo', uf: 'SP' };

  it('sends the trimmed street, number, district, city and state', () => {
    escrever(RUA);
    busca.buscarCEPporLogradouro();
    expect(simulado.porEndereco.map((p) => p.partes)).toEqual([['Avenida Paulista', '', 'Bela Vista', 'São Paulo', 'SP']]);
    expect(busca.consultando()).toBe(true);
  });

  it.each(['endereco', 'bairro', 'municipio', 'uf'])('does nothing with "%s" empty, and does not hold Save', (vazio) => {
    escrever({ ...RUA, [vazio]: '  ' });
    if (vazio === 'uf') campo('uf').value = '';
    busca.buscarCEPporLogradouro();
    expect(simulado.porEndereco).toEqual([]);
    expect(busca.consultando()).toBe(false);
  });

  it('does nothing offline', () => {
    simulado.online = false;
    escrever(RUA);
    busca.buscarCEPporLogradouro();
    expect(simulado.porEndereco).toEqual([]);
    expect(simulado.alert).not.toHaveBeenCalled();
  });

  it.each([
    ['not found', null, false],
    ['a communication failure', null, true],
  ])('%s: "Nenhum CEP encontrado..." and no field changes', (_caso, resposta, falha) => {
    escrever(RUA);
    busca.buscarCEPporLogradouro();
    simulado.porEndereco[0]!.responder(resposta, falha);
    expect(simulado.alert).toHaveBeenCalledExactlyOnceWith(TEXTO_NENHUM_CEP);
    expect(ler()).toEqual({ cep: '', ...RUA });
  });

  it('one candidate fills the form, empties the complement, hides the note and says so', () => {
    escrever(RUA);
    (document.getElementById('aviso') as HTMLElement).hidden = false;
    busca.buscarCEPporLogradouro();
    simulado.porEndereco[0]!.responder([candidato('01310-200', '1000')], false);
    expect(ler()).toEqual({ cep: '01310-200', endereco: 'Av. Paulista', numero: '1000', complemento: '', bairro: 'Bela Vista', municipio: 'São Paulo', uf: 'SP' });
    expect(avisoVisivel()).toBe(false);
    expect(simulado.alert).toHaveBeenCalledExactlyOnceWith(mensagemCepEncontrado('01310-200'));
    expect(mensagemCepEncontrado('01310-200')).toBe(
      "Encontrado o CEP 01310-200!\nOs dados do endereço foram alterados na tela!\n\nSe necessário, informe o campo 'Complemento'.",
    );
    // The CEP it filled in is known: leaving the field asks nothing.
    busca.buscarCEP();
    expect(simulado.porCep).toEqual([]);
  });

  it('several candidates are offered in the sheet, and the one chosen fills the form', () => {
    escrever(RUA);
    busca.buscarCEPporLogradouro();
    simulado.porEndereco[0]!.responder([candidato('01310-100'), candidato('01311-000', '15')], false);
    expect(folha.map((f) => f.opcoes)).toEqual([
      { title: 'Selecione um CEP:', buttonLabels: ['01310-100 - Av. Paulista - São Paulo/SP', '01311-000 - Av. Paulista, 15 - São Paulo/SP'], cancelLabel: 'Cancelar' },
    ]);
    expect(busca.consultando()).toBe(false);
    folha[0]!.escolher(2);
    expect(ler()).toEqual({ cep: '01311-000', endereco: 'Av. Paulista', numero: '15', complemento: '', bairro: 'Bela Vista', municipio: 'São Paulo', uf: 'SP' });
    expect(simulado.alert).toHaveBeenCalledExactlyOnceWith(mensagemCepSelecionado('01311-000'));
    expect(mensagemCepSelecionado('01311-000')).toBe(
      "O CEP 01311-000 foi selecionado!\nOs dados do endereço foram alterados na tela!\n\nSe necessário, informe o campo 'Complemento'.",
    );
  });

  it.each([0, 3, -1, 1.5, Number.NaN])('a sheet answering %s changes nothing and says nothing', (indice) => {
    escrever(RUA);
    busca.buscarCEPporLogradouro();
    simulado.porEndereco[0]!.responder([candidato('01310-100'), candidato('01311-000')], false);
    folha[0]!.escolher(indice);
    expect(ler()).toEqual({ cep: '', ...RUA });
    expect(simulado.alert).not.toHaveBeenCalled();
  });
});

describe("Save's wait", () => {
  it('shows "Buscando CEP", tests every second and goes on once the lookup has ended', () => {
    vi.useFakeTimers();
    const continuar = vi.fn();
    expect(busca.aguardarBusca(continuar)).toBe(false);
    sair('01001-000');
    expect(busca.aguardarBusca(continuar)).toBe(true);
    expect(simulado.loading).toEqual(['Buscando CEP']);
    vi.advanceTimersByTime(3000);
    expect(continuar).not.toHaveBeenCalled();
    simulado.porCep[0]!.responder(SE, false);
    vi.advanceTimersByTime(1000);
    expect(simulado.loading).toEqual(['Buscando CEP', 'fechado']);
    expect(continuar).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(5000);
    expect(continuar).toHaveBeenCalledOnce();
  });

  it('a second wait replaces the first', () => {
    vi.useFakeTimers();
    const primeira = vi.fn();
    const segunda = vi.fn();
    sair('01001-000');
    busca.aguardarBusca(primeira);
    busca.aguardarBusca(segunda);
    simulado.porCep[0]!.responder(SE, false);
    vi.advanceTimersByTime(2000);
    expect(primeira).not.toHaveBeenCalled();
    expect(segunda).toHaveBeenCalledOnce();
  });
});

describe('the activation address of the plan screens', () => {
  beforeEach(() => {
    montarTela(CAMPOS_ENDERECO_ATIVACAO);
  });

  it('not found shows the toast once and empties the six activation fields', () => {
    const ativacao = CAMPOS_ENDERECO_ATIVACAO;
    escrever({ [ativacao.logradouro]: 'Rua', [ativacao.numero]: '1', [ativacao.cidade]: 'X', [ativacao.uf]: 'SP' });
    campo(ativacao.cep).value = '29999-999';
    buscarCEPAtivacao();
    simulado.porCep[0]!.responder(null, false);
    expect(simulado.toast).toHaveBeenCalledExactlyOnceWith('CEP informado é inválido!', 10_000);
    const valores = Object.values(ativacao).map((id) => campo(id).value);
    expect(valores).toEqual(['29999-999', '', '', '', '', '', '']);
  });
});
