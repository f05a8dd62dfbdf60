// What the plan lists offer, worked out from the reference data and the plans already in the
// sale. Plain functions over plain values, so that the screens only put their results on screen.
import type { MarcaReferencia, ModeloReferencia, PlanoReferencia } from './referencia';
import { compararNomes } from '../../util/ordemNatural';

export const TIPOS_DE_PLANO = ['Keru Controle', 'Keru Dados', 'Keru Fixo'] as const;
/** A sale holds at most this many plans of one type. */
export const LIMITE_POR_TIPO = 2;

/** What the lists need of a contracted plan: the reference plan it names. */
export interface PlanoDaVenda {
  Plano__c?: unknown;
  id?: unknown;
}

const porNome = <T extends { Name: string }>(a: T, b: T): number => compararNomes(a.Name, b.Name);

/** The plans of a type offered to a flag: the plan's flags name it, in any letter case; by name. */
export function recuperaTodosPlanosPorTipoBandeira(planos: readonly PlanoReferencia[], tipo: string, bandeira: string): PlanoReferencia[] {
  const procurada = bandeira.toLowerCase();
  return planos
    .filter((plano) => plano.Tipo_do_plano__c === tipo && (plano.Score__c ?? '').toLowerCase().includes(procurada))
    .sort(porNome);
}

/** "R$ 49,90 - Controle 3GB": the price with two decimals and a decimal comma, then the name. */
export function textoDoPlano(plano: PlanoReferencia): string {
  return `R$ ${plano.Valor_Assinatura__c.toFixed(2).replace('.', ',')} - ${plano.Name}`;
}

/** A contracted plan counts for the type of its reference plan; without one it counts for none. */
export function retornaQuantidadePlanosPorTipo(tipo: string, contratados: readonly PlanoDaVenda[], referencia: readonly PlanoReferencia[]): number {
  return contratados.filter((contratado) => referencia.find((plano) => plano.Id === contratado.Plano__c)?.Tipo_do_plano__c === tipo).length;
}

/** The plan types the sale may still take, in their fixed order. */
export function tiposPermitidos(contratados: readonly PlanoDaVenda[], referencia: readonly PlanoReferencia[]): string[] {
  return TIPOS_DE_PLANO.filter((tipo) => retornaQuantidadePlanosPorTipo(tipo, contratados, referencia) < LIMITE_POR_TIPO);
}

/** Every brand in its stored order but the operator's own. */
export function marcasOferecidas(marcas: readonly MarcaReferencia[]): MarcaReferencia[] {
  return marcas.filter((marca) => marca.Name.toLowerCase() !== 'keru');
}

/** The brand's models by name. */
export function recuperaTodosModelosMarca(modelos: readonly ModeloReferencia[], idMarca: string): ModeloReferencia[] {
  return modelos.filter((modelo) => modelo.MarcaModelo__c === idMarca).sort(porNome);
}

/** The brand's models a device can be: a bare chip is not one. */
export function modelosOferecidos(modelos: readonly ModeloReferencia[], idMarca: string): ModeloReferencia[] {
  return recuperaTodosModelosMarca(modelos, idMarca).filter((modelo) => modelo.Name.toLowerCase() !== 'chip');
}

/** A plan's local id as a whole number, or null when it holds none. */
export function idDoPlano(plano: PlanoDaVenda): number | null {
  const valor = typeof plano.id === 'string' && /^\d+$/.test(plano.id) ? Number(plano.id) : plano.id;
  return typeof valor === 'number' && Number.isSafeInteger(valor) && valor >= 0 ? valor : null;
}

/**
 * The id of a new plan: one more than the highest id in the sale, so that it stays unique after
 * a plan was removed (0, 1, 2, 3 while none was).
 */
export function proximoIdPlano(contratados: readonly PlanoDaVenda[]): number {
  return contratados.reduce((maior, plano) => Math.max(maior, idDoPlano(plano) ?? -1), -1) + 1;
}
