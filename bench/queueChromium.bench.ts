// The queue's operations in Chromium, on a base of N photo sales, against the floor the design
// allows, measured side by side in the same page: one JSON.parse + JSON.stringify +
// localStorage.setItem of the same stored value with the same change, the value opened as the app
// reads it (a base part by part, `lerTextoGuardado`; a session value with `abrir`) and sealed once,
// whole, with the same cipher and key (`selar`), plus the photo store
// writes the operation needs (IndexedDB puts or deletes of the same bytes, one transaction a
// photo, each photo put encrypted once with AES-GCM in Web Crypto as the photo store does).
// Each round leaves the base as it found it, outside the timing.
//   npx tsx bench/queueChromium.bench.ts
import { randomCpf, saleRecord } from './load/saleRecord';
import { naPagina, prepararTelefone, referenciaDaOrg } from './phone';
import { median, printRatio } from './ratio';
import { startPhone, stopPhone } from '../e2e/support';
import type { AnexoGuardado, SyncDTO } from '../app/js/store/types';

/**
 * Samples taken per side and operation. An even count lets app and floor go first equally often:
 * 15 times each at 30.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
/**
 * Queue sizes, measured one after the other on the same phone. The second run starts with the
 * first run's sales still queued, so `medirNaPagina` empties the queue before filling it.
 */
const BASES = [10, 50];
/** A document photo as the camera gives it at 1 600 px and quality 60. */
const PHOTO_BYTES = 400_000;

/**
 * Milliseconds per operation, one entry per measured round. The same index in both lists belongs
 * to the same round, and batched operations are stored already divided by their batch size.
 */
interface Medida {
  app: number[];
  piso: number[];
}

interface Operacao {
  what: string;
  against: string;
}

/**
 * The keys must match those of `casos` in `medirNaPagina`, since the results are looked up by
 * them. The order here is the order of the printed rows.
 */
const OPERACOES: Record<string, Operacao> = {
  adicionarGuardada: { what: 'addSyncItem of a photo sale (photos held by the sale in progress)', against: 'open + parse + stringify + seal + setItem of the base' },
  adicionarEmbutida: { what: 'addSyncItem of a sale with three photos inline', against: 'three encrypted IndexedDB puts + open + parse + stringify + seal + setItem of the base' },
  atualizar: { what: 'atualizaSyncItem of a queued photo sale', against: 'open + parse + stringify + seal + setItem of the base' },
  remover: { what: 'removeSyncItem of a photo sale, its three photos removed', against: 'open + parse + stringify + seal + setItem of the base + one IndexedDB delete of three photos' },
  setAnexo: { what: 'setAnexoCPF, one photo into the sale in progress', against: 'one encrypted IndexedDB put + open + parse + stringify + seal + setItem of the session list' },
  setAnexoDoTexto: {
    what: 'setAnexoCPF, the same',
    against: "the same floor from the camera's Base64 text: decoded by the engine's own codec, then put",
  },
  removerAnexo: { what: 'removerAnexoCPF, its photo removed', against: 'open + parse + stringify + seal + setItem of the session list + one IndexedDB delete' },
};

