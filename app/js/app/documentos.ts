// The photos of the customer's documents: three camera areas (identity document, proof of
// residence, contract), each listing its photos with a description numbered by the items listed
// there. The camera is asked for a bounded size (settings cameraMaxSidePx and cameraQuality), so a
// document stays legible at a few hundred KB and a sale's photos fit the org's request limit.
import * as appUtil from '../appUtil';
import * as dom from '../dom';
import * as orbekPlugin from '../orbekPlugin';
import * as storeUtil from '../storeUtil';
import type { Anexo } from '../storeUtil';
import { settings } from '../settings';
import { MENSAGEM_GENERICA, TITULO_PROBLEMA } from '../util/erroHttp';
import { platform } from '../../platform/current';
import { liberarUrl, urlDaFoto } from './miniaturaDeFoto';
import { removerComDesfazer } from './remocaoDeFoto';
import { abrirFotoEmTelaCheia } from './visorDeFoto';

export const MENSAGEM_FOTO_ILEGIVEL = 'Não foi possível abrir esta foto no aparelho.';

export type TipoAnexo = 'CPF' | 'RESIDENCIAL' | 'CONTRATO';

type Guardar = (descricao: string, base64: string, success: (id: string) => void, error: (erro: unknown) => void) => void;

interface Documento {
  /** The n-th photo is described by this text, a space and n. */
  descricao: string;
  guardar: Guardar;
  listar: () => Anexo[];
}

const DOCUMENTOS: Readonly<Record<TipoAnexo, Documento>> = {
  CPF: { descricao: 'DOC IDENTIDADE', guardar: storeUtil.setAnexoCPF, listar: storeUtil.getAnexoCPF },
  RESIDENCIAL: { descricao: 'COMP RESIDENCIA', guardar: storeUtil.setAnexoResidencia, listar: storeUtil.getAnexoResidencia },
  CONTRATO: { descricao: 'CONTRATO', guardar: storeUtil.setAnexoContrato, listar: storeUtil.getAnexoContrato },
};

/** A removal looks for the id in the identity list, then proof of residence, then contract. */
const REMOCOES = [storeUtil.removerAnexoCPF, storeUtil.removerAnexoResidencia, storeUtil.removerAnexoContrato] as const;

export const AREA_ANEXO = '.area-anexo';
const LISTA = '.lista-anexos';
const ITEM = '.item-anexo';

function tipoDe(tipo: string): TipoAnexo | null {
  const maiusculo = tipo.toUpperCase();
  return Object.hasOwn(DOCUMENTOS, maiusculo) ? (maiusculo as TipoAnexo) : null;
}

function registrar(mensagem: string): void {
  platform('log').info(mensagem);
}

/** The camera area of a kind on a screen. */
export function areaDoAnexo(tela: ParentNode, tipo: TipoAnexo): HTMLElement | null {
  return dom.qs(`${AREA_ANEXO}[data-tipo="${tipo}"]`, tela);
}

/**
 * Takes a photo and adds it to the kind (compared in capital letters). A cancelled or failed
 * camera is only logged; a photo that cannot be kept is refused with its reason, and nothing held
 * before changes. `concluido` runs once the photo is kept, refused or not taken.
 */
export function anexoDeDocumento(area: HTMLElement, tipo: string, concluido: () => void = () => undefined): void {
  const tipoAnexo = tipoDe(tipo);
  if (tipoAnexo === null) {
    registrar(`Tipo de anexo desconhecido: ${tipo}`);
    concluido();
    return;
  }
  const documento = DOCUMENTOS[tipoAnexo];
  const lado = settings().cameraMaxSidePx;
  platform('camera').getPicture(
    (base64) => {
      const descricao = `${documento.descricao} ${dom.qsa(ITEM, area).length + 1}`;
      documento.guardar(
        descricao,
        base64,
        (id) => {
          renderizarAnexo(area, descricao, id);
          concluido();
        },
        (erro) => {
          appUtil.exibirFalhaDeFoto(erro);
          concluido();
        },
      );
    },
    (falha) => {
      registrar(`Foto não tirada: ${String(falha)}`);
      concluido();
    },
    { quality: settings().cameraQuality, targetWidth: lado, targetHeight: lado },
  );
}

/**
 * Removes the attachment from the first of the three lists that holds it; `removido` runs after,
 * `recusado` when the store refused (what is on screen stays what the sale holds).
 */
