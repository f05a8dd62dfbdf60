// The plan form both plan screens show, built from one description into the page's
// `.formulario-plano` while the page is being built: two sections, "Dados do plano" (open) and
// "Endereco de ativação" (closed). The controls start as the screens' start leaves them: the plan
// and model lists disabled, the line block, the ICCID field and the device block hidden.
import * as appUtil from '../../appUtil';
import * as dom from '../../dom';
import {
  ADESAO_HABILITACAO,
  ADESAO_MIGRACAO,
  ADESAO_PORTABILIDADE,
  BLOCO_APARELHO,
  BLOCO_LINHA,
  EQUIPAMENTO_APARELHO,
  EQUIPAMENTO_NENHUM,
  EQUIPAMENTO_SO_CHIP,
  GRUPO_ICCID,
  type IdCampoPlano,
} from './campos';

export const FORMULARIO = '.formulario-plano';

/**
 * The 26 states and the Federal District, 27 codes. The list built from them has 28 options,
 * because controle puts the empty choice in front.
 */
export const UFS = [
  'AC', 'AL', 'AP', 'AM', 'BA', 'CE', 'DF', 'ES', 'GO', 'MA', 'MT', 'MS', 'MG', 'PA',
  'PB', 'PR', 'PE', 'PI', 'RJ', 'RN', 'RS', 'RO', 'RR', 'SC', 'SP', 'SE', 'TO',
] as const;

/**
 * What both kinds of field share. The id becomes the control's id and name and the label's target,
 * so the rules can reach the control by it. The asterisk in rotulo is plain text: only obrigatorio
 * sets the required attribute.
 */
interface Comum {
  id: IdCampoPlano;
  rotulo: string;
  /** Always required; the rules make other fields required by choice. */
  obrigatorio?: true;
  /** The id of the field's group, for the rules that show and hide it. */
  grupo?: string;
}

interface Lista extends Comum {
  tipo: 'lista';
  /** Fixed choices; lists built from the reference data start with the empty choice only. */
  escolhas?: readonly string[];
  desabilitada?: true;
}

interface Texto extends Comum {
  tipo: 'texto';
  maxlength?: number;
  /** The keyboard the field asks for: digits only, or digits with the decimal comma. */
  teclado?: 'numeric' | 'decimal';
  mascara?: appUtil.Mascara;
  /** Fields filled by the bar-code reader get its camera button. */
  leitor?: true;
}

type Campo = Lista | Texto;

/**
 * Fields shown and hidden together under one element whose id is bloco. It has no tipo: item
 * recognises it by the bloco key, so a field must not gain a member of that name.
 */
interface Bloco {
  bloco: string;
  campos: readonly Campo[];
}

type Item = Campo | Bloco;

/**
 * Array order is screen order. Fields that start hidden, those of the two blocks and iccid, carry
 * no obrigatorio even where the label has an asterisk, as with linhaPortabilidade and operadora: a
 * required control that is empty and hidden would still fail the browser's validation.
 */
const DADOS_DO_PLANO: readonly Item[] = [
  { tipo: 'lista', id: 'tipoPlano', rotulo: 'Tipo do plano*', obrigatorio: true },
  { tipo: 'lista', id: 'plano', rotulo: 'Plano*', obrigatorio: true, desabilitada: true },
  {
    tipo: 'lista',
    id: 'tipoAdesao',
    rotulo: 'Tipo de adesão*',
    obrigatorio: true,
    escolhas: [ADESAO_HABILITACAO, ADESAO_MIGRACAO, ADESAO_PORTABILIDADE],
  },
  {
    bloco: BLOCO_LINHA,
    campos: [
      { tipo: 'texto', id: 'linhaPortabilidade', rotulo: 'Número da Linha Portabilidade*', maxlength: 50, teclado: 'numeric', mascara: appUtil.mTel },
      { tipo: 'lista', id: 'operadora', rotulo: 'Operadora*', grupo: 'grupoOperadora', escolhas: ['Claro', 'Embratel', 'GVT', 'NET', 'Oi', 'Tim'] },
    ],
  },
  {
    tipo: 'lista',
    id: 'equipamento',
    rotulo: 'Equipamento*',
    obrigatorio: true,
    escolhas: [EQUIPAMENTO_NENHUM, EQUIPAMENTO_SO_CHIP, EQUIPAMENTO_APARELHO],
  },
  { tipo: 'texto', id: 'iccid', rotulo: 'Iccid', grupo: GRUPO_ICCID, maxlength: 20, teclado: 'numeric', leitor: true },
  {
    bloco: BLOCO_APARELHO,
    campos: [
      { tipo: 'lista', id: 'marca', rotulo: 'Marca' },
      { tipo: 'lista', id: 'modelo', rotulo: 'Modelo', desabilitada: true },
      { tipo: 'texto', id: 'IMEI', rotulo: 'IMEI', maxlength: 15, teclado: 'numeric', leitor: true },
      { tipo: 'texto', id: 'valorEquipamento', rotulo: 'Valor do Equipamento', maxlength: 13, teclado: 'decimal', mascara: appUtil.mValor },
    ],
  },
  { tipo: 'lista', id: 'formaPagamento', rotulo: 'Forma de pagamento*', obrigatorio: true, escolhas: ['Cartão', 'Dinheiro', 'Doação'] },
  { tipo: 'lista', id: 'dataVencimento', rotulo: 'Dia do vencimento*', obrigatorio: true, escolhas: ['01', '06', '10', '17', '21', '26'] },
  { tipo: 'lista', id: 'tipoEnvioFatura', rotulo: 'Tipo de envio da fatura*', obrigatorio: true, escolhas: ['Correio', 'Email', 'Online'] },
  { tipo: 'lista', id: 'pagamentoRealizado', rotulo: 'Pagamento realizado*', obrigatorio: true, escolhas: ['Sim', 'Não'] },
  { tipo: 'texto', id: 'sugestaoNumeroCel', rotulo: 'Sugestão de número de linha', maxlength: 10, mascara: appUtil.mTelLivre },
];

