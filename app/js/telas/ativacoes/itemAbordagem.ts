// The items of the follow-up lists: a sale item, a refused-approach item and a pending-payment
// item, each with its lines, marks and buttons. Every text goes in through textContent.
import * as appUtil from '../../appUtil';
import * as dom from '../../dom';
import * as storeUtil from '../../storeUtil';
import type { Registro, SyncDTO } from '../../storeUtil';
import { isRegistro } from '../../appUtil';
import { marcarParaBusca } from './buscaAbordagens';

/** Which list an item is built for: its marks and buttons differ. */
export type Lista = 'naoEnviadas' | 'enviadas' | 'pendentes';


interface Botao {
  texto: string;
  acao: string;
  /** A send or a change of the queue: disabled while a send is under way. */
  envio: boolean;
  larga?: boolean;
}

/** The refusal buttons: the secondary, destructive action of an item, drawn apart from the others. */
const destrutiva = (botao: Botao): boolean => botao.acao.startsWith('recusar');

/** The colour mark of each status an item shows in its "Status: " line. */
const MARCA_DO_STATUS: Readonly<Record<string, string>> = {
  [storeUtil.STATUS.pendenteDePagamento]: 'status-pendente',
  [storeUtil.STATUS.incluindoPlano]: 'status-em-ativacao',
  [storeUtil.STATUS.preAtivacao]: 'status-em-ativacao',
  [storeUtil.STATUS.ativacaoConcluida]: 'status-concluida',
  [storeUtil.STATUS.ativacaoRecusada]: 'status-recusada',
  [storeUtil.STATUS.recusada]: 'status-recusada',
};

const texto = (valor: unknown): string => (typeof valor === 'string' ? valor : typeof valor === 'number' ? String(valor) : '');

/** What every item of one rendering needs from the phone, read once. */
export interface Contexto {
  planosAtivos: Registro[];
  consultorLogado: string;
}

export function lerContexto(): Contexto {
  let planos: unknown;
  let dados: Registro | null = null;
  try {
    planos = storeUtil.getItemBaseGeral('listaPlanosAtivos');
    dados = storeUtil.getDadosUsuarioLogado();
  } catch {
    // Unreadable reference data only leaves plan names and the promoter's name out.
  }
  return {
    planosAtivos: Array.isArray(planos) ? planos.filter(isRegistro) : [],
    consultorLogado: texto(dados?.display_name),
  };
}

export function isRecusa(registro: SyncDTO): boolean {
  return isRegistro(registro.abordagem) && registro.abordagem.Status__c === storeUtil.STATUS.recusada;
}

function nomeDoPlano(id: unknown, contexto: Contexto): string {
  const plano = contexto.planosAtivos.find((p) => p.Id === id);
  // A plan the reference list no longer holds (made inactive) is shown by its id.
  return plano === undefined ? texto(id) : texto(plano.Name);
}

function consultor(registro: SyncDTO, contexto: Contexto): string {
  const criador = registro.venda.CreatedBy;
  return isRegistro(criador) && typeof criador.Name === 'string' ? criador.Name : contexto.consultorLogado;
}

/** The moment of a record text in local time (dd/mm/yyyy hh:mm:ss); the text itself when unreadable. */
export function dataHoraLocal(valor: unknown): string {
  const bruto = texto(valor);
  const momento = new Date(bruto);
  return bruto === '' || Number.isNaN(momento.getTime()) ? bruto : appUtil.obterDataTimeComoString(momento);
}

/** The date written in a record text, up to its "T", as dd/mm/yyyy. */
export function dataDoTexto(valor: unknown): string {
  const bruto = texto(valor);
  const indice = bruto.indexOf('T');
  return appUtil.formataDataApresentacao(indice < 0 ? bruto : bruto.slice(0, indice)) ?? '';
}

type Linha = readonly [rotulo: string, valor: string];

