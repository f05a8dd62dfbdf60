// Browser tests run the built app: build it once before the first test file.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export default function setup(): void {
  execFileSync(process.execPath, [join(import.meta.dirname, '..', 'scripts', 'build.mjs'), '--test'], { stdio: 'inherit' });
}