/** Runs in the page: fills the queue with `n` photo sales, then times each operation and its floor. */
async function medirNaPagina(arg: { n: number; rodadas: number; modelo: Record<string, unknown>; bytes: number }): Promise<Record<string, Medida>> {
  const { n, rodadas, modelo, bytes } = arg;
  const vezes = Math.min(10, n);
  const { storeUtil, foto, bytesDe, comFotos, fotosRemovidas, transacao } = naPagina();
  const chave = storeUtil.getIdUsuarioLogado() ?? '';
  const chamar = <T>(fazer: (ok: (valor: T) => void, falha: (erro: unknown) => void) => void): Promise<T> =>
    new Promise<T>((ok, falha) => fazer(ok, falha));
  const fila = (): SyncDTO[] => storeUtil.getListaSync(chave);
  const refs = (registro: SyncDTO): string[] =>
    [...(registro.anexoCpfBase64 ?? []), ...(registro.anexoResidencialBase64 ?? []), ...(registro.anexoContratoBase64 ?? [])].flatMap((a) =>
      'refFoto' in a ? [a.refFoto] : [],
    );
  const nova = (): SyncDTO => comFotos({ ...modelo, id: crypto.randomUUID() }, bytes);
  const adicionar = (registro: SyncDTO): Promise<string> => chamar<string>((ok, falha) => storeUtil.addSyncItem(registro, ok, falha));
  const remover = (id: string): Promise<void> => chamar<void>((ok, falha) => storeUtil.removeSyncItem(id, ok, falha));

  for (const registro of fila()) await remover(registro.id);
  for (let i = 0; i < n; i++) await adicionar(nova());

  /** The floor's one read-modify-write of a stored JSON value. */
  const pisoJson = (store: Storage, nome: string, mudar: (valor: { listaSync: SyncDTO[] } & unknown[]) => unknown): void => {
    // The base as stored now opens part by part, as the app reads it; the floor seals it whole.
    const texto = store === localStorage ? storeUtil.lerTextoGuardado('local', nome) : storeUtil.abrir(nome, store.getItem(nome));
    const valor = JSON.parse(texto ?? '[]') as { listaSync: SyncDTO[] } & unknown[];
    const novo = mudar(valor) ?? valor;
    store.setItem(nome, storeUtil.selar(nome, JSON.stringify(novo)));
  };
  const naBase = (mudar: (lista: SyncDTO[]) => SyncDTO[]): void =>
    pisoJson(localStorage, chave, (base) => {
      base.listaSync = mudar(base.listaSync);
    });
  /** The record as the queue holds it, each photo replaced by a reference to a key of the floor's own. */
  const comReferencias = (registro: SyncDTO, chaves: string[]): SyncDTO => {
    const copia = { ...registro };
    (['anexoCpfBase64', 'anexoResidencialBase64', 'anexoContratoBase64'] as const).forEach((lista, j) => {
      const anexo = registro[lista]?.[0];
      const ref = chaves[j] ?? '';
      const guardado: AnexoGuardado = { id: anexo?.id ?? '', descricao: anexo?.descricao ?? '', refFoto: ref, sha256: ref, tamanhoBase64: 'base64' in (anexo ?? {}) ? (anexo as { base64: string }).base64.length : 0 };
      copia[lista] = [guardado];
    });
    return copia;
  };
  const chavesNovas = (): string[] => [0, 1, 2].map(() => `piso-${crypto.randomUUID()}`);
  const chaveDasFotos = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
  const cifrar = async (ref: string, bytes: Uint8Array): Promise<Uint8Array> => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cifrado = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(ref) }, chaveDasFotos, bytes as Uint8Array<ArrayBuffer>);
    const junto = new Uint8Array(12 + cifrado.byteLength);
    junto.set(iv);
    junto.set(new Uint8Array(cifrado), 12);
    return junto;
  };
  const porFoto = async (pares: [string, Uint8Array][]): Promise<void> => {
    for (const [k, b] of pares) {
      const cifrada = await cifrar(k, b);
      await transacao((s) => s.put(cifrada, k));
    }
  };

  /** The camera's Base64 to bytes with the engine's own codec, the fastest the page has. */
  const decodificar = (base64: string): Uint8Array => (Uint8Array as unknown as { fromBase64(texto: string): Uint8Array }).fromBase64(base64);
  /** setAnexoCPF of a new photo, until it is held; the photo is removed again outside the timing. */
  const appDoAnexo = async (): Promise<number> => {
    const base64 = foto(bytes);
    const t0 = performance.now();
    const id = await chamar<string>((ok, falha) => storeUtil.setAnexoCPF('DOC IDENTIDADE 1', base64, ok, falha));
    const t = performance.now() - t0;
    const ref = (storeUtil.getAnexoCPF().find((a) => a.id === id) as AnexoGuardado).refFoto;
    await chamar<boolean>((ok, falha) => storeUtil.removerAnexoCPF(id, ok, falha));
    await fotosRemovidas([ref]);
    return t;
  };
  /** The floor of one photo into the session list; `doTexto` times its decoding as well. */
  const pisoDoAnexo = async (doTexto: boolean): Promise<number> => {
    const base64 = foto(bytes);
    const ref = `piso-${crypto.randomUUID()}`;
    const pronto = doTexto ? null : bytesDe(base64);
    const anexo: AnexoGuardado = { id: crypto.randomUUID(), descricao: 'DOC IDENTIDADE 1', refFoto: ref, sha256: ref, tamanhoBase64: base64.length };
    const t0 = performance.now();
    await porFoto([[ref, pronto ?? decodificar(base64)]]);
    pisoJson(sessionStorage, storeUtil.ANEXO_CPF, (lista) => [...lista, anexo]);
    const t = performance.now() - t0;
    sessionStorage.removeItem(storeUtil.ANEXO_CPF);
    await transacao((s) => s.delete(ref));
    return t;
  };

  // Each returns the time of its timed part only.
  const casos: Record<string, { app: () => Promise<number>; piso: () => Promise<number> }> = {
    // Operations far below the clock's 0.1 ms grain are timed `vezes` in a row and divided.
    adicionarGuardada: {
      app: async () => {
        const registros = Array.from({ length: vezes }, () => ({ ...(fila()[0] as SyncDTO), id: crypto.randomUUID() }));
        const t0 = performance.now();
        for (const registro of registros) await adicionar(registro);
        const t = (performance.now() - t0) / vezes;
        for (const registro of registros) await remover(registro.id);
        return t;
      },
      piso: async () => {
        const registros = Array.from({ length: vezes }, () => ({ ...(fila()[0] as SyncDTO), id: crypto.randomUUID() }));
        const antes = localStorage.getItem(chave) ?? '';
        const t0 = performance.now();
        for (const registro of registros) naBase((lista) => [...lista, registro]);
        const t = (performance.now() - t0) / vezes;
        localStorage.setItem(chave, antes);
        return t;
      },
    },
    adicionarEmbutida: {
      app: async () => {
        const registro = nova();
        const t0 = performance.now();
        await adicionar(registro);
        const t = performance.now() - t0;
        const guardado = fila().find((r) => r.id === registro.id) as SyncDTO;
        await remover(registro.id);
        await fotosRemovidas(refs(guardado));
        return t;
      },
      piso: async () => {
        const registro = nova();
        const chaves = chavesNovas();
        const fotos = [registro.anexoCpfBase64, registro.anexoResidencialBase64, registro.anexoContratoBase64].map((l, j): [string, Uint8Array] => [
          chaves[j] ?? '',
          bytesDe((l?.[0] as { base64: string }).base64),
        ]);
        const guardado = comReferencias(registro, chaves);
        const antes = localStorage.getItem(chave) ?? '';
        const t0 = performance.now();
        await porFoto(fotos);
        naBase((lista) => [...lista, guardado]);
        const t = performance.now() - t0;
        localStorage.setItem(chave, antes);
        await transacao((s) => chaves.forEach((k) => s.delete(k)));
        return t;
      },
    },
    atualizar: {
      app: async () => {
        const registros = fila().slice(0, vezes);
        for (const registro of registros) registro.erro = registro.erro === 'a' ? 'b' : 'a';
        const t0 = performance.now();
        for (const registro of registros) await chamar<void>((ok, falha) => storeUtil.atualizaSyncItem(registro, ok, falha));
        return (performance.now() - t0) / vezes;
      },
      piso: async () => {
        const t0 = performance.now();
        for (let i = 0; i < vezes; i++) {
          naBase(([primeiro, ...resto]) => {
            const registro = primeiro as SyncDTO;
            registro.erro = registro.erro === 'a' ? 'b' : 'a';
            return [...resto, registro];
          });
        }
        return (performance.now() - t0) / vezes;
      },
    },
    remover: {
      app: async () => {
        const registro = fila().at(-1) as SyncDTO;
        const t0 = performance.now();
        await remover(registro.id);
        await fotosRemovidas(refs(registro));
        const t = performance.now() - t0;
        await adicionar(nova());
        return t;
      },
      piso: async () => {
        const chaves = chavesNovas();
        await porFoto(chaves.map((k) => [k, bytesDe(foto(bytes))]));
        const antes = localStorage.getItem(chave) ?? '';
        const t0 = performance.now();
        naBase((lista) => lista.slice(0, -1));
        await transacao((s) => chaves.forEach((k) => s.delete(k)));
        await fotosRemovidas(chaves);
        const t = performance.now() - t0;
        localStorage.setItem(chave, antes);
        return t;
      },
    },
    setAnexo: {
      app: () => appDoAnexo(),
      piso: () => pisoDoAnexo(false),
    },
    setAnexoDoTexto: {
      app: () => appDoAnexo(),
      piso: () => pisoDoAnexo(true),
    },
    removerAnexo: {
      app: async () => {
        const id = await chamar<string>((ok, falha) => storeUtil.setAnexoCPF('DOC IDENTIDADE 1', foto(bytes), ok, falha));
        const ref = (storeUtil.getAnexoCPF().find((a) => a.id === id) as AnexoGuardado).refFoto;
        const t0 = performance.now();
        await chamar<boolean>((ok, falha) => storeUtil.removerAnexoCPF(id, ok, falha));
        await fotosRemovidas([ref]);
        return performance.now() - t0;
      },
      piso: async () => {
        const base64 = foto(bytes);
        const ref = `piso-${crypto.randomUUID()}`;
        await porFoto([[ref, bytesDe(base64)]]);
        const anexo: AnexoGuardado = { id: crypto.randomUUID(), descricao: 'DOC IDENTIDADE 1', refFoto: ref, sha256: ref, tamanhoBase64: base64.length };
        sessionStorage.setItem(storeUtil.ANEXO_CPF, storeUtil.selar(storeUtil.ANEXO_CPF, JSON.stringify([anexo])));
        const t0 = performance.now();
        pisoJson(sessionStorage, storeUtil.ANEXO_CPF, (lista) => lista.filter((a) => (a as AnexoGuardado).id !== anexo.id));
        await transacao((s) => s.delete(ref));
        await fotosRemovidas([ref]);
        return performance.now() - t0;
      },
    },
  };

  const medidas: Record<string, Medida> = {};
  for (const [nome, caso] of Object.entries(casos)) {
    const medida: Medida = { app: [], piso: [] };
    // One round of each unmeasured first; then alternate which side goes first.
    await caso.app();
    await caso.piso();
    for (let r = 0; r < rodadas; r++) {
      if (r % 2 === 0) {
        medida.app.push(await caso.app());
        medida.piso.push(await caso.piso());
      } else {
        medida.piso.push(await caso.piso());
        medida.app.push(await caso.app());
      }
    }
    medidas[nome] = medida;
  }
  if (fila().length !== n) throw new Error(`a fila terminou com ${fila().length} vendas, não ${n}`);
  return medidas;
}

const phone = await startPhone();
try {
  await prepararTelefone(phone.page, phone.system);
  const reference = await referenciaDaOrg(phone.page);
  for (const n of BASES) {
    const modelo = saleRecord(reference, randomCpf(), false);
    const medidas = await phone.page.evaluate(medirNaPagina, { n, rodadas: ROUNDS, modelo, bytes: PHOTO_BYTES });
    for (const [nome, operacao] of Object.entries(OPERACOES)) {
      const medida = medidas[nome];
      if (medida === undefined) continue;
      printRatio({ what: `${operacao.what}, ${n} photo sales queued (goal <= 1.2x)`, against: operacao.against, measuredMs: median(medida.app), floorMs: median(medida.piso) });
    }
  }
} finally {
  await stopPhone(phone);
}
