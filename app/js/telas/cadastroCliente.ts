// The customer registration screen: shows the customer of the sale in progress, looks the customer
// up again whenever the CPF changes, fills the billing address from the CEP, and either starts the
// sale (Save, on to the plan contracting screen) or records the refusal.
import * as app from '../app';
import * as appUtil from '../appUtil';
import * as dom from '../dom';
import * as orbekPlugin from '../orbekPlugin';
import * as storeUtil from '../storeUtil';
import type { Registro } from '../storeUtil';
import { back, changePage } from '../container/pageContainer';
import { platform } from '../../platform/current';
import type { QueryResult } from '../../platform/sdk';

export const TEXTO_AGUARDE = 'Aguarde...';
export const PAGINA_PLANOS = 'contratarPlanos';
export const MENSAGEM_NAO_GUARDADO = 'Não foi possível guardar os dados do cliente no aparelho. Libere espaço e tente novamente.';
export const MENSAGEM_SESSAO_ILEGIVEL =
  'Os dados desta abordagem no aparelho estão danificados. Volte ao início e comece a abordagem novamente.';

/** The billing address block: field ids of this screen, and its invalid-CEP note. */
export const CAMPOS_ENDERECO_COBRANCA = {
  cep: 'cep',
  logradouro: 'endereco',
  numero: 'numero',
  complemento: 'complemento',
  bairro: 'bairro',
  cidade: 'municipio',
  uf: 'uf',
} as const;

// Kept from one visit of the screen to the next, as the module's state is.
const enderecoCobranca = app.criarBuscaEndereco({ campos: CAMPOS_ENDERECO_COBRANCA, aviso: 'avisoCepInvalido' });

/** True while the latest address lookup of this screen runs; Save waits for it. */
export const consultandoCEP = (): boolean => enderecoCobranca.consultando();
/** The CEP field lost focus. */
export const buscarCEP = (): void => enderecoCobranca.buscarCEP();
/** "Pesquisar CEP pelo Endereço". */
export const buscarCEPporLogradouro = (): void => enderecoCobranca.buscarCEPporLogradouro();

/** Bumped by every customer lookup: an answer for an older one is dropped. */
let consultaCpf = 0;

function campo(tela: ParentNode, id: string): HTMLInputElement | HTMLSelectElement | null {
  return app.campoDaTela(tela, id) as HTMLInputElement | HTMLSelectElement | null;
}

function registrarErro(contexto: string, erro: unknown): void {
  platform('log').error(`${contexto}: ${erro instanceof Error ? erro.message : String(erro)}`);
}

/** A session read; a damaged value is reported, stays stored, and reads as nothing. */
function lerSessao<T>(ler: () => T | null, contexto: string): T | null {
  try {
    return ler();
  } catch (erro) {
    registrarErro(contexto, erro);
    orbekPlugin.alert(MENSAGEM_SESSAO_ILEGIVEL);
    return null;
  }
}

/** Session writes; a refused one tells the promoter (the full store its own way) and answers false. */
function guardar(gravar: () => void): boolean {
  try {
    gravar();
    return true;
  } catch (erro) {
    registrarErro('Dados da abordagem não guardados', erro);
    if (storeUtil.isArmazenamentoCheio(erro)) appUtil.exibirMemoriaCheia();
    else if (erro instanceof storeUtil.DadoArmazenadoInvalidoError) orbekPlugin.alert(MENSAGEM_SESSAO_ILEGIVEL);
    else orbekPlugin.alert(MENSAGEM_NAO_GUARDADO);
    return false;
  }
}

/** Shows a customer; the CEP it brings is known, so a lookup under way for another one is dropped. */
function mostrarCliente(tela: ParentNode, cliente: Registro): void {
  app.apresentaDadosCliente(tela, cliente);
  enderecoCobranca.definirCEPConhecido(campo(tela, CAMPOS_ENDERECO_COBRANCA.cep)?.value);
}

/** A customer the org does not know (or could not be asked about): only the CPF is kept. */
function novoCliente(tela: ParentNode, cpf: string, mostrar: boolean): void {
  const cliente = { CPF__c: cpf };
  guardar(() => storeUtil.setClienteStorage(cliente));
  if (mostrar) {
    mostrarCliente(tela, cliente);
  } else {
    app.limparDadosCliente(tela);
    enderecoCobranca.definirCEPConhecido('');
  }
  guardar(() => app.resetarKeruScore());
}

function ligarCampos(tela: HTMLElement): void {
  const cpf = campo(tela, 'cpf');
  if (cpf instanceof HTMLInputElement) {
    appUtil.ligarMascara(cpf, appUtil.mCpf);
    dom.$on(cpf, 'change', () => obterUsuarioPeloCPF());
  }
  const cep = campo(tela, CAMPOS_ENDERECO_COBRANCA.cep);
  if (cep instanceof HTMLInputElement) {
    appUtil.ligarMascara(cep, appUtil.mCep);
    // Leaving the field, and the focusout a screen raises after filling it in.
    dom.$on(cep, 'focusout', () => buscarCEP());
  }
  for (const id of ['telefone1', 'telefone2', 'telefone3']) {
    const telefone = campo(tela, id);
    if (telefone instanceof HTMLInputElement) appUtil.ligarMascara(telefone, appUtil.mTel);
  }
}

