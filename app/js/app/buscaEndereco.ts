// The address block of a form (the customer's billing address, the plan screens' activation
// address) and its two lookups: by CEP when the CEP field loses focus, and by address from the
// button "Pesquisar CEP pelo Endereço". One block keeps its CEP field's lookup state
// (estadoBuscaCep.ts); an answer is used only while its CEP is still in the field.
import * as appUtil from '../appUtil';
import * as dom from '../dom';
import * as orbekPlugin from '../orbekPlugin';
import * as storeUtil from '../storeUtil';
import type { CandidatoCEP, EnderecoCEP } from '../appUtil';
import type { Registro } from '../storeUtil';
import { platform } from '../../platform/current';
import { campoDaTela, definirCampo, valorDoCampo } from './camposCliente';
import { EstadoDaBuscaCep, type Busca } from './estadoBuscaCep';
import { telaAtual } from './tela';
import { comoTexto } from '../util/valores';

export const TEXTO_CEP_INVALIDO = 'CEP informado é inválido!';
export const TOAST_CEP_INVALIDO_MS = 10_000;
export const TEXTO_NENHUM_CEP = 'Nenhum CEP encontrado com os dados fornecidos!';
export const TITULO_ESCOLHA_CEP = 'Selecione um CEP:';
export const TEXTO_CANCELAR = 'Cancelar';
export const TEXTO_BUSCANDO_CEP = 'Buscando CEP';
export const ESPERA_BUSCA_MS = 1000;
export const TEXTO_BUSCANDO_ENDERECO = 'Buscando endereço…';
export const TEXTO_SEM_CONEXAO_CEP = 'Sem conexão: preencha o endereço.';
const ENDERECO_ALTERADO = "Os dados do endereço foram alterados na tela!\n\nSe necessário, informe o campo 'Complemento'.";

export const mensagemCepEncontrado = (cep: string): string => `Encontrado o CEP ${cep}!\n${ENDERECO_ALTERADO}`;
export const mensagemCepSelecionado = (cep: string): string => `O CEP ${cep} foi selecionado!\n${ENDERECO_ALTERADO}`;

/** A candidate as its action-sheet button reads. */
export function rotuloDoCandidato({ cep, logradouro, numero, cidade, uf }: CandidatoCEP): string {
  return `${cep} - ${logradouro}${numero === '' ? '' : `, ${numero}`} - ${cidade}/${uf}`;
}

/** The ids of an address block's fields on its screen. */
export interface CamposEndereco {
  cep: string;
  logradouro: string;
  numero: string;
  complemento: string;
  bairro: string;
  cidade: string;
  uf: string;
}

export interface ConfiguracaoBuscaEndereco {
  campos: CamposEndereco;
  /** Id of the note "O CEP informado anteriormente é inválido!", on the screens that have one. */
  aviso?: string;
}

export interface BuscaEndereco {
  /** The CEP field lost focus (or a screen raised its focusout after filling it). */
  buscarCEP(): void;
  /** The button "Pesquisar CEP pelo Endereço". */
  buscarCEPporLogradouro(): void;
  /** True while the latest lookup that sent a request is under way. */
  consultando(): boolean;
  /**
   * The screen has shown an address of its own (a customer, a plan) for this CEP: a lookup under
   * way is dropped, and leaving the field with that CEP looks nothing up.
   */
  definirCEPConhecido(cep: string | null | undefined): void;
  /**
   * Save's wait: while a lookup runs, shows "Buscando CEP", tests every 1000 ms and runs
   * `continuar` once it has ended (true); with none running, false at once. A new wait stops an
   * earlier one.
   */
  aguardarBusca(continuar: () => void): boolean;
  pararEspera(): void;
}

/** The customer's billing fields that the customer's own CEP copies into any address block. */
const ENDERECO_DO_CLIENTE: Readonly<Record<Exclude<keyof CamposEndereco, 'cep'>, string>> = {
  logradouro: 'Endereco_Cobranca__c',
  numero: 'Numero_Cobranca__c',
  complemento: 'Complemento_Cobranca__c',
  bairro: 'Bairro_Cobranca__c',
  cidade: 'Cidade_Cobranca__c',
  uf: 'UF_Cobranca__c',
};

function clienteDaSessao(): Registro | null {
  try {
    return storeUtil.getClienteStorage();
  } catch (erro) {
    // A damaged customer is treated as none here; the screens report it where they read it.
    platform('log').error(`Cliente da sessão ilegível na busca de CEP: ${String(erro)}`);
    return null;
  }
}

