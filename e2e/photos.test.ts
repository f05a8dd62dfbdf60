// A promoter's day of photo sales on the browser phone: the photos live in the browser's database,
// the queue keeps references, the app reopens offline with everything queued, and the send puts
// every photo back on the wire so the org stores it byte for byte. The screens that take photos
// come later: the test drives the store from the page, as they will.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type * as AppUtil from '../app/js/appUtil';
import type * as StoreUtil from '../app/js/storeUtil';
import { errosGuardados, goOffline, goOnline, keptOffline, login, passarPeloBloqueio, type Phone, startPhone, stopPhone } from './support';

const USER = 'promotor@keru.demo';
const KB400 = 400_000;

/** What the page's helpers give the test functions run in it. */
interface Teste {
  storeUtil: typeof StoreUtil;
  appUtil: typeof AppUtil;
  /** Photo `j` of sale `i`, `n` bytes as Base64: the same as `fotoEsperada`. */
  foto(i: number, j: number, n: number): string;
  /** An accepted sale `i` with the given photos inline, one of each kind, as a screen builds it. */
  venda(i: number, fotos: string[]): StoreUtil.SyncDTO;
  /** The references the photo store holds for the open user. */
  fotosGuardadas(): Promise<string[]>;
}

// Reached through the app's own module, already loaded by the page (a text, so that the test
// runner leaves the dynamic import alone).
const INSTALAR = `import('/js/testHooks.js').then(({ storeUtil, appUtil }) => {
  const foto = (i, j, n) => {
    const bytes = new Uint8Array(n);
    let x = (i * 7919 + j * 104729 + 1) >>> 0;
    for (let k = 0; k < n; k++) {
      x ^= x << 13; x >>>= 0; x ^= x >>> 17; x ^= x << 5; x >>>= 0;
      bytes[k] = x & 255;
    }
    let binario = '';
    for (let k = 0; k < n; k += 0x8000) binario += String.fromCharCode(...bytes.subarray(k, k + 0x8000));
    return btoa(binario);
  };
  const cpf = (i) => {
    const d = String(100000000 + i * 7919).slice(0, 9).split('').map(Number);
    for (const n of [10, 11]) {
      const soma = d.reduce((s, x, k) => s + x * (n - k), 0);
      d.push(((soma * 10) % 11) % 10);
    }
    return d.join('');
  };
  const venda = (i, fotos) => {
    const plano = storeUtil.getItemBaseGeral('listaPlanosAtivos')[0];
    const dto = storeUtil.inicializaSyncDTO();
    dto.abordagem = { Nome__c: 'Cliente ' + i, Local_de_Abordagem__c: 'Residencia', Status__c: 'Aceita' };
    dto.account = { Name: 'Cliente das Fotos ' + i, CPF__c: cpf(i), Telefone_1__c: '(11) 98765-4321' };
    dto.venda = { Data_da_Venda__c: new Date().toISOString(), Status__c: 'Pré Ativação', App_Versao__c: '1.0.0' };
    dto.planosContratados = [{ Plano__c: plano.Id, Tipo_do_Plano__c: 'Keru Controle', Tipo_de_adesao__c: 'Habilitação',
      Forma_de_Pagamento__c: 'Dinheiro', Data_de_Vencimento__c: '10', Equipamento__c: 'Só chip', Iccid__c: '8955',
      Pagamento_Realizado__c: 'Sim', Preco__c: 49.9, CEP__c: '01310100', UF__c: 'SP' }];
    const listas = ['anexoCpfBase64', 'anexoResidencialBase64', 'anexoContratoBase64'];
    const nomes = ['DOC IDENTIDADE 1', 'COMP RESIDENCIA 1', 'CONTRATO 1'];
    fotos.forEach((base64, j) => { dto[listas[j]] = [{ id: storeUtil.inicializaSyncDTO().id, descricao: nomes[j], base64 }]; });
    return dto;
  };
  // The references the photo store holds for the open user (names in its database say nothing of them).
  const fotosGuardadas = () => new Promise((resolve, reject) => storeUtil.listarFotos(resolve, reject));
  window.__teste = { storeUtil, appUtil, foto, venda, fotosGuardadas };
  window.teste = () => window.__teste;
})`;

/**
 * The same bytes as the page's `foto` (xorshift32, as random as a JPEG's: the browser compresses
 * what it stores, so a regular pattern would take no room), as the org must have stored them.
 */
