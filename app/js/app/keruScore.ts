// The customer's credit score (Keru Score). No score service is asked: every consultation holds
// the empty result with an error in the calculation, and the score area stays empty. The screen
// asks for it whenever it settles its customer, online or offline, so every sale carries the
// flag the plan screens read.
import * as dom from '../dom';
import * as storeUtil from '../storeUtil';
import type { ResultadoKeruScore } from '../storeUtil';
import { telaAtual } from './tela';

/** The result text: 28 characters, a result list with no item. */
export const RETORNO_KERU_SCORE_VAZIO = '{"RESULTADO": {"ITEM": [ ]}}';
export const AREA_KERU_SCORE = '.area-keru-score';

function novoResultado(): ResultadoKeruScore {
  return { retornoKeruScoreJson: RETORNO_KERU_SCORE_VAZIO, Houve_erro_no_calculo_do_Score__c: 'Sim' };
}

function areas(): HTMLElement[] {
  return dom.qsa(AREA_KERU_SCORE, telaAtual());
}

/** Holds the result (replacing the one before) and empties the score area. Throws a refused write. */
export function apresentaDadosKeruScore(resultado: ResultadoKeruScore): void {
  storeUtil.setResultadoKeruScoreClienteStorage(resultado);
  for (const area of areas()) dom.clear(area);
}

/** The score consultation for a customer (who does not change the result). */
export function consultarKeruScore(_cliente?: unknown): void {
  apresentaDadosKeruScore(novoResultado());
}

/** Holds the same result and puts an empty table into the score area, which shows nothing. */
export function resetarKeruScore(): void {
  storeUtil.setResultadoKeruScoreClienteStorage(novoResultado());
  for (const area of areas()) area.replaceChildren(dom.el('table', { className: 'tabela-keru-score' }, area.ownerDocument));
}
