// The plan form's lists and dependent-field rules, on either plan screen (its page is `tela`):
// the type list by the limit per type, the plan list by type and customer flag, the brands and
// the models of a brand, and what the adesão and the equipment show, hide, empty and require.
import * as app from '../../app';
import {
  ADESAO_MIGRACAO,
  ADESAO_PORTABILIDADE,
  BLOCO_APARELHO,
  BLOCO_LINHA,
  EQUIPAMENTO_APARELHO,
  EQUIPAMENTO_SO_CHIP,
  GRUPO_ICCID,
  type IdCampoPlano,
} from './campos';
import { controle, definir, lista, mostrar, valor } from './controles';
import { opcao } from './formulario';
import {
  TIPOS_DE_PLANO,
  marcasOferecidas,
  modelosOferecidos,
  recuperaTodosPlanosPorTipoBandeira,
  textoDoPlano,
  tiposPermitidos,
} from './listas';
import { marcasAtivas, modelosAtivos, planosAtivos, type ModeloReferencia, type PlanoReferencia } from './referencia';
import { lerVenda, planosDaVenda } from './vendaPlanos';

export const ROTULO_LINHA_PORTABILIDADE = 'Número da Linha Portabilidade*';
export const ROTULO_LINHA_MIGRACAO = 'Número da Linha Migração*';

/** A choice a list should select once it is rebuilt (the edit screen's stored plan or model). */
const PRESET = 'preset';
/** The text of a preset choice the rebuilt list may lack (a stored plan no longer offered). */
const PRESET_TEXTO = 'presetTexto';

export function presetar(escolhas: HTMLSelectElement, id: string, texto?: string): void {
  escolhas.dataset[PRESET] = id;
  if (texto !== undefined) escolhas.dataset[PRESET_TEXTO] = texto;
  else delete escolhas.dataset[PRESET_TEXTO];
}

/** Selects the waiting preset, appending it when the list lacks it but its text is known. */
function aplicarPreset(escolhas: HTMLSelectElement): void {
  const id = escolhas.dataset[PRESET];
  const texto = escolhas.dataset[PRESET_TEXTO];
  if (id === undefined) return;
  delete escolhas.dataset[PRESET];
  delete escolhas.dataset[PRESET_TEXTO];
  if (![...escolhas.options].some((escolha) => escolha.value === id) && texto !== undefined) {
    escolhas.append(opcao(escolhas.ownerDocument, id, texto));
  }
  escolhas.value = id;
}

function preencher(escolhas: HTMLSelectElement, itens: readonly (readonly [string, string])[]): void {
  const doc = escolhas.ownerDocument;
  escolhas.replaceChildren(opcao(doc, ''), ...itens.map(([id, texto]) => opcao(doc, id, texto)));
}

/** The type list: every type for a sale without plans, else those with room left. */
export function montaTipoPlano(tela: HTMLElement): void {
  const contratados = planosDaVenda();
  const tipos = contratados.length === 0 ? TIPOS_DE_PLANO : tiposPermitidos(contratados, planosAtivos() ?? []);
  preencher(lista(tela, 'tipoPlano'), tipos.map((tipo) => [tipo, tipo]));
}

export function montaPlanos(tela: HTMLElement, planos: readonly PlanoReferencia[]): void {
  const escolhas = lista(tela, 'plano');
  preencher(escolhas, planos.map((plano) => [plano.Id, textoDoPlano(plano)]));
  aplicarPreset(escolhas);
}

/** The type changed: the plans of that type offered to the customer's flag. */
export function carregaPlanos(tela: HTMLElement): void {
  const escolhas = lista(tela, 'plano');
  escolhas.replaceChildren();
  escolhas.disabled = true;
  const leitura = lerVenda();
  const bandeira = app.bandeiraDoCliente('erro' in leitura ? null : leitura.venda);
  const tipo = valor(tela, 'tipoPlano');
  const planos = recuperaTodosPlanosPorTipoBandeira(planosAtivos() ?? [], tipo, bandeira);
  if (tipo !== '') escolhas.disabled = false;
  montaPlanos(tela, planos);
}

