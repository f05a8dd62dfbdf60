// The PIN's key derivation: Argon2id, memory-hard, so each guess off the phone costs its memory
// and time as it does here. hash-wasm carries its WebAssembly inside its script. The keystore
// imports this file when the lock asks for the PIN, so the start does not carry it.
import { argon2id } from 'hash-wasm';

/** Argon2id's cost: memory in KiB, passes over it, lanes. */
export interface Argon2Params {
  memoryKiB: number;
  passes: number;
  parallelism: number;
}

/** 32 bytes derived from the PIN under the salt at the given cost. */
export async function derivePinBytes(pin: string, salt: Uint8Array, params: Argon2Params): Promise<Uint8Array> {
  return argon2id({
    password: pin,
    salt,
    memorySize: params.memoryKiB,
    iterations: params.passes,
    parallelism: params.parallelism,
    hashLength: 32,
    outputType: 'binary',
  });
}

/** One derivation at the least cost, so the WebAssembly is compiled before the PIN's own. */
export async function warmUp(): Promise<void> {
  await derivePinBytes('0', new Uint8Array(8), { memoryKiB: 8, passes: 1, parallelism: 1 });
}
