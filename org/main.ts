// Starts the local org and the address services on their settings (see settings.ts), on the
// embedded database: a missing database file is created, migrated and seeded. The process that
// serves has its thread pool sized for password checks (threadPool.ts).
import { relaunchWithThreadPool } from './threadPool';

async function main(): Promise<void> {
  // Loaded here: the process that only stands in for its child needs none of it.
  const [{ buildAddrServer }, { seedUsernames }, { openSeededDatabase }, { buildServer }, { loadSettings }] = await Promise.all([
    import('./addr/server'),
    import('./seed/identity'),
    import('./seed/index'),
    import('./server'),
    import('./settings'),
  ]);
  const settings = loadSettings();
  const db = openSeededDatabase(settings);
  const org = buildServer({ settings, db, logger: settings.mode !== 'test' });
  const faultsOn = settings.mode === 'development' || settings.mode === 'test';
  const addr = buildAddrServer({
    storeVersion: settings.storeVersion,
    appOrigins: settings.appOrigins,
    ...(faultsOn ? { faults: db } : {}),
  });
  org.addHook('onClose', async () => db.close());

  let stopping = false;
  const stop = async (reason: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`org: ${reason}, encerrando`);
    await Promise.allSettled([org.close(), addr.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT recebido'));
  process.on('SIGTERM', () => void stop('SIGTERM recebido'));
  // Started by a process that stands in for it (threadPool.ts): it ends when that one does.
  if (process.connected) process.once('disconnect', () => void stop('o processo que a iniciou terminou'));

  await org.listen({ host: settings.host, port: settings.port });
  await addr.listen({ host: settings.addrHost, port: settings.addrPort });
  const threads = process.env.UV_THREADPOOL_SIZE ?? '4';
  console.log(`org local em http://${settings.host}:${settings.port} (banco ${settings.dbPath}, modo ${settings.mode}, ${threads} threads para senhas)`);
  console.log(`serviços de endereço em http://${settings.addrHost}:${settings.addrPort}`);
  // The demo password is shown only while it is the public default.
  const password = settings.demoPassword === 'keru-demo' ? 'keru-demo' : 'a de KERU_DEMO_PASSWORD';
  console.log(`usuários de demonstração (senha ${password}): ${seedUsernames().join(', ')}`);
}

if (!relaunchWithThreadPool()) {
  main().catch((err: unknown) => {
    console.error(`org: não foi possível iniciar: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