function fotoEsperada(i: number, j: number, n: number): string {
  const bytes = Buffer.alloc(n);
  let x = (i * 7919 + j * 104729 + 1) >>> 0;
  for (let k = 0; k < n; k++) {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    bytes[k] = x & 255;
  }
  return bytes.toString('base64');
}

async function prepararPagina(page: Page): Promise<void> {
  await page.locator('#abordagem.page-ativa').waitFor();
  await page.evaluate(INSTALAR);
}

// The functions the test runs in the page call the page's own `teste`, which INSTALAR defines;
// this one only gives them its type.
const teste = (): Teste => (window as unknown as { __teste: Teste }).__teste;

/** Queues sales `primeira`..`primeira + quantas - 1` with three photos of `tamanho` bytes; their ids. */
function enfileirarVendas(page: Page, primeira: number, quantas: number, tamanho = KB400): Promise<string[]> {
  return page.evaluate(
    async ({ primeira, quantas, tamanho }) => {
      const { storeUtil, foto, venda } = teste();
      const ids: string[] = [];
      for (let i = primeira; i < primeira + quantas; i++) {
        const dto = venda(i, [0, 1, 2].map((j) => foto(i, j, tamanho)));
        ids.push(await new Promise<string>((resolve, reject) => storeUtil.addSyncItem(dto, resolve, reject)));
      }
      return ids;
    },
    { primeira, quantas, tamanho },
  );
}

/** Sends the whole queue as "Enviar Tudo" does and removes what the org took; the ids it took. */
function enviarFila(page: Page): Promise<{ enviados: string[]; restantes: number }> {
  return page.evaluate(async () => {
    const { storeUtil } = teste();
    const userId = storeUtil.getIdUsuarioLogado() ?? '';
    const resposta = await new Promise<StoreUtil.RespostaEnvio>((resolve, reject) =>
      storeUtil.syncLstDto(storeUtil.getListaSync(userId), resolve, reject),
    );
    const enviados = resposta.results.filter((r) => r.isSuccess).map((r) => r.guid);
    for (const guid of enviados) await new Promise<void>((resolve, reject) => storeUtil.removeSyncItem(guid, resolve, reject));
    return { enviados, restantes: storeUtil.getListaSync(userId).length };
  });
}

const fotosGuardadas = (page: Page): Promise<string[]> => page.evaluate(() => teste().fotosGuardadas());

/** The references of every photo the queue holds. */
const refsDaFila = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const { storeUtil } = teste();
    return storeUtil
      .getListaSync(storeUtil.getIdUsuarioLogado() ?? '')
      .flatMap((r) => [...(r.anexoCpfBase64 ?? []), ...(r.anexoResidencialBase64 ?? []), ...(r.anexoContratoBase64 ?? [])])
      .flatMap((a) => ('refFoto' in a ? [a.refFoto] : []));
  });

