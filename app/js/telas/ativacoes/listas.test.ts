// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as storeUtil from '../../storeUtil';
import type { SyncDTO } from '../../storeUtil';
import { obterDataTimeComoString } from '../../util/datas';
import { novosArmazenamentos } from '../../store/testSupport';
import { itemDeRecusa, itemDeVenda, itemPendente, lerContexto } from './itemAbordagem';
import { renderizarLista, textoDoCabecalho } from './renderLista';

const { pagina, leituras, appUtil } = vi.hoisted(() => ({
  pagina: { atual: null as HTMLElement | null },
  leituras: [] as Array<{ chaves: ReadonlyArray<readonly [string, string | number]>; responder: (vendas: unknown[], falhou: boolean) => void }>,
  appUtil: { isConnected: () => true, loadingShow: () => undefined, loadingHide: () => undefined },
}));
vi.mock('../../container/pageContainer', async (original) => ({
  ...(await original<typeof import('../../container/pageContainer')>()),
  activePage: () => pagina.atual,
}));
vi.mock('../../app', async (original) => ({
  ...(await original<typeof import('../../app')>()),
  lerListaDeVendas: (chaves: ReadonlyArray<readonly [string, string | number]>, responder: (vendas: unknown[], falhou: boolean) => void) =>
    void leituras.push({ chaves, responder }),
}));
vi.mock('../../appUtil', async (original) => ({ ...(await original<typeof import('../../appUtil')>()), ...appUtil }));

function registro(parte: Partial<Omit<SyncDTO, 'venda'>> & { venda?: SyncDTO['venda'] } = {}): SyncDTO {
  return { id: 'l1', abordagem: { Status__c: 'Aceita' }, account: { Name: 'Maria', CPF__c: '52998224725' }, venda: {}, planosContratados: [], planosAbordagem: [], erro: '', salesForce: false, ...parte };
}
const textos = (item: HTMLElement): string[] => [...item.querySelectorAll('.item-linha')].map((l) => l.textContent ?? '');
const botoes = (item: HTMLElement): string[] => [...item.querySelectorAll('button')].map((b) => b.textContent ?? '');

beforeEach(() => {
  novosArmazenamentos('U1');
  storeUtil.setItensBaseGeral([['listaPlanosAtivos', [{ Id: 'p1', Name: 'Controle 3GB' }, { Id: 'p2', Name: 'Dados 5GB' }]]]);
  storeUtil.setDadosUsuarioLogado({ display_name: 'Paula Promotora', username: 'promotor@keru.demo' });
  leituras.length = 0;
});

describe('textoDoCabecalho', () => {
  const agora = new Date(2024, 2, 1, 9, 30);
  it.each([
    ['01/03/2024', 'Hoje'],
    ['29/02/2024', 'Ontem'],
    ['28/02/2024', '28/02/2024'],
    ['', ''],
  ])('%s is "%s"', (data, texto) => {
    expect(textoDoCabecalho(data, agora)).toBe(texto);
  });
});

