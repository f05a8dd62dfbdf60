// The phone's authenticator as the lock's start has it: its WebAuthn code loads once the lock is
// drawn (or at its first use), so a PIN's lock shows without it.
import { lazyPart } from '../lazyPart';
import type { Authenticator, AuthenticatorEnvironment } from './autenticador';

export function createLazyAuthenticator(env: AuthenticatorEnvironment): Authenticator & { preload(): void } {
  const part = lazyPart(() => import('./autenticador').then(({ createAuthenticator }) => createAuthenticator(env)));
  const withPart = <T>(run: (authenticator: Authenticator) => Promise<T>): Promise<T> =>
    new Promise<T>((done, failed) => part.use((authenticator) => run(authenticator).then(done, failed), failed));
  return {
    preload: () => part.preload(),
    available: () => withPart((authenticator) => authenticator.available()),
    create: (userId) => withPart((authenticator) => authenticator.create(userId)),
    key: (credential) => withPart((authenticator) => authenticator.key(credential)),
  };
}
