// "Salvar" of either plan screen: once no activation CEP lookup is running, the form check, the
// plan record built from the form, the sale changed by the screen and written back whole, then
// the activation summary. Nothing is written unless all of it succeeds.
import * as app from '../../app';
import * as appUtil from '../../appUtil';
import * as orbekPlugin from '../../orbekPlugin';
import * as storeUtil from '../../storeUtil';
import type { VendaLocal } from '../../storeUtil';
import { changePage } from '../../container/pageContainer';
import { platform } from '../../../platform/current';
import { CAMPOS_DO_PLANO, CAMPOS_ENDERECO_ATIVACAO, type IdCampoPlano } from './campos';
import { lista, valor } from './controles';
import { aposConsultaCEP } from './enderecoAtivacao';
import { montaRegistroPlano, type PlanoContratado, type ValoresDoPlano } from './registro';
import { lerVenda } from './vendaPlanos';

export const PAGINA_RESUMO = 'processarAtivacao';

/** The form's record, with the text of the chosen plan as its `Nome_Plano`. */
export function montaObjetoContratarPlano(tela: HTMLElement): PlanoContratado {
  const valores = Object.fromEntries(
    [...CAMPOS_DO_PLANO, ...CAMPOS_ENDERECO_ATIVACAO].map((id: IdCampoPlano) => [id, valor(tela, id)]),
  ) as ValoresDoPlano;
  const escolhido = lista(tela, 'plano').selectedOptions[0];
  return { ...montaRegistroPlano(valores, storeUtil.getIdVenda()), Nome_Plano: escolhido?.textContent ?? '' };
}

/** How a screen changes the sale with the form's plan; null: the plan it works on is gone. */
export type AlteracaoDaVenda = (venda: VendaLocal, planos: PlanoContratado[], plano: PlanoContratado) => VendaLocal | null;

function gravar(venda: VendaLocal): boolean {
  try {
    storeUtil.setVendaStorage(venda);
    return true;
  } catch (erro) {
    platform('log').error(`Plano não gravado: ${String(erro)}`);
    if (storeUtil.isArmazenamentoCheio(erro)) appUtil.exibirMemoriaCheia();
    else orbekPlugin.alert('Não foi possível gravar o plano no aparelho. Tente novamente.');
    return false;
  }
}

/** Writes the sale back and opens the summary; a refused write keeps the promoter here. */
export function gravarEIrParaResumo(venda: VendaLocal): void {
  if (gravar(venda)) changePage(PAGINA_RESUMO);
}

export function salvarPlano(botao: HTMLElement, tela: HTMLElement, alterar: AlteracaoDaVenda, planoAusente: () => void = () => undefined): void {
  app.comDebounce(botao, (liberar) => {
    aposConsultaCEP(() => {
      // The promoter left while the lookup ran: this form is no longer the one shown.
      if (!tela.isConnected) return;
      const leitura = lerVenda();
      if ('erro' in leitura) {
        orbekPlugin.alert(leitura.erro);
        liberar();
        return;
      }
      if (!app.validaCampos()) {
        liberar();
        return;
      }
      const venda = alterar(leitura.venda, leitura.planos, montaObjetoContratarPlano(tela));
      if (venda === null) planoAusente();
      else gravarEIrParaResumo(venda);
      liberar();
    });
  });
}