describe('the items', () => {
  it('a sale item: creator or the logged-in promoter, masked CPF, plans by name, unpaid marked without a space', () => {
    const contexto = lerContexto();
    const item = itemDeVenda(
      registro({
        venda: { Status__c: 'Pré Ativação', Name: 'ATV-0000001', LastModifiedDate: '2024-03-01T12:00:00.000Z' },
        planosContratados: [{ Plano__c: 'p1', Nome_Plano: 'Controle', Pagamento_Realizado__c: 'Não' }, { Plano__c: 'p2' }],
      }),
      'naoEnviadas',
      contexto,
    );
    expect(textos(item)).toEqual([
      'Consultor: Paula Promotora',
      'Cliente: Maria',
      'CPF: 529.982.247-25',
      'Status: Pré Ativação',
      'Ativação: ATV-0000001',
      `Data da abordagem: ${obterDataTimeComoString(new Date('2024-03-01T12:00:00.000Z'))}`,
      'Plano: Controle(PENDENTE)',
      'Plano: Dados 5GB',
    ]);
    expect(botoes(item)).toEqual(['Recusar abordagem', 'Enviar abordagem']);
    expect(item.querySelector('.marca-relogio')).not.toBeNull();
    expect(item.querySelector('.marca-erro')).toBeNull();
  });

  it('a completed sale shows a line number after each plan, empty when it has none; sent items have no buttons', () => {
    const item = itemDeVenda(
      registro({
        venda: { Status__c: 'Ativação Concluída', CreatedBy: { Name: 'Ana' } },
        planosContratados: [{ Nome_Plano: 'A', Numero_da_linha__c: '(11) 90000-0001' }, { Nome_Plano: 'B', Numero_da_linha__c: null }],
      }),
      'enviadas',
      lerContexto(),
    );
    expect(textos(item).filter((l) => /^(Plano|Linha|Consultor)/.test(l))).toEqual(['Consultor: Ana', 'Plano: A', 'Linha: (11) 90000-0001', 'Plano: B', 'Linha: ']);
    expect(botoes(item)).toEqual([]);
    expect(item.querySelector('.marca-relogio')).toBeNull();
  });

  it.each([
    ['a sale with an error', 'Aceita', 'x', ['Exibir erros', 'Tentar novamente']],
    ['a refusal', 'Recusada', '', ['Enviar abordagem']],
    ['a refusal with an error', 'Recusada', 'x', ['Exibir erro', 'Enviar abordagem']],
  ])('%s offers %j', (_caso, status, erro, esperados) => {
    const r = registro({ abordagem: { Status__c: status }, erro });
    const item = status === 'Recusada' ? itemDeRecusa(r, 'naoEnviadas', lerContexto()) : itemDeVenda(r, 'naoEnviadas', lerContexto());
    expect(botoes(item)).toEqual(esperados);
    expect(item.querySelector('.marca-erro') !== null).toBe(erro !== '');
  });

  it('a refusal item shows the approach, the offered plans by their reference name, and leaves out what it lacks', () => {
    const item = itemDeRecusa(
      registro({ abordagem: { Status__c: 'Recusada', Local_de_Abordagem__c: 'Residencia' }, account: { Name: '' }, planosAbordagem: [{ Plano__c: 'p2' }, { Plano__c: 'inativo' }] }),
      'naoEnviadas',
      lerContexto(),
    );
    expect(textos(item)).toEqual([
      'Consultor: Paula Promotora',
      'Local da abordagem: Residencia',
      'Status: Recusada',
      'Data da abordagem: ',
      'Plano: Dados 5GB',
      'Plano: inativo',
    ]);
  });

  it('a pending item is dated by the sale date, marks unpaid plans with a space, and the clock only for a local record', () => {
    const local = itemPendente(
      registro({ venda: { Status__c: 'Pendente de Pagamento', Data_da_Venda__c: '2024-02-28T23:00:00.000Z' }, planosContratados: [{ Nome_Plano: 'A', Pagamento_Realizado__c: 'Não' }, { Nome_Plano: 'B', Pagamento_Realizado__c: 'Sim' }] }),
      lerContexto(),
    );
    expect(textos(local).slice(-3)).toEqual(['Data da abordagem: 28/02/2024', 'Plano: A (PENDENTE)', 'Plano: B']);
    expect(botoes(local)).toEqual(['Recusar abordagem', 'Pagamento realizado']);
    expect(local.querySelector('.marca-relogio')).not.toBeNull();
    const daOrg = itemPendente(registro({ salesForce: true, venda: { Id: 'v1' } }), lerContexto());
    expect(daOrg.querySelector('.marca-relogio')).toBeNull();
    expect(daOrg.dataset.idVenda).toBe('v1');
  });
});

describe('renderizarLista', () => {
  const datado = (id: string, data: string): SyncDTO => registro({ id, venda: { LastModifiedDate: data } });
  const como = (tamanhoPagina?: number, seguinte = false) => ({
    data: (r: SyncDTO) => r.venda.LastModifiedDate,
    item: (r: SyncDTO) => Object.assign(document.createElement('li'), { className: 'item-abordagem', textContent: r.id }),
    ...(tamanhoPagina === undefined ? {} : { paginacao: { tamanhoPagina, proximoOffset: 7 } }),
    seguinte,
  });
  const linhas = (lista: HTMLElement): string[] => [...lista.children].map((l) => `${l.className}:${l.textContent ?? ''}`);

  it('puts a header before each new date and, for a full page, the footer with the next offset', () => {
    const lista = document.createElement('ul');
    renderizarLista([datado('a', '2020-01-02T10:00:00Z'), datado('b', '2020-01-02T09:00:00Z'), datado('c', '2020-01-01')], lista, null, como(3));
    expect(linhas(lista)).toEqual([
      'cabecalho-data:02/01/2020', 'item-abordagem:a', 'item-abordagem:b', 'cabecalho-data:01/01/2020', 'item-abordagem:c',
      'carregando-mais:Carregando...', 'exibir-mais:Exibir mais',
    ]);
    expect(lista.querySelector<HTMLElement>('.botao-exibir-mais')?.dataset.offset).toBe('7');
  });

  it('a further full page drops its first header when the list ends under the same date; a short page gets no footer', () => {
    const lista = document.createElement('ul');
    renderizarLista([datado('a', '2020-01-02T10:00:00Z')], lista, null, como(1));
    lista.querySelectorAll('.carregando-mais, .exibir-mais').forEach((l) => l.remove());
    renderizarLista([datado('b', '2020-01-02T09:00:00Z')], lista, null, como(1, true));
    expect(linhas(lista).slice(0, 3)).toEqual(['cabecalho-data:02/01/2020', 'item-abordagem:a', 'item-abordagem:b']);
    lista.querySelectorAll('.carregando-mais, .exibir-mais').forEach((l) => l.remove());
    renderizarLista([datado('c', '2020-01-02T08:00:00Z')], lista, null, como(2, true));
    expect(linhas(lista).slice(3)).toEqual(['cabecalho-data:02/01/2020', 'item-abordagem:c']);
  });

  it('no records: the list hides and its empty-state text shows; a further empty page adds nothing', () => {
    const lista = document.createElement('ul');
    const vazio = Object.assign(document.createElement('p'), { hidden: true });
    renderizarLista([], lista, vazio, como());
    expect([lista.hidden, vazio.hidden]).toEqual([true, false]);
    lista.hidden = false;
    renderizarLista([], lista, null, como(25, true));
    expect(lista.children).toHaveLength(0);
  });
});

