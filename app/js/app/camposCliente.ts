// The customer fields of a screen, found by id inside the screen's page element. A date field
// names the text beside it that shows the display date with `data-espelho` (see the shell's
// date mirror).
import * as appUtil from '../appUtil';
import * as dom from '../dom';
import type { Registro } from '../storeUtil';
import { comoTexto } from '../util/valores';

export type TipoCampoCliente = 'texto' | 'cpf' | 'cep' | 'data' | 'escolha';

export interface CampoCliente {
  /** The id of the field on the screen. */
  id: string;
  /** The `Account` field it shows. */
  campo: string;
  tipo: TipoCampoCliente;
}

export const CAMPOS_CLIENTE: readonly CampoCliente[] = [
  { id: 'nome', campo: 'Name', tipo: 'texto' },
  { id: 'dataNascimento', campo: 'Data_de_Nascimento__c', tipo: 'data' },
  { id: 'sexo', campo: 'Sexo__c', tipo: 'escolha' },
  { id: 'cpf', campo: 'CPF__c', tipo: 'cpf' },
  { id: 'rg', campo: 'RG__c', tipo: 'texto' },
  { id: 'orgaoExpedidor', campo: 'Org_o_Expedidor__c', tipo: 'texto' },
  { id: 'dataExpedicao', campo: 'Data_de_Expedi_o__c', tipo: 'data' },
  { id: 'nomeMae', campo: 'Nome_da_M_e__c', tipo: 'texto' },
  { id: 'cep', campo: 'CEP_Cobranca__c', tipo: 'cep' },
  { id: 'endereco', campo: 'Endereco_Cobranca__c', tipo: 'texto' },
  { id: 'numero', campo: 'Numero_Cobranca__c', tipo: 'texto' },
  { id: 'complemento', campo: 'Complemento_Cobranca__c', tipo: 'texto' },
  { id: 'bairro', campo: 'Bairro_Cobranca__c', tipo: 'texto' },
  { id: 'municipio', campo: 'Cidade_Cobranca__c', tipo: 'texto' },
  { id: 'uf', campo: 'UF_Cobranca__c', tipo: 'escolha' },
  { id: 'email', campo: 'email__c', tipo: 'texto' },
  { id: 'telefone1', campo: 'Telefone_1__c', tipo: 'texto' },
  { id: 'telefone2', campo: 'Telefone_2__c', tipo: 'texto' },
  { id: 'telefone3', campo: 'Telefone_3__c', tipo: 'texto' },
];

export const ID_LOCAL_ABORDAGEM = 'localAbordagem';

/** The place-of-approach choices: value and the text shown. */
export const OPCOES_LOCAL_ABORDAGEM: readonly (readonly [string, string])[] = [
  ['', ''],
  ['Residencia', 'Residência'],
  ['Cliente passante', 'Cliente passante'],
];

type Campo = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export function campoDaTela(tela: ParentNode, id: string): Campo | null {
  return dom.qs<Campo>(`#${CSS.escape(id)}`, tela);
}

/** The value of a screen field, or null when the screen has no such field. */
export function valorDoCampo(tela: ParentNode, id: string): string | null {
  return campoDaTela(tela, id)?.value ?? null;
}

function espelhoDe(tela: ParentNode, campo: Campo): Campo | null {
  const id = campo.dataset.espelho;
  return id ? campoDaTela(tela, id) : null;
}

/** Sets a screen field and settles its floating label; a field the screen lacks is left alone. */
export function definirCampo(tela: ParentNode, id: string, valor: string): void {
  const campo = campoDaTela(tela, id);
  if (campo) dom.definirValor(campo, valor);
}

function mostrar(tela: ParentNode, { id, tipo }: CampoCliente, valor: string): void {
  const campo = campoDaTela(tela, id);
  if (!campo) return;
  if (tipo === 'cpf') return dom.definirValor(campo, appUtil.mCpf(valor));
  if (tipo === 'cep') return dom.definirValor(campo, appUtil.mCep(valor));
  if (tipo !== 'data') return dom.definirValor(campo, valor);
  // A date and time from the org shows its date part only.
  const data = appUtil.formataDataSF(valor.split('T')[0] ?? '');
  dom.definirValor(campo, data);
  const espelho = espelhoDe(tela, campo);
  if (espelho) dom.definirValor(espelho, appUtil.formataDataApresentacao(data));
}

/** Shows the customer on the screen; an absent property shows as an empty field. */
export function apresentaDadosCliente(tela: ParentNode, cliente: Registro): void {
  for (const campo of CAMPOS_CLIENTE) mostrar(tela, campo, comoTexto(cliente[campo.campo]));
}

/** Empties the customer fields but the CPF, and the display dates; the place of approach stays. */
export function limparDadosCliente(tela: ParentNode): void {
  for (const campo of CAMPOS_CLIENTE) if (campo.id !== 'cpf') mostrar(tela, campo, '');
}

/** Fills the screen's place-of-approach selector with its three choices. */
export function montaLocalAbordagem(tela: ParentNode): void {
  const seletor = campoDaTela(tela, ID_LOCAL_ABORDAGEM);
  if (!(seletor instanceof HTMLSelectElement)) return;
  const doc = seletor.ownerDocument;
  seletor.replaceChildren(...OPCOES_LOCAL_ABORDAGEM.map(([value, text]) => dom.el('option', { text, attrs: { value } }, doc)));
}
