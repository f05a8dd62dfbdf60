// The two cards and the footer of the activation summary. Views only: they read what they are
// given and touch the DOM through dom.ts, every text going in as text.
import * as appUtil from '../appUtil';
import * as dom from '../dom';
import type { PlanoContratadoLocal, Registro } from '../storeUtil';
import { MAXIMO_DE_PLANOS } from './planos/vendaPlanos';
import { comoTexto } from '../appUtil';

export const SEM_PLANOS = 'Nenhum plano adicionado';
/** "Incluir Plano" is offered while the sale has at most this many plans. */
export const MAXIMO_PARA_INCLUIR = MAXIMO_DE_PLANOS - 1;

const presente = (valor: unknown): boolean => valor !== undefined && valor !== null;

/**
 * The billing address on one line: street, " , " and number, " , " and complement, " - " and
 * district. A number or complement that is there, even empty, brings its separator.
 */
export function enderecoDeCobranca(cliente: Registro): string {
  let linha = comoTexto(cliente.Endereco_Cobranca__c);
  if (presente(cliente.Numero_Cobranca__c)) linha += ` , ${comoTexto(cliente.Numero_Cobranca__c)}`;
  if (presente(cliente.Complemento_Cobranca__c)) linha += ` , ${comoTexto(cliente.Complemento_Cobranca__c)}`;
  return `${linha} - ${comoTexto(cliente.Bairro_Cobranca__c)}`;
}

/** The entries of "Detalhes do Cadastro": a label over one or more lines of value. */
export function detalhesDoCadastro(cliente: Registro): [string, string[]][] {
  return [
    ['Nome do cliente', [comoTexto(cliente.Name)]],
    ['CPF', [appUtil.mCpf(comoTexto(cliente.CPF__c))]],
    ['Data de nascimento', [appUtil.formataDataApresentacao(comoTexto(cliente.Data_de_Nascimento__c))]],
    ['Endereço de cobrança', [enderecoDeCobranca(cliente)]],
    ['Telefones de contatos', [comoTexto(cliente.Telefone_1__c), comoTexto(cliente.Telefone_2__c)]],
  ];
}

export function mostrarCadastro(tela: ParentNode, cliente: Registro): void {
  const lista = dom.qs('.resumo-cadastro', tela);
  if (lista === null) return;
  const doc = lista.ownerDocument;
  lista.replaceChildren(
    ...detalhesDoCadastro(cliente).flatMap(([rotulo, linhas]) => [
      dom.el('dt', { text: rotulo }, doc),
      ...linhas.map((linha) => dom.el('dd', { text: linha }, doc)),
    ]),
  );
}

/** One entry per plan, each opening its editing; with none, one entry that does nothing. */
export function mostrarPlanos(tela: ParentNode, planos: readonly PlanoContratadoLocal[]): void {
  const lista = dom.qs('.resumo-planos', tela);
  if (lista === null) return;
  const doc = lista.ownerDocument;
  if (planos.length === 0) {
    lista.replaceChildren(dom.el('li', { className: 'plano-vazio', text: SEM_PLANOS }, doc));
    return;
  }
  lista.replaceChildren(
    ...planos.map((plano) => {
      const item = dom.el('li', { className: 'plano-resumo', attrs: { 'data-acao': 'editarPlano.editarPlano', 'data-id-plano': comoTexto(plano.id) } }, doc);
      item.append(dom.el('span', { className: 'plano-nome', text: comoTexto(plano.Nome_Plano) }, doc), dom.el('span', { className: 'icone-editar', attrs: { 'aria-hidden': 'true' } }, doc));
      return item;
    }),
  );
}

/** "Recusa", "Incluir Plano" while the sale has room for one more, and "Ativar". */
export function mostrarBotoes(tela: ParentNode, quantidadeDePlanos: number): void {
  const rodape = dom.qs('.rodape-ativacao', tela);
  if (rodape === null) return;
  const doc = rodape.ownerDocument;
  const botao = (rotulo: string, acao: string, id: string): HTMLButtonElement =>
    dom.el('button', { className: 'botao-rodape', text: rotulo, attrs: { type: 'button', id, 'data-acao': acao } }, doc);
  rodape.replaceChildren(
    botao('Recusa', 'app.irParaRecusa', 'botaoRecusa'),
    ...(quantidadeDePlanos <= MAXIMO_PARA_INCLUIR ? [botao('Incluir Plano', 'app.irParaContratarPlano', 'botaoIncluirPlano')] : []),
    botao('Ativar', 'processarAtivacao.ativarVenda', 'botaoAtivar'),
  );
  rodape.lastElementChild?.classList.add('botao-principal');
}