describe('the sent list', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
    const page = document.createElement('div');
    page.id = 'ativacoes';
    const aba = document.createElement('section');
    aba.append(Object.assign(document.createElement('ul'), { id: 'listaEnviadas' }), Object.assign(document.createElement('p'), { className: 'lista-vazia' }));
    page.append(aba);
    document.body.append(page);
    pagina.atual = page;
  });

  it('draws only the answer of the latest load, whatever order the answers come in', async () => {
    const { exibirListaDeVendasOnline } = await import('./listaEnviadas');
    exibirListaDeVendasOnline();
    exibirListaDeVendasOnline();
    const [primeira, segunda] = leituras;
    segunda?.responder([registro({ id: 'nova', venda: { LastModifiedDate: '2024-01-01' } })], false);
    primeira?.responder([registro({ id: 'velha', venda: { LastModifiedDate: '2024-01-01' } })], false);
    const ids = [...document.querySelectorAll<HTMLElement>('#listaEnviadas .item-abordagem')].map((i) => i.dataset.id);
    expect(ids).toEqual(['nova']);
  });

  it('asks the next page from the number of records received, refusals included', async () => {
    const { exibirListaDeVendasOnline, carregarMaisVendas } = await import('./listaEnviadas');
    exibirListaDeVendasOnline();
    const pagina1 = Array.from({ length: 25 }, (_, i) =>
      registro({ id: `r${i}`, abordagem: { Status__c: i % 5 === 0 ? 'Recusada' : 'Aceita' }, venda: { LastModifiedDate: '2024-01-01' } }),
    );
    leituras[0]?.responder(pagina1, false);
    const botao = document.querySelector<HTMLElement>('.botao-exibir-mais');
    expect(botao?.dataset.offset).toBe('25');
    carregarMaisVendas(botao as HTMLElement);
    expect(leituras[1]?.chaves).toEqual([['status', 'Pendente de Pagamento'], ['equals', 'false'], ['offset', 25], ['limit', 25]]);
    leituras[1]?.responder([], false);
    expect(document.querySelector('.botao-exibir-mais, .carregando-mais')).toBeNull();
    expect(document.querySelectorAll('#listaEnviadas .item-abordagem')).toHaveLength(25);
  });

  it('keeps the search of the first page for "Exibir mais", even when the field has changed since', async () => {
    const { exibirListaDeVendasOnline, carregarMaisVendas } = await import('./listaEnviadas');
    const { definirTextoDaBusca } = await import('./buscaAbordagens');
    definirTextoDaBusca('  joão ');
    exibirListaDeVendasOnline();
    expect(leituras[0]?.chaves.at(-1)).toEqual(['busca', 'joão']);
    leituras[0]?.responder(Array.from({ length: 25 }, (_, i) => registro({ id: `j${i}`, account: { Name: 'João' }, venda: { Id: `v${i}`, LastModifiedDate: '2024-01-01' } })), false);
    definirTextoDaBusca('ana');
    carregarMaisVendas(document.querySelector<HTMLElement>('.botao-exibir-mais') as HTMLElement);
    expect(leituras[1]?.chaves).toEqual([['status', 'Pendente de Pagamento'], ['equals', 'false'], ['offset', 25], ['limit', 25], ['busca', 'joão']]);
    definirTextoDaBusca('');
  });
});
