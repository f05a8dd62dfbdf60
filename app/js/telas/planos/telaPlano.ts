// What both plan screens do alike: the form built while the page is built, the start up to the
// credentials, the buttons of the form (camera, "Limpar campos", the address search, "Retornar").
import * as app from '../../app';
import * as orbekPlugin from '../../orbekPlugin';
import * as storeUtil from '../../storeUtil';
import type { Registro } from '../../storeUtil';
import { back } from '../../container/pageContainer';
import { platform } from '../../../platform/current';
import { limparEnderecoAtivacao } from './enderecoAtivacao';
import { montaFormulario } from './formulario';
import { carregaModelos, carregaPlanos, verificaPortabilidade, verificaTipoEquipamento } from './regras';
import { marcasAtivas, modelosAtivos, planosAtivos } from './referencia';
import { lerVenda } from './vendaPlanos';

export const MENSAGEM_SEM_REFERENCIA =
  'Os planos, marcas e modelos não estão no aparelho. Volte à tela inicial com conexão para baixá-los.';

/** Which codes the camera buttons' fields take: an ICCID has 19 or 20 digits, an IMEI 15. */
export const CODIGOS_ACEITOS: Readonly<Record<string, RegExp>> = {
  iccid: /^\d{19,20}$/,
  IMEI: /^\d{15}$/,
};

export function telaDe(elemento: HTMLElement): HTMLElement {
  const tela = elemento.closest<HTMLElement>('[data-role="page"]');
  if (tela === null) throw new Error('Elemento fora de uma tela.');
  return tela;
}

/** The form of either plan screen, built while its page is built. */
export function montaFormularioDePlano(tela: HTMLElement): void {
  montaFormulario(tela, {
    tipoMudou: carregaPlanos,
    adesaoMudou: verificaPortabilidade,
    equipamentoMudou: verificaTipoEquipamento,
    marcaMudou: carregaModelos,
    cepDeixado: () => app.buscarCEPAtivacao(),
  });
}

/** The promoter hears at the start why the screen cannot save: no sale, or no reference data. */
export function avisarSeIncompleta(): void {
  const leitura = lerVenda();
  if ('erro' in leitura) orbekPlugin.alert(leitura.erro);
  else if (planosAtivos() === null || marcasAtivas() === null || modelosAtivos() === null) orbekPlugin.alert(MENSAGEM_SEM_REFERENCIA);
}

/**
 * The start of a plan screen (its form was built with the plan list disabled and the blocks
 * hidden): the position for the sale, the notifications panel, then the common start;
 * `carregar` runs once the login is ready.
 */
export function iniciarTelaDePlano(tela: HTMLElement, carregar: () => void): void {
  app.recuperaGeolocalizacao();
  app.iniciarDadosDePainel(tela);
  app.defaultInit(() => carregar());
}

/** The held customer; a damaged one counts as none (and is logged), the address stays empty. */
export function clienteDaVenda(): Registro | null {
  try {
    return storeUtil.getClienteStorage();
  } catch (erro) {
    platform('log').error(String(erro));
    return null;
  }
}

/** A tap that acts once: the button is deaf until 400 ms after `acao` has run. */
function umToque(botao: HTMLElement, acao: () => void): void {
  app.comDebounce(botao, (liberar) => {
    acao();
    liberar();
  });
}

/** A camera button: reads a code into its field, if the field takes it. */
export function lerCodigo(botao: HTMLElement): void {
  const campo = botao.dataset.campo;
  if (campo === undefined) return;
  const aceito = CODIGOS_ACEITOS[campo];
  app.comDebounce(botao, (liberar) => app.scanBarCode(campo, (codigo) => aceito === undefined || aceito.test(codigo), liberar));
}

export function limparEndereco(botao: HTMLElement): void {
  umToque(botao, () => limparEnderecoAtivacao(telaDe(botao)));
}

export function pesquisarCEPpeloEndereco(botao: HTMLElement): void {
  umToque(botao, () => app.buscarCEPporLogradouroAtivacao());
}

/** "Retornar": back in the page history, nothing saved. */
export function retornar(botao: HTMLElement): void {
  umToque(botao, back);
}