export function criarBuscaEndereco({ campos, aviso }: ConfiguracaoBuscaEndereco): BuscaEndereco {
  const estado = new EstadoDaBuscaCep();

  const mostrarAviso = (tela: ParentNode, visivel: boolean): void => {
    const nota = aviso === undefined ? null : campoOuElemento(tela, aviso);
    if (nota) nota.hidden = !visivel;
  };

  /** The note beside the CEP field: what the lookup is doing, or why none can run; null hides it. */
  const id = `${campos.cep}-estado`;
  const notaDoEstado = (tela: ParentNode): HTMLElement | null =>
    campoDaTela(tela, campos.cep)?.closest('.grupo-campo')?.parentElement?.querySelector<HTMLElement>(`#${id}`) ?? null;

  const mostrarEstado = (tela: ParentNode, texto: string | null): void => {
    const grupo = campoDaTela(tela, campos.cep)?.closest('.grupo-campo');
    if (!grupo) return;
    let nota = notaDoEstado(tela);
    if (nota === null) {
      if (texto === null) return;
      nota = grupo.ownerDocument.createElement('p');
      nota.id = id;
      nota.className = 'estado-cep';
      nota.setAttribute('role', 'status');
      grupo.after(nota);
    }
    nota.textContent = texto ?? '';
    nota.hidden = texto === null;
  };

  /** The note stays while the CEP field holds the CEP it was shown for. */
  const mostrarEstadoAteMudarCep = (tela: ParentNode, campoCep: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement, texto: string): void => {
    mostrarEstado(tela, texto);
    const cep = appUtil.limparCEP(campoCep.value);
    const aoMudar = (): void => {
      if (appUtil.limparCEP(campoCep.value) === cep) return;
      campoCep.removeEventListener('input', aoMudar);
      campoCep.removeEventListener(dom.EVENTO_VALOR_DEFINIDO, aoMudar);
      // A lookup started since says what it is doing itself.
      if (notaDoEstado(tela)?.textContent === texto) mostrarEstado(tela, null);
    };
    campoCep.addEventListener('input', aoMudar);
    campoCep.addEventListener(dom.EVENTO_VALOR_DEFINIDO, aoMudar);
  };

  const preencher = (tela: ParentNode, valores: Omit<CamposEndereco, 'cep'>): void => {
    for (const chave of Object.keys(ENDERECO_DO_CLIENTE) as (keyof typeof ENDERECO_DO_CLIENTE)[]) {
      definirCampo(tela, campos[chave], valores[chave]);
    }
  };

  const doEndereco = (endereco: EnderecoCEP | null): Omit<CamposEndereco, 'cep'> => ({
    logradouro: endereco?.logradouro ?? '',
    numero: '',
    complemento: '',
    bairro: endereco?.bairro ?? '',
    cidade: endereco?.cidade ?? '',
    uf: endereco?.uf ?? '',
  });

  /** Starts the block's latest lookup and says so under the CEP field. */
  const iniciar = (tela: ParentNode & Node, cep?: string): Busca => {
    const busca = estado.iniciar(tela, cep);
    mostrarEstado(tela, TEXTO_BUSCANDO_ENDERECO);
    return busca;
  };

  /** True when `busca` is still the latest lookup and its screen is shown: it ends now. */
  const terminar = (busca: Busca): boolean => {
    if (!estado.terminar(busca)) return false;
    mostrarEstado(busca.tela, null);
    return busca.tela.isConnected;
  };

  const preencherCandidato = (tela: ParentNode, candidato: CandidatoCEP): void => {
    // Known before the field changes: the focusout that settles its label must not look it up again.
    estado.conhecer(appUtil.limparCEP(candidato.cep));
    definirCampo(tela, campos.cep, candidato.cep);
    preencher(tela, { ...candidato, complemento: '' });
  };

  return {
    buscarCEP() {
      const tela = telaAtual() as ParentNode & Node;
      const campoCep = campoDaTela(tela, campos.cep);
      if (!campoCep) return;
      const limpo = appUtil.limparCEP(campoCep.value);
      if (estado.semNovaBusca(limpo, tela)) return;
      const cepCliente = clienteDaSessao()?.CEP_Cobranca__c;
      if (typeof cepCliente === 'string' && appUtil.limparCEP(cepCliente) === limpo) {
        const cliente = clienteDaSessao() ?? {};
        estado.descartar();
        estado.conhecer(limpo);
        mostrarAviso(tela, false);
        mostrarEstado(tela, null);
        const copia = Object.fromEntries(
          Object.entries(ENDERECO_DO_CLIENTE).map(([chave, campo]) => [chave, comoTexto(cliente[campo])]),
        ) as Omit<CamposEndereco, 'cep'>;
        preencher(tela, copia);
        return;
      }
      if (limpo === '') {
        mostrarEstado(tela, null);
        if (!appUtil.isConnected()) return;
        estado.esquecer();
        mostrarAviso(tela, false);
        return;
      }
      if (!appUtil.isConnected()) {
        mostrarEstado(tela, TEXTO_SEM_CONEXAO_CEP);
        return;
      }
      const busca = iniciar(tela, limpo);
      mostrarAviso(tela, false);
      appUtil.buscarCEP(limpo, (endereco, falhaDeComunicacao) => {
        if (!terminar(busca) || appUtil.limparCEP(campoCep.value) !== limpo) return;
        if (falhaDeComunicacao) {
          estado.esquecer();
          preencher(tela, doEndereco(null));
          // The services could not be reached: the promoter types the address, as offline.
          mostrarEstadoAteMudarCep(tela, campoCep, TEXTO_SEM_CONEXAO_CEP);
          return;
        }
        estado.conhecer(limpo);
        mostrarAviso(tela, endereco === null);
        if (endereco === null) orbekPlugin.toast(TEXTO_CEP_INVALIDO, TOAST_CEP_INVALIDO_MS);
        preencher(tela, doEndereco(endereco));
      });
    },

    buscarCEPporLogradouro() {
      const tela = telaAtual() as ParentNode & Node;
      if (!appUtil.isConnected()) {
        mostrarEstado(tela, TEXTO_SEM_CONEXAO_CEP);
        return;
      }
      const valor = (id: string): string => (valorDoCampo(tela, id) ?? '').trim();
      const [rua, numero, bairro, cidade, uf] = [campos.logradouro, campos.numero, campos.bairro, campos.cidade, campos.uf].map(valor) as [
        string,
        string,
        string,
        string,
        string,
      ];
      if (rua === '' || bairro === '' || cidade === '' || uf === '') return;
      const busca = iniciar(tela);
      appUtil.buscarCEPporLogradouro(rua, numero, bairro, cidade, uf, (candidatos) => {
        if (!terminar(busca)) return;
        if (candidatos === null || candidatos.length === 0) {
          orbekPlugin.alert(TEXTO_NENHUM_CEP);
          return;
        }
        mostrarAviso(tela, false);
        const [unico] = candidatos;
        if (candidatos.length === 1 && unico !== undefined) {
          preencherCandidato(tela, unico);
          orbekPlugin.alert(mensagemCepEncontrado(unico.cep));
          return;
        }
        const opcoes = { title: TITULO_ESCOLHA_CEP, buttonLabels: candidatos.map(rotuloDoCandidato), cancelLabel: TEXTO_CANCELAR };
        platform('actionSheet').show(opcoes, (indice) => {
          // Only a listed candidate fills the form; cancel or a dismissed sheet changes nothing.
          const escolhido = Number.isInteger(indice) && indice >= 1 ? candidatos[indice - 1] : undefined;
          if (escolhido === undefined || !estado.vigente(busca) || !busca.tela.isConnected) return;
          preencherCandidato(tela, escolhido);
          orbekPlugin.alert(mensagemCepSelecionado(escolhido.cep));
        });
      });
    },

    consultando: () => estado.consultando(),

    definirCEPConhecido(cep) {
      estado.descartar();
      mostrarEstado(telaAtual(), null);
      estado.conhecer(appUtil.limparCEP(cep));
    },

    aguardarBusca(continuar) {
      const aguardando = estado.aguardar(ESPERA_BUSCA_MS, () => {
        appUtil.loadingHide();
        continuar();
      });
      if (aguardando) appUtil.loadingShow(TEXTO_BUSCANDO_CEP);
      return aguardando;
    },

    pararEspera: () => estado.pararEspera(),
  };
}

function campoOuElemento(tela: ParentNode, id: string): HTMLElement | null {
  return tela.querySelector<HTMLElement>(`#${CSS.escape(id)}`);
}
