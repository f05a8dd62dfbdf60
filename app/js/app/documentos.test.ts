// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as dom from '../dom';
import { applySettings, resetSettings } from '../settings';
import * as storeUtil from '../storeUtil';
import { fotosEmDia, novasFotos, novosArmazenamentos } from '../store/testSupport';
import { installPlatform, resetPlatform } from '../../platform/current';
import type { CameraOptions } from '../../platform/shell';
import { anexoDeDocumento, areaDoAnexo, listarAnexos, type TipoAnexo } from './documentos';
import { concluirRemocaoDeFoto, DESFAZER_MS } from './remocaoDeFoto';

/**
 * State shared by the tests and rebuilt before each one. `fotos` doubles the photo store: setting
 * its `cheia` makes later photos be refused for lack of room.
 */
let fotos: ReturnType<typeof novasFotos>;
/**
 * `answer` is replaced by each getPicture call, so it settles the latest request: a text delivers
 * a photo, null cancels.
 */
let camera: { options: CameraOptions[]; answer: (base64: string | null) => void };
let alertas: string[];

/**
 * Builds the smallest page documentos.ts can work on: areaDoAnexo selects by `data-tipo`, and the
 * thumbnail looks up the page role with `closest`. Replacing the body's children drops the former
 * page with its items.
 */
function montarTela(): HTMLElement {
  const page = dom.el('div', { attrs: { 'data-role': 'page' } });
  for (const tipo of ['CPF', 'RESIDENCIAL', 'CONTRATO']) {
    const area = dom.el('div', { className: 'area-anexo', attrs: { 'data-tipo': tipo } });
    area.append(dom.el('ul', { className: 'lista-anexos' }));
    page.append(area);
  }
  document.body.replaceChildren(page);
  return page;
}

let tela: HTMLElement;
const area = (tipo: TipoAnexo) => areaDoAnexo(tela, tipo) as HTMLElement;
/**
 * An item's text equals its description because the thumbnail and close buttons carry their labels
 * in attributes, not as text.
 */
const listados = (tipo: TipoAnexo) => [...area(tipo).querySelectorAll('.item-anexo')].map((item) => item.textContent);

/** The promoter taps the area's camera and the camera answers with a photo (or is cancelled). */
async function fotografar(tipo: string, base64: string | null, alvo: TipoAnexo = tipo.toUpperCase() as TipoAnexo): Promise<void> {
  const concluido = vi.fn();
  anexoDeDocumento(area(alvo), tipo, concluido);
  // anexoDeDocumento has to run first: its getPicture call installs the `answer` used here. The
  // wait that follows lets the store finish before `concluido` is checked.
  camera.answer(base64);
  await fotosEmDia();
  expect(concluido).toHaveBeenCalledOnce();
}

beforeEach(() => {
  novosArmazenamentos();
  fotos = novasFotos();
  alertas = [];
  camera = { options: [], answer: () => undefined };
  installPlatform({
    camera: {
      getPicture(success, error, options) {
        camera.options.push(options);
        camera.answer = (base64) => (base64 === null ? error('Nenhuma imagem selecionada.') : success(base64));
      },
    },
    dialogs: { alert: (mensagem) => void alertas.push(mensagem), confirm: () => true, prompt: () => null },
  });
  tela = montarTela();
});
afterEach(() => {
  resetSettings();
  resetPlatform();
});

