// The card "Valores" of the activation summary: what the promoter reads out to the customer, per
// plan its monthly price and, with a device, the device and its price, then the monthly total.
// Prices come from the reference data; a plan the reference data no longer knows has no price
// and stays out of the total.
import * as dom from '../dom';
import type { PlanoContratadoLocal } from '../storeUtil';
import { comoTexto } from '../appUtil';
import type { MarcaReferencia, ModeloReferencia, PlanoReferencia } from './planos/referencia';

export const SEM_PRECO = '—';
export const NOTA_SEM_PRECO = 'sem preço na base';
const COM_APARELHO = 'Aparelho + chip';

const reais = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/** "R$ 1.099,00" (the browser puts a no-break space after "R$"). */
export const emReais = (valor: number): string => reais.format(valor);

export interface ReferenciaDeValores {
  planos: readonly PlanoReferencia[];
  marcas: readonly MarcaReferencia[];
  modelos: readonly ModeloReferencia[];
}

export interface ValorDoPlano {
  nome: string;
  /** The monthly price; null when the reference data has none for the plan. */
  mensal: number | null;
  /** "Vencimento: dia 10"; null when the plan has no due day. */
  vencimento: string | null;
  aparelho: { nome: string; valor: number | null; pagamento: string } | null;
}

export interface ValoresDaVenda {
  planos: ValorDoPlano[];
  /** The sum of the known monthly prices. */
  totalMensal: number;
  semPreco: number;
}

const nomeDe = (lista: readonly { Id: string; Name: string }[], id: unknown): string => lista.find((item) => item.Id === id)?.Name ?? '';

/** The device value as the form keeps it ("1099.90", or "" when none was typed). */
function valorDoAparelho(texto: unknown): number | null {
  const valor = comoTexto(texto).trim();
  if (valor === '') return null;
  const numero = Number(valor.replace(',', '.'));
  return Number.isFinite(numero) ? numero : null;
}

export function valoresDaVenda(contratados: readonly PlanoContratadoLocal[], referencia: ReferenciaDeValores): ValoresDaVenda {
  let centavos = 0;
  let semPreco = 0;
  const planos = contratados.map((plano): ValorDoPlano => {
    const daBase = referencia.planos.find((item) => item.Id === plano.Plano__c);
    const mensal = daBase?.Valor_Assinatura__c ?? null;
    if (mensal === null) semPreco++;
    // Whole cents, so that the sum of prices such as 49.9 and 69.9 is exact.
    else centavos += Math.round(mensal * 100);
    const dia = comoTexto(plano.Data_de_Vencimento__c);
    const aparelho =
      plano.Equipamento__c === COM_APARELHO
        ? {
            nome: [nomeDe(referencia.marcas, plano.Marca__c), nomeDe(referencia.modelos, plano.Modelo__c)].filter((parte) => parte !== '').join(' '),
            valor: valorDoAparelho(plano.Valor_do_Equipamento__c),
            pagamento: comoTexto(plano.Forma_de_Pagamento__c),
          }
        : null;
    return { nome: daBase?.Name ?? comoTexto(plano.Nome_Plano), mensal, vencimento: dia === '' ? null : `Vencimento: dia ${dia}`, aparelho };
  });
  return { planos, totalMensal: centavos / 100, semPreco };
}

export const textoMensal = (mensal: number | null): string => (mensal === null ? SEM_PRECO : `${emReais(mensal)}/mês`);

export function textoAparelho({ valor, pagamento }: NonNullable<ValorDoPlano['aparelho']>): string {
  return `Aparelho: ${valor === null ? SEM_PRECO : emReais(valor)}${pagamento === '' ? '' : ` · ${pagamento}`}`;
}

export const textoTotal = (total: number): string => `Total mensal: ${emReais(total)}`;

export function mostrarValores(tela: ParentNode, valores: ValoresDaVenda): void {
  const lista = dom.qs('.resumo-valores', tela);
  const total = dom.qs('.total-mensal', tela);
  if (lista === null || total === null) return;
  const doc = lista.ownerDocument;
  const linha = (className: string, text: string): HTMLElement => dom.el('p', { className, text }, doc);
  lista.replaceChildren(
    ...valores.planos.map((plano) => {
      const item = dom.el('li', { className: 'valor-plano' }, doc);
      const cabeca = dom.el('p', { className: 'valor-plano-cabeca' }, doc);
      cabeca.append(dom.el('span', { className: 'valor-plano-nome', text: plano.nome }, doc), dom.el('span', { className: 'valor-plano-mensal', text: textoMensal(plano.mensal) }, doc));
      item.append(cabeca);
      if (plano.mensal === null) item.append(linha('valor-nota', NOTA_SEM_PRECO));
      if (plano.aparelho !== null) {
        if (plano.aparelho.nome !== '') item.append(linha('valor-linha valor-aparelho-nome', plano.aparelho.nome));
        item.append(linha('valor-linha valor-aparelho', textoAparelho(plano.aparelho)));
      }
      if (plano.vencimento !== null) item.append(linha('valor-linha valor-vencimento', plano.vencimento));
      return item;
    }),
  );
  dom.setText(total, textoTotal(valores.totalMensal));
}
