// Shared set-up of the store tests: fresh in-memory stores and a logged-in user.
import type { Credentials } from '../../platform/sdk';
import { criarArmazenamentoEmMemoria, type ArmazenamentoEmMemoria } from './memoryStorage';
import { setUsuarioLogado } from './session';
import { usarArmazenamentos } from './storage';

export function credenciais(userId: string): Credentials {
  return {
    accessToken: `token-${userId}`,
    refreshToken: 'refresh',
    clientId: 'client',
    loginUrl: 'http://login.local',
    instanceUrl: 'http://org.local',
    userAgent: 'teste',
    userId,
    orgId: '00D000000000001AAA',
    identityUrl: `http://org.local/id/${userId}`,
  };
}

/** Installs empty stores (local with an optional quota) and logs `userId` in. */
export function novosArmazenamentos(userId: string | null = 'U1', quotaLocal = Infinity): {
  local: ArmazenamentoEmMemoria;
  sessao: ArmazenamentoEmMemoria;
} {
  const local = criarArmazenamentoEmMemoria(quotaLocal);
  const sessao = criarArmazenamentoEmMemoria();
  usarArmazenamentos({ local, sessao });
  if (userId !== null) setUsuarioLogado(credenciais(userId));
  return { local, sessao };
}
