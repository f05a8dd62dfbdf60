// Starts the local org and the address services on their settings (see settings.ts), on the
// embedded database: a missing database file is created, migrated and seeded. The process that
// serves has its thread pool sized for password checks (threadPool.ts).
//
// With KERU_WORKERS above 1 (by default one per core) the org is several processes (node:cluster)
// on the one database in WAL mode: this process opens, migrates and seeds it, does the start's
// work once (server.ts startWork), serves the address services and starts the workers, which
// share the org's port. Whatever they share lives in the database (tokens, faults, login
// failures, notifications, open push streams); a worker that ends is started again.
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import type { OrgSettings } from './settings';
import { relaunchWithThreadPool, threadPoolSize } from './threadPool';

/** Loaded here: the process that only stands in for its child needs none of it. */
async function orgModules() {
  const [{ buildAddrServer }, { seedUsernames }, { openSeededDatabase }, server, { loadSettings }, { openDatabase }] = await Promise.all([
    import('./addr/server'),
    import('./seed/identity'),
    import('./seed/index'),
    import('./server'),
    import('./settings'),
    import('./db/index'),
  ]);
  return { buildAddrServer, seedUsernames, openSeededDatabase, buildServer: server.buildServer, startWork: server.startWork, loadSettings, openDatabase };
}
type OrgModules = Awaited<ReturnType<typeof orgModules>>;

function whenStopped(stop: (reason: string) => Promise<void>): void {
  process.on('SIGINT', () => void stop('SIGINT recebido'));
  process.on('SIGTERM', () => void stop('SIGTERM recebido'));
  // Started by a process that stands in for it (threadPool.ts), or by the cluster's first process:
  // it ends when that one does.
  if (process.connected) process.once('disconnect', () => void stop('o processo que a iniciou terminou'));
}

function printStart(m: OrgModules, settings: OrgSettings, processes: string): void {
  console.log(`org local em http://${settings.host}:${settings.port} (banco ${settings.dbPath}, modo ${settings.mode}, ${processes})`);
  console.log(`serviços de endereço em http://${settings.addrHost}:${settings.addrPort}`);
  // The demo password is shown only while it is the public default.
  const password = settings.demoPassword === 'keru-demo' ? 'keru-demo' : 'a de KERU_DEMO_PASSWORD';
  console.log(`usuários de demonstração (senha ${password}): ${m.seedUsernames().join(', ')}`);
}

function addrServer(m: OrgModules, settings: OrgSettings, db: import('better-sqlite3').Database) {
  const faultsOn = settings.mode === 'development' || settings.mode === 'test';
  return m.buildAddrServer({ storeVersion: settings.storeVersion, appOrigins: settings.appOrigins, ...(faultsOn ? { faults: db } : {}) });
}

/** One process serving everything, as with KERU_WORKERS=1. */
async function serveAlone(m: OrgModules, settings: OrgSettings): Promise<void> {
  const db = m.openSeededDatabase(settings);
  const org = m.buildServer({ settings, db, logger: settings.mode !== 'test' });
  const addr = addrServer(m, settings, db);
  org.addHook('onClose', async () => db.close());
  let stopping = false;
  whenStopped(async (reason) => {
    if (stopping) return;
    stopping = true;
    console.log(`org: ${reason}, encerrando`);
    await Promise.allSettled([org.close(), addr.close()]);
    process.exit(0);
  });
  await org.listen({ host: settings.host, port: settings.port });
  await addr.listen({ host: settings.addrHost, port: settings.addrPort });
  printStart(m, settings, `${process.env.UV_THREADPOOL_SIZE ?? '4'} threads para senhas`);
}

/** A worker of the cluster: the org's routes on the database its first process prepared. */
async function serveAsWorker(m: OrgModules, settings: OrgSettings): Promise<void> {
  const db = m.openDatabase(settings.dbPath);
  const org = m.buildServer({ settings, db, logger: settings.mode !== 'test', startedElsewhere: true });
  org.addHook('onClose', async () => db.close());
  // Which process answered: for the tests, and for reading a log against a client's report.
  const id = String(cluster.worker?.id ?? '');
  org.addHook('onRequest', async (_request, reply) => {
    reply.header('x-keru-processo', id);
  });
  let stopping = false;
  whenStopped(async () => {
    if (stopping) return;
    stopping = true;
    await org.close();
    process.exit(0);
  });
  await org.listen({ host: settings.host, port: settings.port });
}

/** The cluster's first process: the database, the address services and the workers. */
async function runCluster(m: OrgModules, settings: OrgSettings): Promise<void> {
  const db = m.openSeededDatabase(settings);
  m.startWork(db, settings);
  const addr = addrServer(m, settings, db);
  // Every worker signs token answers with the same key (a random one per start when none is set).
  const signatureSecret = settings.signatureSecret !== '' ? settings.signatureSecret : randomBytes(32).toString('hex');
  // The workers share the cores' password checks.
  const threads = Math.max(4, Math.ceil(threadPoolSize() / settings.workers));
  const env = { KERU_SIGNATURE_SECRET: signatureSecret, UV_THREADPOOL_SIZE: String(threads) };
  let stopping = false;

  const fork = (): Promise<void> =>
    new Promise((resolve, reject) => {
      const worker = cluster.fork(env);
      let listening = false;
      worker.once('listening', () => {
        listening = true;
        resolve();
      });
      worker.once('exit', (code, signal) => {
        if (stopping) return;
        // One that never served (a port taken, a broken setting) ends the org; a later end is
        // answered with a new worker.
        if (!listening) {
          reject(new Error(`um processo da org terminou ao iniciar (código ${code ?? signal})`));
          return;
        }
        console.error(`org: um processo terminou (código ${code ?? signal}); iniciando outro`);
        void fork().catch((error: unknown) => void stop(String(error), 1));
      });
    });

  const stop = async (reason: string, code = 0): Promise<void> => {
    if (stopping) return;
    stopping = true;
    console.log(`org: ${reason}, encerrando`);
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    await Promise.allSettled([
      ...workers.map((worker) => new Promise((resolve) => (worker.once('exit', resolve), worker.kill('SIGTERM')))),
      addr.close(),
    ]);
    db.close();
    process.exit(code);
  };
  whenStopped(stop);

  await addr.listen({ host: settings.addrHost, port: settings.addrPort });
  try {
    await Promise.all(Array.from({ length: settings.workers }, fork));
  } catch (error) {
    await stop(error instanceof Error ? error.message : String(error), 1);
    return;
  }
  printStart(m, settings, `${settings.workers} processos, ${threads} threads para senhas cada`);
}

async function main(): Promise<void> {
  const m = await orgModules();
  const settings = m.loadSettings();
  if (cluster.isWorker) await serveAsWorker(m, settings);
  else if (settings.workers > 1) await runCluster(m, settings);
  else await serveAlone(m, settings);
}

if (cluster.isWorker || !relaunchWithThreadPool()) {
  main().catch((err: unknown) => {
    console.error(`org: não foi possível iniciar: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