describe('document photos', () => {
  it('number the descriptions per kind, from the items listed in the area', async () => {
    // The lower-case kind is passed on as it is, while `alvo` picks the area in capitals. The
    // number is the items in that area plus one: 0 + 1, then 1 + 1 for the second identity photo,
    // and 1 again in the residence area.
    await fotografar('cpf', 'QUJD');
    await fotografar('CPF', 'REVG');
    await fotografar('Residencial', 'R0hJ');
    await fotografar('CONTRATO', 'SktM');
    expect(listados('CPF')).toEqual(['DOC IDENTIDADE 1', 'DOC IDENTIDADE 2']);
    expect(listados('RESIDENCIAL')).toEqual(['COMP RESIDENCIA 1']);
    expect(listados('CONTRATO')).toEqual(['CONTRATO 1']);
    expect(storeUtil.getAnexoCPF().map((anexo) => anexo.descricao)).toEqual(['DOC IDENTIDADE 1', 'DOC IDENTIDADE 2']);
    expect(fotos.fotos.size).toBe(4);
  });

  it('ask the camera for the bounded size of the settings', async () => {
    applySettings({ cameraMaxSidePx: 1200, cameraQuality: 45 });
    await fotografar('CPF', 'QUJD');
    expect(camera.options).toEqual([{ quality: 45, targetWidth: 1200, targetHeight: 1200 }]);
  });

  it('a cancelled camera leaves every list as it was', async () => {
    await fotografar('CPF', 'QUJD');
    await fotografar('CPF', null);
    expect(listados('CPF')).toEqual(['DOC IDENTIDADE 1']);
    expect(storeUtil.getAnexoCPF()).toHaveLength(1);
    expect(alertas).toEqual([]);
  });

  it('a photo the store has no room for is refused with "Memória cheia", and what was held stays', async () => {
    await fotografar('CPF', 'QUJD');
    // Set after the first photo, so one is already held when the next is refused. An item is drawn
    // in the store's success callback, so the refused photo never reaches the list.
    fotos.cheia = true;
    await fotografar('CONTRATO', 'REVG');
    expect(alertas).toEqual(['A memória do aparelho está cheia. Envie as abordagens pendentes ou libere espaço e tente novamente.']);
    expect(listados('CONTRATO')).toEqual([]);
    expect(storeUtil.getAnexoContrato()).toEqual([]);
    expect(storeUtil.getAnexoCPF().map((anexo) => anexo.descricao)).toEqual(['DOC IDENTIDADE 1']);
  });

  it('the close icon removes the photo by id from whichever list holds it; the next one reuses the number', async () => {
    await fotografar('CPF', 'QUJD');
    await fotografar('CPF', 'REVG');
    await fotografar('CONTRATO', 'R0hJ');
    const fechar = (tipo: TipoAnexo, n: number) => area(tipo).querySelectorAll<HTMLButtonElement>('.remover-anexo')[n]?.click();
    // The id is sought in the identity and residence lists before the contract list, so this
    // removal walks all three.
    fechar('CONTRATO', 0);
    // A second removal makes the first one stand; the last stands when its toast ends.
    fechar('CPF', 0);
    // The item has left the screen but the store still holds both photos, since this removal waits
    // for its toast; concluirRemocaoDeFoto ends that wait.
    expect(storeUtil.getAnexoCPF()).toHaveLength(2);
    concluirRemocaoDeFoto();
    await fotosEmDia();
    expect(storeUtil.getAnexoContrato()).toEqual([]);
    expect(storeUtil.getAnexoCPF().map((anexo) => anexo.descricao)).toEqual(['DOC IDENTIDADE 2']);
    expect(listados('CPF')).toEqual(['DOC IDENTIDADE 2']);
    // One item is left in the area, so the next number is 1 + 1 = 2 and two photos share a
    // description. Removal therefore goes by id, not by text.
    await fotografar('CPF', 'SktM');
    expect(listados('CPF')).toEqual(['DOC IDENTIDADE 2', 'DOC IDENTIDADE 2']);
  });

  it('"Desfazer" puts a removed photo back where it was, its photo never left the store; the toast ending removes it', async () => {
    await fotografar('CPF', 'QUJD');
    await fotografar('CPF', 'REVG');
    await fotografar('CPF', 'R0hJ');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const guardados = storeUtil.getAnexoCPF();
      // The middle item is taken out, so an undo that merely appended it would give the order 1,
      // 3, 2 and fail.
      area('CPF').querySelectorAll<HTMLButtonElement>('.remover-anexo')[1]?.click();
      expect(listados('CPF')).toEqual(['DOC IDENTIDADE 1', 'DOC IDENTIDADE 3']);
      const aviso = tela.querySelector('.aviso-desfazer');
      expect(aviso?.textContent).toBe('Foto removidaDesfazer');
      aviso?.querySelector<HTMLButtonElement>('button')?.click();
      expect(listados('CPF')).toEqual(['DOC IDENTIDADE 1', 'DOC IDENTIDADE 2', 'DOC IDENTIDADE 3']);
      expect(tela.querySelector('.aviso-desfazer')).toBeNull();
      // The full time passes after the undo, to show that the cancelled removal does not fire
      // late.
      vi.advanceTimersByTime(DESFAZER_MS);
      expect(storeUtil.getAnexoCPF()).toEqual(guardados);

      area('CPF').querySelectorAll<HTMLButtonElement>('.remover-anexo')[0]?.click();
      vi.advanceTimersByTime(DESFAZER_MS - 1);
      expect(storeUtil.getAnexoCPF()).toEqual(guardados);
      vi.advanceTimersByTime(1);
      expect(storeUtil.getAnexoCPF()).toEqual(guardados.slice(1));
      expect(tela.querySelector('.aviso-desfazer')).toBeNull();
    } finally {
      // In `finally`, so a failed expectation does not leave the later tests with timers that
      // never advance.
      vi.useRealTimers();
    }
  });

  it('an item whose id no list holds only leaves the screen', async () => {
    await fotografar('RESIDENCIAL', 'QUJD');
    storeUtil.limpaSessionStore();
    area('RESIDENCIAL').querySelector<HTMLButtonElement>('.remover-anexo')?.click();
    // No list reports the id as found, so the search runs past the last remover and ends as a
    // success; a refusal would have put the item back.
    concluirRemocaoDeFoto();
    await fotosEmDia();
    expect(listados('RESIDENCIAL')).toEqual([]);
  });

  it('are listed again under their areas in stored order when the screen is built anew', async () => {
    await fotografar('CPF', 'QUJD');
    await fotografar('CONTRATO', 'REVG');
    await fotografar('CPF', 'R0hJ');
    // The new page starts with empty lists, so what listarAnexos shows comes from the store. The
    // data-id is checked too because the close icon removes by it.
    tela = montarTela();
    listarAnexos(tela);
    expect(listados('CPF')).toEqual(['DOC IDENTIDADE 1', 'DOC IDENTIDADE 2']);
    expect(listados('CONTRATO')).toEqual(['CONTRATO 1']);
    expect(area('CPF').querySelector('.item-anexo')?.getAttribute('data-id')).toBe(storeUtil.getAnexoCPF()[0]?.id);
  });
});