function removerAnexoPorId(id: string, removido: () => void, recusado: () => void): void {
  const tentar = (indice: number): void => {
    const remover = REMOCOES[indice];
    if (remover === undefined) {
      removido();
      return;
    }
    remover(
      id,
      (achou) => (achou ? removido() : tentar(indice + 1)),
      (erro) => {
        platform('log').error(`Anexo não removido: ${String(erro)}`);
        recusado();
        orbekPlugin.alertComTitulo(TITULO_PROBLEMA, MENSAGEM_GENERICA);
      },
    );
  };
  tentar(0);
}

function anexoGuardado(area: HTMLElement, id: string): Anexo | undefined {
  const tipo = tipoDe(area.dataset.tipo ?? '');
  if (tipo === null) return undefined;
  try {
    return DOCUMENTOS[tipo].listar().find((anexo) => anexo.id === id);
  } catch (erro) {
    platform('log').error(`Anexos ${tipo} ilegíveis: ${String(erro)}`);
    return undefined;
  }
}

/** The photo's thumbnail, drawn once the photo is read; a tap opens the photo full-screen. */
function miniaturaDoAnexo(area: HTMLElement, descricao: string, id: string): { botao: HTMLButtonElement; soltar: () => void } {
  const doc = area.ownerDocument;
  const tela = area.closest<HTMLElement>('[data-role="page"]') ?? doc.body;
  const botao = dom.el('button', { className: 'miniatura-anexo', attrs: { type: 'button', 'aria-label': `Ver ${descricao}` } }, doc);
  const imagem = dom.el('img', { className: 'miniatura-anexo-imagem', attrs: { alt: '' } }, doc);
  imagem.hidden = true;
  // Bytes that are no picture keep the clip in place of a broken image.
  dom.$on(imagem, 'error', () => {
    imagem.hidden = true;
  });
  botao.append(imagem);
  let url: string | null = null;
  const anexo = anexoGuardado(area, id);
  if (anexo !== undefined) {
    urlDaFoto(tela, anexo, (pronta) => {
      url = pronta;
      if (pronta === null) return;
      imagem.src = pronta;
      imagem.hidden = false;
    });
  }
  dom.$on(botao, 'click', () => {
    if (url === null) orbekPlugin.alert(MENSAGEM_FOTO_ILEGIVEL);
    else abrirFotoEmTelaCheia(tela, url, descricao, botao);
  });
  return {
    botao,
    soltar: () => {
      if (url !== null) liberarUrl(tela, url);
      url = null;
    },
  };
}

/**
 * Appends an item for the attachment to the area's list: its thumbnail, its description, a close
 * icon. The close icon takes the item out at once and offers "Desfazer" before the store forgets it.
 */
export function renderizarAnexo(area: HTMLElement, descricao: string, id: string): void {
  const doc = area.ownerDocument;
  const lista = dom.qs(LISTA, area) ?? area;
  const item = dom.el('li', { className: 'item-anexo', attrs: { 'data-id': id } }, doc);
  const miniatura = miniaturaDoAnexo(area, descricao, id);
  const fechar = dom.el('button', { className: 'remover-anexo', attrs: { type: 'button', 'aria-label': `Remover ${descricao}` } }, doc);
  dom.$on(fechar, 'click', () => removerComDesfazer(item, (voltar) => removerAnexoPorId(id, miniatura.soltar, voltar)));
  item.append(miniatura.botao, dom.el('span', { className: 'descricao-anexo', text: descricao }, doc), fechar);
  lista.append(item);
}

/** Lists under their areas the attachments held for the sale, of the three kinds, in stored order. */
export function listarAnexos(tela: ParentNode): void {
  for (const tipo of Object.keys(DOCUMENTOS) as TipoAnexo[]) {
    const area = areaDoAnexo(tela, tipo);
    if (area === null) continue;
    let anexos: Anexo[];
    try {
      anexos = DOCUMENTOS[tipo].listar();
    } catch (erro) {
      // A damaged list stays stored as it is, for support; the other kinds are still listed.
      platform('log').error(`Anexos ${tipo} ilegíveis: ${String(erro)}`);
      continue;
    }
    for (const anexo of anexos) renderizarAnexo(area, anexo.descricao, anexo.id);
  }
}