/** Opening of the screen, once the platform reports the device ready. */
export function init(tela: HTMLElement): void {
  ligarCampos(tela);
  app.recuperaGeolocalizacao();
  app.iniciarDadosDePainel(tela);
  app.montaLocalAbordagem(tela);
  const abordagem = lerSessao(storeUtil.getAbordagemStorage, 'Abordagem da sessão ilegível');
  const local = campo(tela, app.ID_LOCAL_ABORDAGEM);
  if (abordagem && local && typeof abordagem.Local_de_Abordagem__c === 'string') {
    app.definirCampo(tela, app.ID_LOCAL_ABORDAGEM, abordagem.Local_de_Abordagem__c);
  }
  const cliente = lerSessao(storeUtil.getClienteStorage, 'Cliente da sessão ilegível');
  if (cliente) {
    mostrarCliente(tela, cliente);
    const cpf = typeof cliente.CPF__c === 'string' ? cliente.CPF__c : '';
    // The score needs no network: every settled customer gets its result, so every sale has the flag.
    if (Object.keys(cliente).length > 1) guardar(() => app.consultarKeruScore(cliente));
    else if (cpf !== '') obterUsuarioPeloCPF();
    else guardar(() => app.resetarKeruScore());
    // Photos taken before going forward are listed again after coming back.
    app.listarAnexos(tela);
  }
  app.defaultInit(() => app.atualizarBaseLocalApi());
}

/** Customer lookup by the form's CPF: when the CPF field changes, and from the opening. */
export function obterUsuarioPeloCPF(): void {
  const tela = app.telaAtual();
  const campoCpf = campo(tela, 'cpf');
  if (!campoCpf) return;
  const cpf = appUtil.removeFormatoCPF(campoCpf.value) ?? '';
  app.removerErroFormulario();
  if (!appUtil.validarCPF(cpf)) {
    app.mostraMensagem([app.MENSAGEM_CPF]);
    campoCpf.closest(app.GRUPO)?.classList.add(app.ERRO_GRUPO);
    return;
  }
  const consulta = ++consultaCpf;
  // Only the lookup's own CPF, still in the field of the screen shown, takes the answer.
  const vale = (): boolean => consulta === consultaCpf && campoCpf.isConnected && appUtil.removeFormatoCPF(campoCpf.value) === cpf;
  if (!appUtil.isConnected()) {
    // A new customer for now; the photos and the position taken stay with the sale.
    novoCliente(tela, cpf, false);
  } else {
    appUtil.loadingShow(TEXTO_AGUARDE);
    app.fetchCliente(
      cpf,
      (resultado: QueryResult) => {
        appUtil.loadingHide();
        if (!vale()) return;
        const [unico] = resultado.records;
        if (resultado.records.length !== 1 || unico === undefined) {
          novoCliente(tela, cpf, true);
          return;
        }
        const { attributes: _attributes, ...cliente } = unico;
        if (!guardar(() => storeUtil.setClienteStorage(cliente))) return;
        mostrarCliente(tela, cliente);
        guardar(() => app.consultarKeruScore(cliente));
      },
      (falha: unknown) => {
        appUtil.loadingHide();
        registrarErro('Consulta do cliente falhou', falha);
        if (vale()) novoCliente(tela, cpf, false);
      },
    );
  }
  app.removerErro(campoCpf);
}

/** Builds and holds the customer and the approach; false when they could not be held. */
export function montaDadosClienteAbordagem(): boolean {
  const tela = app.telaAtual();
  return guardar(() => {
    const account = app.preencheObjetoAccount(app.montaObjetoAccount(tela), tela);
    const abordagem = app.adicionaJsonKeruScore(app.montaObjetoAbordagem(tela, storeUtil.STATUS.aceita));
    storeUtil.setClienteStorage(account);
    storeUtil.setAbordagemStorage(abordagem);
  });
}

/** Builds and holds a fresh sale, then opens the plan contracting screen. */
export function incluirVenda(): void {
  if (!guardar(() => storeUtil.setVendaStorage(app.montaObjetoVenda(storeUtil.STATUS.incluindoPlano)))) return;
  changePage(PAGINA_PLANOS);
}

/** "Salvar": waits for a running address lookup, then checks the form and starts the sale. */
export function salvarDadosCliente(botao: HTMLElement): void {
  if (app.estaDesabilitado(botao)) return;
  enderecoCobranca.pararEspera();
  app.desabilitarBotaoComDelay(botao);
  const esperando = enderecoCobranca.aguardarBusca(() => salvarDadosCliente(botao));
  if (!esperando && app.validaCampos() && montaDadosClienteAbordagem()) incluirVenda();
  app.reabilitarBotaoComDelay(botao);
}

/** "Recusa": holds what was typed, without the form check, and opens the refused screen. */
export function recusaAbordagem(botao: HTMLElement): void {
  app.comDebounce(botao, (liberar) => {
    if (montaDadosClienteAbordagem()) guardar(() => app.irParaRecusa());
    liberar();
  });
}

/** A camera icon of the documents section: takes a photo for its area's kind. */
export function fotografar(botao: HTMLElement): void {
  const area = botao.closest<HTMLElement>(app.AREA_ANEXO);
  if (area === null) return;
  app.comDebounce(botao, (liberar) => app.anexoDeDocumento(area, area.dataset.tipo ?? '', liberar));
}

/** "Retornar": one history entry back, as the back arrow. */
export function retornar(): void {
  back();
}