/** Makes the fields required or not, and their labels' "*" with them. */
function exigir(tela: HTMLElement, ids: readonly IdCampoPlano[], obrigatorio: boolean): void {
  for (const id of ids) {
    controle(tela, id).required = obrigatorio;
    const rotulo = tela.querySelector(`label[for="${id}"]`);
    if (rotulo?.textContent) rotulo.textContent = rotulo.textContent.replace(/\*$/, '') + (obrigatorio ? '*' : '');
  }
}

function esvaziar(tela: HTMLElement, ids: readonly IdCampoPlano[]): void {
  for (const id of ids) definir(tela, id, '');
}

/** The adesão changed: the line block, its label, and what it requires. */
export function verificaPortabilidade(tela: HTMLElement): void {
  const adesao = valor(tela, 'tipoAdesao');
  const rotulo = tela.querySelector('label[for="linhaPortabilidade"]');
  if (adesao === ADESAO_PORTABILIDADE || adesao === ADESAO_MIGRACAO) {
    const portabilidade = adesao === ADESAO_PORTABILIDADE;
    if (rotulo) rotulo.textContent = portabilidade ? ROTULO_LINHA_PORTABILIDADE : ROTULO_LINHA_MIGRACAO;
    mostrar(tela, BLOCO_LINHA, true);
    // Under "Migração" the operator keeps its value, hidden; the record leaves it out.
    mostrar(tela, 'grupoOperadora', portabilidade);
    exigir(tela, ['linhaPortabilidade'], true);
    exigir(tela, ['operadora'], portabilidade);
    return;
  }
  esvaziar(tela, ['linhaPortabilidade', 'operadora']);
  mostrar(tela, BLOCO_LINHA, false);
  exigir(tela, ['linhaPortabilidade', 'operadora'], false);
}

/** The equipment changed: the ICCID field and the device block, and what they require. */
export function verificaTipoEquipamento(tela: HTMLElement): void {
  const equipamento = valor(tela, 'equipamento');
  exigir(tela, ['iccid', 'marca', 'modelo', 'IMEI'], false);
  if (equipamento === EQUIPAMENTO_APARELHO) {
    mostrar(tela, GRUPO_ICCID, true);
    mostrar(tela, BLOCO_APARELHO, true);
    lista(tela, 'modelo').disabled = true;
    exigir(tela, ['iccid', 'marca', 'modelo', 'IMEI'], true);
    return;
  }
  esvaziar(tela, ['marca', 'modelo', 'IMEI', 'valorEquipamento']);
  mostrar(tela, BLOCO_APARELHO, false);
  if (equipamento === EQUIPAMENTO_SO_CHIP) {
    mostrar(tela, GRUPO_ICCID, true);
    exigir(tela, ['iccid'], true);
    return;
  }
  esvaziar(tela, ['iccid']);
  mostrar(tela, GRUPO_ICCID, false);
}

export function montaListaMarcasAtivas(tela: HTMLElement): void {
  preencher(lista(tela, 'marca'), marcasOferecidas(marcasAtivas() ?? []).map((marca) => [marca.Id, marca.Name]));
}

export function montaListaModelos(tela: HTMLElement, modelos: readonly ModeloReferencia[]): void {
  const escolhas = lista(tela, 'modelo');
  preencher(escolhas, modelos.map((modelo) => [modelo.Id, modelo.Name]));
  aplicarPreset(escolhas);
}

/** The brand changed: its models, the list usable once a brand is chosen. */
export function carregaModelos(tela: HTMLElement): void {
  const escolhas = lista(tela, 'modelo');
  escolhas.replaceChildren();
  escolhas.disabled = true;
  const marca = valor(tela, 'marca');
  if (marca !== '') escolhas.disabled = false;
  montaListaModelos(tela, modelosOferecidos(modelosAtivos() ?? [], marca));
}
