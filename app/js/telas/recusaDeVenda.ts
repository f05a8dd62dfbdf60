// Turning a sale into a refusal: a queued sale (activations list) or one awaiting payment
// (pending-payment list) that the customer gave up. The record keeps its local id and members;
// only the approach, the sale's status and the plans change.
import * as app from '../app';
import * as storeUtil from '../storeUtil';
import type { SyncDTO } from '../storeUtil';
import { isRegistro } from '../appUtil';



/**
 * Marks the approach and the sale refused, carries the contracted plans over as offered plans
 * (same positions) and empties the contracted ones. A sale already in the org takes the held
 * position, since the refusal happens where the promoter is now. Returns the same record; a
 * damaged held position raises `DadoArmazenadoInvalidoError` before anything changes.
 */
export function atualizaStatusVendaRecusa(item: SyncDTO): SyncDTO {
  const posicao = item.salesForce === true ? storeUtil.getGeolocalizacaoStorage() : null;
  if (!isRegistro(item.abordagem)) item.abordagem = {};
  if (!isRegistro(item.venda)) item.venda = {};
  const nome = isRegistro(item.account) ? item.account.Name : undefined;
  item.abordagem.Status__c = storeUtil.STATUS.recusada;
  item.abordagem.Nome__c = typeof nome === 'string' ? nome : '';
  item.venda.Status__c = storeUtil.STATUS.ativacaoRecusada;
  Object.assign(item.abordagem, app.camposDeLocalizacao(posicao));

  const contratados = Array.isArray(item.planosContratados) ? item.planosContratados : [];
  const oferecidos = Array.isArray(item.planosAbordagem) ? item.planosAbordagem : [];
  contratados.forEach((plano, i) => {
    const id = isRegistro(plano) ? plano.Plano__c : undefined;
    oferecidos[i] = { Plano__c: typeof id === 'string' ? id : '' };
  });
  item.planosAbordagem = oferecidos;
  item.planosContratados = [];
  return item;
}