const ENDERECO_DE_ATIVACAO: readonly Campo[] = [
  { tipo: 'texto', id: 'CEP_Ativacao', rotulo: 'CEP*', obrigatorio: true, maxlength: 9, teclado: 'numeric', mascara: appUtil.mCep },
  { tipo: 'texto', id: 'Endereco_Ativacao', rotulo: 'Endereço*', obrigatorio: true, maxlength: 200 },
  // Marked like the others on screen, but a number may be left out.
  { tipo: 'texto', id: 'Numero_Ativacao', rotulo: 'Número*', maxlength: 8 },
  { tipo: 'texto', id: 'Complemento_Ativacao', rotulo: 'Complemento', maxlength: 50 },
  { tipo: 'texto', id: 'Bairro_Ativacao', rotulo: 'Bairro*', obrigatorio: true, maxlength: 50 },
  { tipo: 'texto', id: 'Cidade_Ativacao', rotulo: 'Município*', obrigatorio: true, maxlength: 100 },
  { tipo: 'lista', id: 'UF_Ativacao', rotulo: 'UF*', obrigatorio: true, escolhas: UFS },
];

/** What the form's controls run: the screen's rules and address operations. */
export interface AcoesDoFormulario {
  tipoMudou(tela: HTMLElement): void;
  adesaoMudou(tela: HTMLElement): void;
  equipamentoMudou(tela: HTMLElement): void;
  marcaMudou(tela: HTMLElement): void;
  cepDeixado(tela: HTMLElement): void;
}

export function opcao(doc: Document, valor: string, texto: string = valor): HTMLOptionElement {
  return dom.el('option', { text: texto, attrs: { value: valor } }, doc);
}

function controle(doc: Document, campo: Campo): HTMLInputElement | HTMLSelectElement {
  if (campo.tipo === 'lista') {
    const lista = dom.el('select', { attrs: { id: campo.id, name: campo.id } }, doc);
    // The blank option comes first, so a new list starts with the value '' and, when required,
    // counts as unfilled until something is picked. Lists without escolhas, such as tipoPlano and
    // marca, get this option alone.
    lista.append(opcao(doc, ''), ...(campo.escolhas ?? []).map((escolha) => opcao(doc, escolha)));
    // A disabled control is exempt from the browser's validation, so plano, both required and
    // disabled, does not count as missing until it is enabled.
    lista.disabled = campo.desabilitada === true;
    lista.required = campo.obrigatorio === true;
    return lista;
  }
  const entrada = dom.el('input', { attrs: { id: campo.id, name: campo.id, type: 'text', autocomplete: 'off' } }, doc);
  // Skipped when undefined: assigning undefined to maxLength would turn into 0 and let the user
  // type nothing.
  if (campo.maxlength !== undefined) entrada.maxLength = campo.maxlength;
  if (campo.teclado !== undefined) entrada.inputMode = campo.teclado;
  entrada.required = campo.obrigatorio === true;
  if (campo.mascara) appUtil.ligarMascara(entrada, campo.mascara);
  return entrada;
}

/**
 * Wraps label and control in one element. Only a field with grupo gives the wrapper an id, which
 * lets a rule hide everything at once: hiding grupoIccid takes the label, the input and the reader
 * button.
 */