function linhasDosPlanos(registro: SyncDTO, contexto: Contexto, marcaPendente: string): Linha[] {
  const linhas: Linha[] = [];
  const concluida = registro.venda.Status__c === storeUtil.STATUS.ativacaoConcluida;
  for (const plano of registro.planosContratados) {
    if (!isRegistro(plano)) continue;
    const nome = typeof plano.Nome_Plano === 'string' ? plano.Nome_Plano : nomeDoPlano(plano.Plano__c, contexto);
    linhas.push(['Plano: ', nome + (plano.Pagamento_Realizado__c === 'Não' ? marcaPendente : '')]);
    if (concluida) linhas.push(['Linha: ', texto(plano.Numero_da_linha__c)]);
  }
  return linhas;
}

const REAIS = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
export const TEXTO_PRECO_DESCONHECIDO = '—';

/**
 * What the customer still has to pay: the monthly prices of the unpaid plans, from the reference
 * data, in reais; "—" when one of those plans has no known price.
 */
export function valorAReceber(registro: SyncDTO, contexto: Contexto): string {
  let soma = 0;
  for (const plano of registro.planosContratados) {
    if (!isRegistro(plano) || plano.Pagamento_Realizado__c !== 'Não') continue;
    const preco = contexto.planosAtivos.find((p) => p.Id === plano.Plano__c)?.Valor_Assinatura__c;
    if (typeof preco !== 'number' || !Number.isFinite(preco) || preco < 0) return TEXTO_PRECO_DESCONHECIDO;
    soma += preco;
  }
  return REAIS.format(soma);
}

function comValor(rotulo: string, valor: unknown): Linha[] {
  const t = texto(valor);
  return t === '' ? [] : [[rotulo, t]];
}

function cpf(registro: SyncDTO): string {
  return appUtil.mCpf(texto(registro.account.CPF__c)) ?? '';
}

function botoesDaFila(registro: SyncDTO, recusa: boolean): Botao[] {
  const comErro = registro.erro !== undefined && registro.erro !== null && registro.erro !== '';
  if (recusa) {
    return comErro
      ? [{ texto: 'Exibir erro', acao: 'exibirErros', envio: false }, { texto: 'Enviar abordagem', acao: 'enviar', envio: true }]
      : [{ texto: 'Enviar abordagem', acao: 'enviar', envio: true, larga: true }];
  }
  return comErro
    ? [{ texto: 'Exibir erros', acao: 'exibirErros', envio: false }, { texto: 'Tentar novamente', acao: 'tentarNovamente', envio: true }]
    : [{ texto: 'Recusar abordagem', acao: 'recusar', envio: true }, { texto: 'Enviar abordagem', acao: 'enviar', envio: true }];
}

function montarItem(registro: SyncDTO, linhas: Linha[], marcas: { erro: boolean; relogio: boolean }, botoes: Botao[]): HTMLLIElement {
  const item = dom.el('li', { className: 'item-abordagem recolhido' });
  item.dataset.id = texto(registro.id);
  item.dataset.idVenda = texto(registro.venda.Id);
  marcarParaBusca(item, registro);
  const marcasEl = dom.el('div', { className: 'item-marcas' });
  if (marcas.erro) marcasEl.append(dom.el('span', { className: 'marca-erro', text: '!', attrs: { role: 'img', title: 'Erro no envio', 'aria-label': 'Erro no envio' } }));
  if (marcas.relogio) marcasEl.append(dom.el('span', { className: 'marca-relogio', attrs: { role: 'img', title: 'Aguardando envio', 'aria-label': 'Aguardando envio' } }));
  // The status in colour beside its line, which keeps saying it in words.
  const status = linhas.find(([rotulo]) => rotulo === 'Status: ')?.[1] ?? '';
  const marcaDoStatus = MARCA_DO_STATUS[status];
  if (marcaDoStatus !== undefined) item.classList.add(marcaDoStatus);
  marcasEl.append(dom.el('span', { className: 'marca-envio', text: 'Enviando...' }));
  const corpo = dom.el('div', { className: 'item-texto' });
  for (const [rotulo, valor] of linhas) {
    const linha = dom.el('p', { className: 'item-linha' });
    linha.append(dom.el('span', { className: 'rotulo', text: rotulo }), document.createTextNode(valor));
    corpo.append(linha);
  }
  item.append(marcasEl, corpo, dom.el('div', { className: 'item-mais', text: '...' }));
  if (botoes.length > 0) {
    const barra = dom.el('div', { className: 'item-botoes' });
    for (const botao of botoes) {
      const classes = ['botao-item', botao.envio ? 'acao-envio' : '', botao.larga === true ? 'larga' : '', destrutiva(botao) ? 'destrutiva' : ''].filter((c) => c !== '').join(' ');
      barra.append(dom.el('button', { className: classes, text: botao.texto, attrs: { type: 'button', 'data-acao-item': botao.acao } }));
    }
    item.append(barra);
  }
  return item;
}