describe('photo sales on the browser phone', () => {
  let phone: Phone;
  let db: Database.Database;

  /** The photos the org stored for the sale the phone sent under `guid`, in kind order. */
  function fotosNaOrg(guid: string): string[] {
    const venda = db.prepare('SELECT "VendaId" FROM "SyncResult" WHERE "Guid" = ? AND "IsSuccess" = 1').get(guid) as { VendaId: string } | undefined;
    if (venda === undefined) return [];
    const linhas = db
      .prepare(`SELECT "Body" FROM "Anexo__c" WHERE "Venda__c" = ? ORDER BY CASE "Tipo__c" WHEN 'CPF' THEN 0 WHEN 'RESIDENCIAL' THEN 1 ELSE 2 END, "Ordem"`)
      .all(venda.VendaId) as { Body: string }[];
    return linhas.map((l) => l.Body);
  }

  beforeAll(async () => {
    phone = await startPhone();
    await login(phone.page, phone.system.appUrl, USER);
    await keptOffline(phone.page);
    await prepararPagina(phone.page);
    // The reference data the sales are built from.
    await phone.page.waitForFunction(() => ((teste().storeUtil.getItemBaseGeral('listaPlanosAtivos') as unknown[] | undefined)?.length ?? 0) > 0);
    db = new Database(phone.system.dbPath, { readonly: true, fileMustExist: true });
  });
  // Each test starts from an empty queue, whatever the one before left.
  beforeEach(async () => {
    await phone.page.evaluate(async () => {
      const { storeUtil } = teste();
      for (const registro of storeUtil.getListaSync(storeUtil.getIdUsuarioLogado() ?? '')) {
        await new Promise<void>((resolve, reject) => storeUtil.removeSyncItem(registro.id, resolve, reject));
      }
    });
  });
  afterAll(async () => {
    db?.close();
    await stopPhone(phone);
  });

  it('a store that refuses a photo (a small quota) fails that sale with the storage-full message and loses nothing held before', async () => {
    const { page, context, system } = phone;
    const cdp = await context.newCDPSession(page);
    const usado = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: system.appUrl, quotaSize: usado + 3_000_000 });
    try {
      const resultado = await page.evaluate(async () => {
        const { storeUtil, foto, venda } = teste();
        const ids: string[] = [];
        for (let i = 500; i < 510; i++) {
          const dto = venda(i, [0, 1, 2].map((j) => foto(i, j, 400_000)));
          const antes = localStorage.getItem(storeUtil.getIdUsuarioLogado() ?? '');
          const falha = await new Promise<unknown>((resolve) =>
            storeUtil.addSyncItem(dto, (id) => (ids.push(id), resolve(null)), resolve),
          );
          if (falha !== null) {
            teste().appUtil.exibirFalhaDeFoto(falha);
            const intacta = localStorage.getItem(storeUtil.getIdUsuarioLogado() ?? '') === antes;
            return { ids, cheio: storeUtil.isArmazenamentoCheio(falha), intacta };
          }
        }
        return { ids, cheio: false, intacta: true };
      });
      expect(resultado.cheio).toBe(true);
      expect(resultado.intacta).toBe(true);
      expect(resultado.ids.length).toBeGreaterThan(0);
      const aviso = page.locator('#kp-dialog');
      await aviso.waitFor();
      expect(await aviso.locator('.kp-dialog-title').textContent()).toBe('Memória cheia');
      expect(await aviso.locator('.kp-dialog-message').textContent()).toBe(
        'A memória do aparelho está cheia. Envie as abordagens pendentes ou libere espaço e tente novamente.',
      );
      await page.locator('#kp-dialog [data-answer="OK"]').click();

      await cdp.send('Storage.overrideQuotaForOrigin', { origin: system.appUrl });
      const { enviados } = await enviarFila(page);
      expect(enviados).toEqual(resultado.ids);
      resultado.ids.forEach((guid, n) => expect(fotosNaOrg(guid)).toEqual([0, 1, 2].map((j) => fotoEsperada(500 + n, j, KB400))));
      // The photos the refused sale had written are left for nothing: they go too.
      await expect.poll(() => fotosGuardadas(page)).toEqual([]);
    } finally {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: system.appUrl });
    }
  });

  it(
    'sixty sales of three 400 KB photos queued offline survive an offline reload, and reach the org once each, byte for byte',
    async () => {
      const { page, context } = phone;
      await goOffline(context);
      const ids = await enfileirarVendas(page, 0, 60);
      expect(new Set(ids).size).toBe(60);
      // Local storage keeps references only; the browser's database holds the 180 photos.
      const base = await page.evaluate(() => localStorage.getItem(teste().storeUtil.getIdUsuarioLogado() ?? '')?.length ?? 0);
      expect(base).toBeLessThan(500_000);
      expect(await fotosGuardadas(page)).toHaveLength(180);

      await page.reload();
      await passarPeloBloqueio(page);
      await prepararPagina(page);
      await expect.poll(() => page.locator('#abordagem .badge-offline').textContent()).toBe('60');
      expect(await page.locator('#abordagem .badge-offline').getAttribute('hidden')).toBeNull();

      await goOnline(context);
      const { enviados, restantes } = await enviarFila(page);
      expect(new Set(enviados)).toEqual(new Set(ids));
      expect(restantes).toBe(0);

      const vendas = ids.map((guid) => db.prepare('SELECT "VendaId" FROM "SyncResult" WHERE "Guid" = ?').get(guid) as { VendaId: string });
      expect(new Set(vendas.map((v) => v.VendaId)).size).toBe(60);
      ids.forEach((guid, i) => expect(fotosNaOrg(guid)).toEqual([0, 1, 2].map((j) => fotoEsperada(i, j, KB400))));
      // Each photo leaves the phone with the last record that refers to it.
      await expect.poll(() => fotosGuardadas(page)).toEqual([]);
    },
    300_000,
  );

  it('a send reports its upload over each request body, and the progress dialog follows it', async () => {
    const { page } = phone;
    // Two requests under the size limit: three sales, then one.
    await enfileirarVendas(page, 300, 4);
    const visto = await page.evaluate(async () => {
      const corpos: number[] = [];
      const ultimos: { loaded: number; total: number }[] = [];
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, corpo?: Document | XMLHttpRequestBodyInit | null) {
        const n = corpos.push(corpo instanceof Uint8Array ? corpo.length : -1) - 1;
        this.upload.addEventListener('progress', (e) => (ultimos[n] = { loaded: e.loaded, total: e.total }));
        send.call(this, corpo);
      };
      const percentuais: number[] = [];
      const observador = new MutationObserver(() => {
        const mostrado = document.getElementById('kp-progress')?.dataset.percent;
        if (mostrado !== undefined) percentuais.push(Number(mostrado));
      });
      observador.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-percent'] });
      try {
        const { storeUtil } = teste();
        const fila = storeUtil.getListaSync(storeUtil.getIdUsuarioLogado() ?? '');
        const resposta = await new Promise<StoreUtil.RespostaEnvio>((resolve, reject) => storeUtil.syncLstDto(fila, resolve, reject));
        for (const { guid } of resposta.results) await new Promise<void>((resolve, reject) => storeUtil.removeSyncItem(guid, resolve, reject));
        return { corpos, ultimos, percentuais, aceitas: resposta.results.filter((r) => r.isSuccess).length };
      } finally {
        XMLHttpRequest.prototype.send = send;
        observador.disconnect();
      }
    });
    expect(visto.aceitas).toBe(4);
    expect(visto.corpos).toHaveLength(2);
    expect(visto.corpos.every((bytes) => bytes > 1_000_000)).toBe(true);
    expect(visto.ultimos).toEqual(visto.corpos.map((bytes) => ({ loaded: bytes, total: bytes })));
    // Past the first request's upload, short of the end.
    expect(visto.percentuais.some((p) => p > 1 && p < 100)).toBe(true);
  });

  it('a record queued again after a failed send keeps its photos and goes whole once the org is back', async () => {
    const { page, system } = phone;
    const [id] = await enfileirarVendas(page, 100, 1, 50_000);
    const fault = await system.cli('fault', 'SyncApi/syncronizar', USER, '500');
    expect(fault.code).toBe(0);
    const falhou = await page.evaluate(async () => {
      const { storeUtil } = teste();
      const fila = storeUtil.getListaSync(storeUtil.getIdUsuarioLogado() ?? '');
      return new Promise<boolean>((resolve) => storeUtil.syncLstDto(fila, () => resolve(false), () => resolve(true)));
    });
    expect(falhou).toBe(true);
    await page.locator('#kp-dialog [data-answer="OK"]').click();
    const refs = await refsDaFila(page);
    expect(refs).toHaveLength(3);
    expect(await fotosGuardadas(page)).toEqual(expect.arrayContaining(refs));

    expect((await enviarFila(page)).enviados).toEqual([id]);
    expect(fotosNaOrg(id as string)).toEqual([0, 1, 2].map((j) => fotoEsperada(100, j, 50_000)));
  });

  it('a queue stored by the earlier version, with its photos inline, is listed and sent unchanged', async () => {
    const { page } = phone;
    const antigo = await page.evaluate(() => {
      const { storeUtil, foto, venda } = teste();
      const dto = venda(200, [0, 1, 2].map((j) => foto(200, j, 30_000)));
      const chave = storeUtil.getIdUsuarioLogado() ?? '';
      // Its record as the earlier version kept it, photos inline, in the base's stored form.
      const guardada = JSON.parse(localStorage.getItem(chave) ?? '{}');
      guardada.listaSync = [...(guardada.listaSync ?? []), storeUtil.selar(`${chave}|listaSync`, JSON.stringify(dto))];
      localStorage.setItem(chave, JSON.stringify(guardada));
      return dto;
    });
    await page.reload();
    await passarPeloBloqueio(page);
    await prepararPagina(page);
    await expect.poll(() => page.locator('#abordagem .badge-offline').textContent()).toBe('1');
    const corpos: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/SyncApi/syncronizar')) corpos.push(request.postData() ?? '');
    });
    expect((await enviarFila(page)).enviados).toEqual([antigo.id]);
    const { erro: _erro, salesForce: _salesForce, ...semLocais } = antigo;
    expect(corpos).toEqual([JSON.stringify({ lstDto: [semLocais] })]);
    expect(fotosNaOrg(antigo.id)).toEqual([0, 1, 2].map((j) => fotoEsperada(200, j, 30_000)));
  });

  it('the duplicate check finds a sale made again with the same photos, by their digest', async () => {
    const { page } = phone;
    const [queued] = await enfileirarVendas(page, 300, 1, 20_000);
    const achados = await page.evaluate(async () => {
      const { storeUtil, foto, venda } = teste();
      const guardar = (set: typeof storeUtil.setAnexoCPF, base64: string) =>
        new Promise<string>((resolve, reject) => set('DOC IDENTIDADE 1', base64, resolve, reject));
      // The same sale again: the photos taken anew into the sale in progress.
      storeUtil.limpaSessionStore();
      await guardar(storeUtil.setAnexoCPF, foto(300, 0, 20_000));
      await guardar(storeUtil.setAnexoResidencia, foto(300, 1, 20_000));
      await guardar(storeUtil.setAnexoContrato, foto(300, 2, 20_000));
      const deNovo = venda(300, []);
      deNovo.anexoCpfBase64 = storeUtil.getAnexoCPF();
      deNovo.anexoResidencialBase64 = storeUtil.getAnexoResidencia();
      deNovo.anexoContratoBase64 = storeUtil.getAnexoContrato();
      const outraFoto = { ...deNovo, anexoContratoBase64: [{ ...(deNovo.anexoContratoBase64[0] as StoreUtil.AnexoGuardado), sha256: 'f'.repeat(64) }] };
      const achados = [storeUtil.obterVendaRepetida(deNovo)?.id, storeUtil.obterVendaRepetida(outraFoto)?.id];
      storeUtil.limpaSessionStore();
      return achados;
    });
    expect(achados).toEqual([queued, undefined]);
    await enviarFila(page);
  });

  it('the error snapshot holds no photo', async () => {
    const { page, context } = phone;
    await enfileirarVendas(page, 400, 1, 50_000);
    await goOffline(context);
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error('falha com fotos na fila');
      }),
    );
    await page.locator('#kp-dialog[data-kind="error"]').waitFor();
    await page.locator('#kp-dialog [data-answer="OK"]').click();
    await expect.poll(async () => JSON.stringify(await errosGuardados(page))).toContain('falha com fotos na fila');
    const relatorio = JSON.stringify(await errosGuardados(page));
    expect(relatorio).toContain('refFoto');
    for (const j of [0, 1, 2]) expect(relatorio).not.toContain(fotoEsperada(400, j, 50_000).slice(1000, 1100));
    await goOnline(context);
    await expect.poll(async () => (await errosGuardados(page)).length).toBe(0);
    await enviarFila(page);
  });

  it('the page closed between a photo write and its record loses nothing, and the unused photo goes at the next start', async () => {
    const { context, system } = phone;
    const page = phone.page;
    const [queued] = await enfileirarVendas(page, 600, 1, 50_000);
    await page.evaluate(async () => {
      const { storeUtil, foto, venda } = teste();
      // A photo written whose record never was: as a crash between the two writes leaves it.
      const orfa = await new Promise<string>((resolve, reject) => storeUtil.guardarFoto('orfa', 'CPF', foto(602, 0, 1_000), (a) => resolve(a.refFoto), reject));
      (window as unknown as { __orfa: string }).__orfa = orfa;
      // And a sale whose photos are being written when the page goes.
      storeUtil.addSyncItem(venda(601, [0, 1, 2].map((j) => foto(601, j, 400_000))), () => undefined, () => undefined);
    });
    const orfa = await page.evaluate(() => (window as unknown as { __orfa: string }).__orfa);
    await page.close();

    const reopened = await context.newPage();
    phone.page = reopened;
    // The session is kept across the close: the PIN opens it, no new login.
    await reopened.goto(system.appUrl);
    await passarPeloBloqueio(reopened);
    await prepararPagina(reopened);
    await expect.poll(async () => (await fotosGuardadas(reopened)).includes(orfa)).toBe(false);
    const refs = await refsDaFila(reopened);
    expect(new Set(await fotosGuardadas(reopened))).toEqual(new Set(refs));
    const { enviados } = await enviarFila(reopened);
    expect(enviados).toContain(queued);
    expect(fotosNaOrg(queued as string)).toEqual([0, 1, 2].map((j) => fotoEsperada(600, j, 50_000)));
  });
});
