// The browser phone the Chromium benches drive: a promoter logged in on a fresh system, with the
// app's store and a few helpers reachable from the page, so each round runs inside the page and
// no devtools round trip lands in a timing.
import type { Page } from 'playwright-core';
import type * as StoreUtil from '../app/js/storeUtil';
import { keptOffline, login } from '../e2e/support';
import type { RunningSystem } from '../e2e/harness';
import { referenceOf, type Reference } from './load/saleRecord';

export const PROMOTOR = 'promotor@keru.demo';

/** What the page offers the functions a bench runs in it. */
export interface NaPagina {
  storeUtil: typeof StoreUtil;
  /** Random bytes as Base64, as incompressible as a JPEG (the browser compresses what it stores). */
  foto(bytes: number): string;
  bytesDe(base64: string): Uint8Array;
  /** The sale with three photos of `bytes` each, inline, as a screen hands it to the queue. */
  comFotos(modelo: Record<string, unknown>, bytes: number): StoreUtil.SyncDTO;
  /** Resolves once none of these keys is held in the photo store any more. */
  fotosRemovidas(refs: readonly string[]): Promise<void>;
  /** The photo store's database, opened by the bench itself (for the floor's own writes). */
  db: IDBDatabase;
  /** One read-write transaction of the bench on the photo store, awaited. */
  transacao(fazer: (store: IDBObjectStore) => void): Promise<void>;
}

/**
 * The page's helpers, inside a function run by `page.evaluate`: it calls the page's own
 * `naPagina`, which the helpers install (this one only gives it its type).
 */
export const naPagina = (): NaPagina => (window as unknown as { naPagina: () => NaPagina }).naPagina();

// A text, so that tsx leaves the dynamic import of the built app alone.
const INSTALAR = `import('/js/testHooks.js').then(async ({ storeUtil }) => {
  const foto = (n) => {
    const bytes = new Uint8Array(n);
    for (let k = 0; k < n; k += 65536) crypto.getRandomValues(bytes.subarray(k, Math.min(n, k + 65536)));
    let binario = '';
    for (let k = 0; k < n; k += 0x8000) binario += String.fromCharCode(...bytes.subarray(k, k + 0x8000));
    return btoa(binario);
  };
  const bytesDe = (base64) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const listas = [['anexoCpfBase64', 'DOC IDENTIDADE 1'], ['anexoResidencialBase64', 'COMP RESIDENCIA 1'], ['anexoContratoBase64', 'CONTRATO 1']];
  const comFotos = (modelo, n) => {
    const dto = { ...structuredClone(modelo), erro: '', salesForce: false };
    for (const [lista, descricao] of listas) dto[lista] = [{ id: crypto.randomUUID(), descricao, base64: foto(n) }];
    return dto;
  };
  const db = await new Promise((resolve, reject) => {
    const aberto = indexedDB.open('keru-fotos');
    aberto.onsuccess = () => resolve(aberto.result);
    aberto.onerror = () => reject(aberto.error);
  });
  const transacao = (fazer) => new Promise((resolve, reject) => {
    const tx = db.transaction('fotos', 'readwrite');
    fazer(tx.objectStore('fotos'));
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  // A macrotask lets every continuation already due run first (the store's removals start so).
  const depois = () => new Promise((resolve) => { const c = new MessageChannel(); c.port1.onmessage = resolve; c.port2.postMessage(0); });
  const presentes = (refs) => new Promise((resolve, reject) => {
    const tx = db.transaction('fotos');
    let n = 0;
    for (const ref of refs) tx.objectStore('fotos').getKey(ref).onsuccess = (e) => { if (e.target.result !== undefined) n++; };
    tx.oncomplete = () => resolve(n);
    tx.onerror = () => reject(tx.error);
  });
  const fotosRemovidas = async (refs) => {
    do await depois(); while ((await presentes(refs)) > 0);
  };
  window.__bench = { storeUtil, foto, bytesDe, comFotos, fotosRemovidas, db, transacao };
  window.naPagina = () => window.__bench;
  // tsx names the functions it compiles through a helper the page lacks.
  window.__name ??= (funcao) => funcao;
})`;

/** Installs the helpers in the page shown (again after each navigation), once it holds the reference data. */
export async function instalarAjudantes(page: Page): Promise<void> {
  await page.evaluate(INSTALAR);
  await page.waitForFunction(() => ((naPagina().storeUtil.getItemBaseGeral('listaPlanosAtivos') as unknown[] | undefined)?.length ?? 0) > 0);
}

/** Logs the promoter in, waits for the offline app and the reference data, installs the helpers. */
export async function prepararTelefone(page: Page, system: RunningSystem): Promise<void> {
  await login(page, system.appUrl, PROMOTOR);
  await keptOffline(page);
  await instalarAjudantes(page);
}

/** The org's reference ids, read with the page's own session, for records the org accepts. */
export async function referenciaDaOrg(page: Page): Promise<Reference> {
  const { accessToken, instanceUrl } = await page.evaluate(() => {
    const credenciais = naPagina().storeUtil.getUsuarioLogado();
    return { accessToken: credenciais?.accessToken ?? '', instanceUrl: credenciais?.instanceUrl ?? '' };
  });
  const res = await fetch(`${instanceUrl}/services/apexrest/keru/SyncApi/SyncBaseLocal`, { headers: { Authorization: `Bearer ${accessToken}` } });
  if (!res.ok) throw new Error(`SyncBaseLocal: ${res.status}`);
  return referenceOf(JSON.parse((await res.json()) as string));
}