const temErro = (registro: SyncDTO): boolean => typeof registro.erro === 'string' && registro.erro !== '';

/** A sale item: the sale's lines, its plans; buttons and the clock only while it is queued. */
export function itemDeVenda(registro: SyncDTO, lista: Lista, contexto: Contexto): HTMLLIElement {
  const linhas: Linha[] = [
    ['Consultor: ', consultor(registro, contexto)],
    ['Cliente: ', texto(registro.account.Name)],
    ['CPF: ', cpf(registro)],
    ['Status: ', texto(registro.venda.Status__c)],
    ...comValor('Ativação: ', registro.venda.Name),
    ['Data da abordagem: ', dataHoraLocal(registro.venda.LastModifiedDate)],
    ...linhasDosPlanos(registro, contexto, '(PENDENTE)'),
  ];
  const naFila = lista === 'naoEnviadas';
  return montarItem(registro, linhas, { erro: temErro(registro), relogio: naFila }, naFila ? botoesDaFila(registro, false) : []);
}

/** A refused-approach item: the approach's status and the plans offered. */
export function itemDeRecusa(registro: SyncDTO, lista: Lista, contexto: Contexto): HTMLLIElement {
  const linhas: Linha[] = [
    ['Consultor: ', consultor(registro, contexto)],
    ...comValor('Cliente: ', registro.account.Name),
    ...(cpf(registro) === '' ? [] : [['CPF: ', cpf(registro)] as const]),
    ...comValor('Local da abordagem: ', registro.abordagem.Local_de_Abordagem__c),
    ['Status: ', texto(registro.abordagem.Status__c)],
    ['Data da abordagem: ', dataHoraLocal(registro.venda.LastModifiedDate)],
    ...registro.planosAbordagem.filter(isRegistro).map((plano): Linha => ['Plano: ', nomeDoPlano(plano.Plano__c, contexto)]),
  ];
  // A refusal already in the org waits for nothing: no clock, nothing to send.
  const naFila = lista === 'naoEnviadas';
  return montarItem(registro, linhas, { erro: temErro(registro), relogio: naFila }, naFila ? botoesDaFila(registro, true) : []);
}

/** A pending-payment item: dated by the sale date, unpaid plans marked, payment and refusal buttons. */
export function itemPendente(registro: SyncDTO, contexto: Contexto): HTMLLIElement {
  const linhas: Linha[] = [
    ['Consultor: ', consultor(registro, contexto)],
    ['Cliente: ', texto(registro.account.Name)],
    ['CPF: ', cpf(registro)],
    ['Status: ', texto(registro.venda.Status__c)],
    ['A receber: ', valorAReceber(registro, contexto)],
    ...comValor('Ativação: ', registro.venda.Name),
    ['Data da abordagem: ', dataDoTexto(registro.venda.Data_da_Venda__c)],
    ...linhasDosPlanos(registro, contexto, ' (PENDENTE)'),
  ];
  const daOrg = registro.salesForce === true;
  const item = montarItem(registro, linhas, { erro: temErro(registro), relogio: !daOrg }, [
    { texto: 'Recusar abordagem', acao: daOrg ? 'recusarVendaDaOrg' : 'recusarPendente', envio: true },
    { texto: 'Pagamento realizado', acao: daOrg ? 'pagarVendaDaOrg' : 'pagarPendente', envio: true },
  ]);
  item.classList.add(daOrg ? 'venda-da-org' : 'venda-local');
  return item;
}
