// The photos of the sale in progress: three lists in session storage, one per kind of document,
// each attachment keeping its id and description with a reference to its photo in the photo
// store. Adding writes the photo first and then, in one step, the list; a sale whose photos
// would pass what the org accepts in one request refuses the next photo.
import { settings } from '../settings';
import { guid } from '../util/guid';
import { DadoArmazenadoInvalidoError, LimiteDeFotosError } from '../util/errosArmazenamento';
import { guardarFoto, iniciarUsoDeFotos, isAnexoGuardado, liberarFotos, tamanhoDaFoto } from './fotos';
import { armazenamentoSessao, donoDaChave, gravarJson, lerListaDeRegistros } from './storage';
import type { Anexo } from './types';

export const ANEXO_CPF = 'Anexo_CPF';
export const ANEXO_RESIDENCIAL = 'Anexo_Residencial';
export const ANEXO_CONTRATO = 'Anexo_Contrato';
const CHAVES_DE_ANEXOS = [ANEXO_CPF, ANEXO_RESIDENCIAL, ANEXO_CONTRATO] as const;

function isAnexo(valor: Record<string, unknown>): boolean {
  if (typeof valor.id !== 'string') return false;
  if (typeof valor.base64 === 'string') return true;
  return typeof valor.refFoto === 'string' && typeof valor.sha256 === 'string' && typeof valor.tamanhoBase64 === 'number';
}

function lerAnexos(chave: string): Anexo[] {
  const lista = lerListaDeRegistros(armazenamentoSessao(), chave);
  if (!lista.every(isAnexo)) throw new DadoArmazenadoInvalidoError(chave, 'anexo sem id ou sem foto');
  return lista as unknown as Anexo[];
}

/** One of the sale's lists as read: its stored text, the key that opened it, and what it holds. */
interface ListaLida {
  guardado: string | null;
  dono: string | null;
  anexos: Anexo[];
}

/**
 * The three lists of the sale in progress, by key. A list whose stored text is still the one read
 * before, under the same key, is not opened again.
 */
function lerListasDaVenda(antes?: Map<string, ListaLida>): Map<string, ListaLida> {
  const store = armazenamentoSessao();
  const dono = donoDaChave();
  return new Map(
    CHAVES_DE_ANEXOS.map((chave) => {
      const guardado = store.getItem(chave);
      const anterior = antes?.get(chave);
      const lida = anterior !== undefined && anterior.guardado === guardado && anterior.dono === dono ? anterior : { guardado, dono, anexos: lerAnexos(chave) };
      return [chave, lida];
    }),
  );
}

/** Would the sale's photos, with one more of this Base64 length, pass the bound? */
function passaDoLimite(listas: Map<string, ListaLida>, tamanhoNovo: number): boolean {
  let atual = 0;
  for (const { anexos } of listas.values()) for (const anexo of anexos) atual += tamanhoDaFoto(anexo);
  return atual + tamanhoNovo > settings().salePhotosLimit;
}

function adicionarAnexo(
  chave: string,
  descricao: string,
  base64: string,
  success: (id: string) => void,
  error: (erro: unknown) => void,
): void {
  let antes: Map<string, ListaLida>;
  try {
    // Line breaks the camera may put in never reach the wire; the whole text, an upper bound,
    // spares the copy without them whenever it fits.
    const texto = String(base64);
    const listas = lerListasDaVenda();
    antes = listas;
    if (passaDoLimite(listas, texto.length) && passaDoLimite(listas, texto.replace(/\s+/g, '').length)) throw new LimiteDeFotosError();
  } catch (erro) {
    error(erro);
    return;
  }
  const terminar = iniciarUsoDeFotos();
  guardarFoto(
    guid(),
    descricao,
    base64,
    (anexo) => {
      try {
        // Read again: another photo may have been added while this one was written.
        const listas = lerListasDaVenda(antes);
        if (passaDoLimite(listas, anexo.tamanhoBase64)) throw new LimiteDeFotosError();
        gravarJson(armazenamentoSessao(), chave, [...(listas.get(chave)?.anexos ?? []), anexo]);
      } catch (erro) {
        terminar();
        liberarFotos([anexo.refFoto]);
        error(erro);
        return;
      }
      terminar();
      success(anexo.id);
    },
    (erro) => {
      terminar();
      error(erro);
    },
  );
}

function removerAnexo(chave: string, id: string, success: (removido: boolean) => void, error: (erro: unknown) => void): void {
  let removido: Anexo | undefined;
  try {
    const lista = lerAnexos(chave);
    const indice = lista.findIndex((anexo) => anexo.id === id);
    if (indice >= 0) removido = lista.splice(indice, 1)[0];
    gravarJson(armazenamentoSessao(), chave, lista);
  } catch (erro) {
    error(erro);
    return;
  }
  if (removido !== undefined && isAnexoGuardado(removido)) liberarFotos([removido.refFoto]);
  success(removido !== undefined);
}

/** The references of the photos the sale in progress holds; a damaged list gives none. */
export function refsDaVendaEmAndamento(): string[] {
  return CHAVES_DE_ANEXOS.flatMap((chave) => {
    try {
      return lerAnexos(chave).filter(isAnexoGuardado).map((anexo) => anexo.refFoto);
    } catch {
      return [];
    }
  });
}

type Sucesso<T> = (resultado: T) => void;
type Erro = (erro: unknown) => void;

export const getAnexoCPF = (): Anexo[] => lerAnexos(ANEXO_CPF);
export const getAnexoResidencia = (): Anexo[] => lerAnexos(ANEXO_RESIDENCIAL);
export const getAnexoContrato = (): Anexo[] => lerAnexos(ANEXO_CONTRATO);

export const setAnexoCPF = (descricao: string, base64: string, success: Sucesso<string>, error: Erro): void =>
  adicionarAnexo(ANEXO_CPF, descricao, base64, success, error);
export const setAnexoResidencia = (descricao: string, base64: string, success: Sucesso<string>, error: Erro): void =>
  adicionarAnexo(ANEXO_RESIDENCIAL, descricao, base64, success, error);
export const setAnexoContrato = (descricao: string, base64: string, success: Sucesso<string>, error: Erro): void =>
  adicionarAnexo(ANEXO_CONTRATO, descricao, base64, success, error);

export const removerAnexoCPF = (id: string, success: Sucesso<boolean>, error: Erro): void =>
  removerAnexo(ANEXO_CPF, id, success, error);
export const removerAnexoResidencia = (id: string, success: Sucesso<boolean>, error: Erro): void =>
  removerAnexo(ANEXO_RESIDENCIAL, id, success, error);
export const removerAnexoContrato = (id: string, success: Sucesso<boolean>, error: Erro): void =>
  removerAnexo(ANEXO_CONTRATO, id, success, error);
