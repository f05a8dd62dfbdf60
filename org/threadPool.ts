// Password checks (scrypt) run on libuv's thread pool, which has 4 threads unless
// UV_THREADPOOL_SIZE says otherwise: a burst of logins would queue behind them. The pool reads
// the variable once, when it is first used, and the module loader uses it before any code of the
// org runs; so the org's start, when the variable is not set, runs itself again as a child
// process that has it, and stands in for that child (signals passed on, its exit code taken).
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

/** Threads for the pool: one per core, at least libuv's own 4. */
export function threadPoolSize(): number {
  return Math.max(4, availableParallelism());
}

/**
 * Runs this program again with the thread pool sized, unless the variable is set already.
 * Answers whether it did (then this process only waits for the child).
 */
export function relaunchWithThreadPool(): boolean {
  if (process.env.UV_THREADPOOL_SIZE !== undefined && process.env.UV_THREADPOOL_SIZE !== '') return false;
  // The IPC channel tells the child when this process is gone, however it ended.
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, UV_THREADPOOL_SIZE: String(threadPoolSize()) },
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 1 : 128)));
  child.on('error', (err) => {
    console.error(`org: não foi possível iniciar: ${err.message}`);
    process.exit(1);
  });
  return true;
}
