// How much the phone's store holds: in a fresh browser profile whose quota the bench sets itself
// through the devtools protocol (so that it never fills the disk), sales of three photos are queued
// until the store refuses one ("Memória cheia"). Then how much room local storage still has, and
// how many queued records that room takes, since local storage keeps the records and the photo
// store the photos.
//   npx tsx bench/capacity.bench.ts
import { startPhone, stopPhone } from '../e2e/support';
import { randomCpf, saleRecord } from './load/saleRecord';
import { naPagina, prepararTelefone, referenciaDaOrg } from './phone';
import { printFigure } from './ratio';

const QUOTA = 200 * 1024 * 1024;
const MB100 = 100 * 1024 * 1024;
const PHOTO_BYTES = 400_000;

/** Runs in the page: queues sales until the store refuses one; what it took and how it refused. */
async function encherFila(arg: { modelo: Record<string, unknown>; bytes: number }): Promise<{
  vendas: number;
  cheio: boolean;
  motivo: string;
  usoBytes: number;
  caracteresPorVenda: number;
  caracteresLivres: number;
  caracteresUsados: number;
}> {
  const { storeUtil, comFotos } = naPagina();
  const chave = storeUtil.getIdUsuarioLogado() ?? '';
  const tamanhoDaBase = (): number => localStorage.getItem(chave)?.length ?? 0;
  const antes = tamanhoDaBase();
  let vendas = 0;
  let falha: unknown = null;
  while (falha === null) {
    const registro = comFotos({ ...arg.modelo, id: crypto.randomUUID() }, arg.bytes);
    falha = await new Promise<unknown>((ok) => storeUtil.addSyncItem(registro, () => ok(null), ok));
    if (falha === null) vendas++;
  }
  const usoBytes = (await navigator.storage.estimate()).usage ?? 0;
  const caracteresPorVenda = vendas > 0 ? (tamanhoDaBase() - antes) / vendas : 0;
  // The room left: the longest text local storage still takes under a key of the bench's own.
  const CHAVE = 'bench-espaco';
  const cabe = (n: number): boolean => {
    try {
      localStorage.setItem(CHAVE, 'x'.repeat(n));
      return true;
    } catch {
      return false;
    } finally {
      localStorage.removeItem(CHAVE);
    }
  };
  let [cabem, naoCabem] = [0, 1];
  while (cabe(naoCabem)) [cabem, naoCabem] = [naoCabem, naoCabem * 2];
  while (naoCabem - cabem > 1) {
    const meio = Math.floor((cabem + naoCabem) / 2);
    if (cabe(meio)) cabem = meio;
    else naoCabem = meio;
  }
  let caracteresUsados = 0;
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i) ?? '';
    caracteresUsados += k.length + (localStorage.getItem(k)?.length ?? 0);
  }
  return {
    vendas,
    cheio: storeUtil.isArmazenamentoCheio(falha),
    motivo: falha instanceof Error ? falha.message : String(falha),
    usoBytes,
    caracteresPorVenda,
    caracteresLivres: cabem + CHAVE.length,
    caracteresUsados,
  };
}

// A fresh profile: Chromium takes a site's quota override only before the site first stores a photo.
const phone = await startPhone();
try {
  const { page, context, system } = phone;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: system.appUrl, quotaSize: QUOTA });
  await prepararTelefone(page, system);
  const modelo = saleRecord(await referenciaDaOrg(page), randomCpf(), false);
  const cheia = await page.evaluate(encherFila, { modelo, bytes: PHOTO_BYTES });
  if (!cheia.cheio) throw new Error(`o armazenamento recusou a venda por outro motivo: ${cheia.motivo}`);

  const kb = PHOTO_BYTES / 1000;
  printFigure({
    what: `sales of three ${kb} KB photos queued per 100 MB of quota`,
    value: (cheia.vendas * MB100) / QUOTA,
    unit: 'sales',
    how: `${cheia.vendas} queued under a 200 MB quota before "Memória cheia" (site usage then ${(cheia.usoBytes / 1024 / 1024).toFixed(1)} MB, app shell included)`,
  });
  printFigure({
    what: 'local storage per queued photo sale',
    value: cheia.caracteresPorVenda,
    unit: 'characters',
    how: 'growth of the per-user base over the sales queued, photos as references',
  });
  const limite = cheia.caracteresUsados + cheia.caracteresLivres;
  printFigure({
    what: 'photo sales local storage alone holds',
    value: Math.floor((limite - (cheia.caracteresUsados - cheia.vendas * cheia.caracteresPorVenda)) / cheia.caracteresPorVenda),
    unit: 'sales',
    how: `its limit measured at ${(limite / 1e6).toFixed(2)} M characters (keys and values), ${(cheia.caracteresLivres / 1e6).toFixed(2)} M still free with ${cheia.vendas} queued`,
  });
} finally {
  await stopPhone(phone);
}
