// Starts the local org and the address services on their settings (see settings.ts), on the
// embedded database: a missing database file is created, migrated and seeded.
import { buildAddrServer } from './addr/server';
import { seedUsernames } from './seed/identity';
import { openSeededDatabase } from './seed/index';
import { buildServer } from './server';
import { loadSettings } from './settings';

async function main(): Promise<void> {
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
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`org: ${signal} recebido, encerrando`);
    await Promise.allSettled([org.close(), addr.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await org.listen({ host: settings.host, port: settings.port });
  await addr.listen({ host: settings.addrHost, port: settings.addrPort });
  console.log(`org local em http://${settings.host}:${settings.port} (banco ${settings.dbPath}, modo ${settings.mode})`);
  console.log(`serviços de endereço em http://${settings.addrHost}:${settings.addrPort}`);
  // The demo password is shown only while it is the public default.
  const password = settings.demoPassword === 'keru-demo' ? 'keru-demo' : 'a de KERU_DEMO_PASSWORD';
  console.log(`usuários de demonstração (senha ${password}): ${seedUsernames().join(', ')}`);
}

main().catch((err: unknown) => {
  console.error(`org: não foi possível iniciar: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