function grupo(doc: Document, campo: Campo): HTMLElement {
  const elemento = dom.el('div', { className: campo.tipo === 'lista' ? 'grupo-campo grupo-lista' : 'grupo-campo' }, doc);
  if (campo.grupo !== undefined) elemento.id = campo.grupo;
  elemento.append(dom.el('label', { text: campo.rotulo, attrs: { for: campo.id } }, doc), controle(doc, campo));
  if (campo.tipo !== 'lista' && campo.leitor) {
    elemento.classList.add('com-leitor');
    // Both reader buttons, for iccid and IMEI, name the same action, and data-campo says which
    // field the code is for. The type "button" keeps a click from submitting an enclosing form.
    elemento.append(
      dom.el('button', { className: 'botao-leitor', attrs: { type: 'button', 'aria-label': 'Ler código de barras', 'data-acao': 'contratarPlano.lerCodigo', 'data-campo': campo.id } }, doc),
    );
  }
  return elemento;
}

function item(doc: Document, entrada: Item): HTMLElement {
  if (!('bloco' in entrada)) return grupo(doc, entrada);
  const bloco = dom.el('div', { className: 'bloco-plano', attrs: { id: entrada.bloco } }, doc);
  bloco.append(...entrada.campos.map((campo) => grupo(doc, campo)));
  return bloco;
}

/**
 * A closed details element keeps its content in the document, so the address controls can be found
 * and given values while their section is shut.
 */
function secao(doc: Document, id: string, titulo: string, aberta: boolean, conteudo: readonly HTMLElement[]): HTMLDetailsElement {
  const elemento = dom.el('details', { className: 'secao', attrs: { id } }, doc);
  elemento.open = aberta;
  const corpo = dom.el('div', { className: 'secao-corpo' }, doc);
  corpo.append(...conteudo);
  elemento.append(dom.el('summary', { text: titulo }, doc), corpo);
  return elemento;
}

function botao(doc: Document, texto: string, acao: string): HTMLButtonElement {
  return dom.el('button', { className: 'botao-secundario', text: texto, attrs: { type: 'button', 'data-acao': acao } }, doc);
}

/** Builds the form into the page and binds its controls to the screen's actions. */
export function montaFormulario(tela: HTMLElement, acoes: AcoesDoFormulario): void {
  const destino = dom.qs(FORMULARIO, tela);
  if (destino === null) throw new Error(`A página ${tela.id} não tem o formulário de plano.`);
  const doc = tela.ownerDocument;
  // Replaces whatever the container held, so a second call yields fresh controls rather than
  // duplicate ids.
  destino.replaceChildren(
    secao(doc, 'secaoDadosPlano', 'Dados do plano', true, DADOS_DO_PLANO.map((entrada) => item(doc, entrada))),
    secao(doc, 'secaoEnderecoAtivacao', 'Endereco de ativação', false, [
      botao(doc, 'Limpar campos', 'contratarPlano.limparEnderecoAtivacao'),
      ...ENDERECO_DE_ATIVACAO.map((campo) => grupo(doc, campo)),
      botao(doc, 'Pesquisar CEP pelo Endereço', 'contratarPlano.buscarCEPporLogradouro'),
    ]),
  );
  // Runs after the form is in place, since the three ids are looked up inside it. GRUPO_ICCID is
  // the wrapper of a single field; the other two are blocks of several.
  for (const id of [BLOCO_LINHA, BLOCO_APARELHO, GRUPO_ICCID]) {
    const bloco = dom.qs(`#${id}`, destino);
    if (bloco) bloco.hidden = true;
  }
  // Searches destino only, so a control with the same id elsewhere on the page is not bound, and
  // passes tela rather than the event to the action. An id that is not found is skipped silently.
  const ligar = (id: IdCampoPlano, evento: 'change' | 'focusout', acao: (tela: HTMLElement) => void): void => {
    const campo = dom.qs(`#${id}`, destino);
    if (campo) dom.$on(campo, evento, () => acao(tela));
  };
  // The methods are taken off acoes here and later called bare, so an implementation must not rely
  // on "this"; it gets the screen element as its argument instead.
  ligar('tipoPlano', 'change', acoes.tipoMudou);
  ligar('tipoAdesao', 'change', acoes.adesaoMudou);
  ligar('equipamento', 'change', acoes.equipamentoMudou);
  ligar('marca', 'change', acoes.marcaMudou);
  // focusout fires each time the field loses focus, whether or not the CEP was altered, so
  // cepDeixado can run repeatedly with the same value.
  ligar('CEP_Ativacao', 'focusout', acoes.cepDeixado);
}
