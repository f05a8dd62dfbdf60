// Back-office commands of the CLI (`npm run cli -- NAME ARGS...`): actions the operator's back
// office takes on the org's data while the server runs. Each command lives in its own small
// module under backoffice/ and is listed here by name.
import { acessos } from './backoffice/acessos';
import type { BackofficeCommand } from './backoffice/command';
import { complete } from './backoffice/complete';
import { fault } from './backoffice/fault';
import { notify } from './backoffice/notify';
import { recuperar } from './backoffice/recuperar';
import { refuse } from './backoffice/refuse';
import { revogar, segredos, sessoes } from './backoffice/sessoes';

export type { BackofficeCommand };

export const backofficeCommands: Record<string, BackofficeCommand> = {
  complete,
  refuse,
  notify,
  fault,
  acessos,
  segredos,
  sessoes,
  revogar,
  recuperar,
};
