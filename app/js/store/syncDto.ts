// Building the sale record and stripping what only the phone uses before it is sent.
import { guid } from '../util/guid';
import { isRegistro } from '../util/valores';
import type { Registro, SyncDTO } from './types';

/**
 * Completes a record in place (or a new one): always a new `id`, empty parts where absent,
 * no error and not an org sale.
 */
export function inicializaSyncDTO(registro?: Partial<SyncDTO>): SyncDTO {
  const dto: Partial<SyncDTO> = registro ?? {};
  dto.id = guid();
  dto.abordagem ??= {};
  dto.account ??= {};
  dto.venda ??= {};
  dto.planosContratados ??= [];
  dto.planosAbordagem ??= [];
  dto.erro = '';
  dto.salesForce = false;
  return dto as SyncDTO;
}

export function createSyncDTO(abordagem: Registro): SyncDTO {
  const dto = inicializaSyncDTO();
  dto.abordagem = abordagem;
  return dto;
}

/**
 * Removes, in place, the members the org never receives; returns the same record. An org sale
 * sent whole (refused on the phone) keeps its sale's `Id`: the org changes that sale by it.
 */
export function removeAtributosLocais(registro: SyncDTO): SyncDTO {
  const venda = registro.venda as Registro | undefined;
  if (isRegistro(venda)) {
    const mantemId = registro.salesForce === true && typeof venda.Id === 'string' && venda.Id !== '';
    for (const membro of ['planosContratados', 'possuiPlanosDebito', 'CreatedBy', 'LastModifiedDate']) {
      delete venda[membro];
    }
    if (!mantemId) delete venda.Id;
  }
  const semLocais = registro as Partial<SyncDTO>;
  delete semLocais.salesForce;
  delete semLocais.erro;
  if (Array.isArray(registro.planosContratados)) {
    for (const plano of registro.planosContratados) {
      if (isRegistro(plano)) {
        delete plano.Nome_Plano;
        delete plano.id;
      }
    }
  }
  return registro;
}
