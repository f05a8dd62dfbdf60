// Starts the whole system on its embedded defaults: builds the app, starts the org with its
// address services, serves the app on its own origin and prints the addresses and demo logins.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { startAppServer } from './appServer.mjs';
import { buildApp } from './build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appPort = Number(process.env.KERU_APP_PORT ?? 4102);

await buildApp();

const org = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'org', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
org.on('exit', (code) => {
  console.error(`A org terminou (código ${code}).`);
  process.exit(code ?? 1);
});

const app = await startAppServer({ root: join(root, 'app', 'www'), port: appPort });
const orgUrl = process.env.KERU_PUBLIC_URL ?? `http://${process.env.KERU_HOST ?? '127.0.0.1'}:${process.env.KERU_PORT ?? 4100}`;
console.log(`\nKeru Vendas: abra ${app.url} (tela de celular: use o modo de dispositivo do navegador)`);
console.log(`Backoffice: abra ${orgUrl}/backoffice/ (entram só usuários com a permissão de backoffice, como backoffice@keru.demo)`);

const stop = () => {
  org.kill('SIGTERM');
  void app.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
