// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import * as dom from '../dom';
import * as storeUtil from '../storeUtil';
import { novosArmazenamentos } from '../store/testSupport';
import { consultarKeruScore, RETORNO_KERU_SCORE_VAZIO, resetarKeruScore } from './keruScore';
import { adicionaJsonKeruScore, montaObjetoVenda } from './registrosVenda';

// The old text gives the area something to lose, so an area left untouched fails the test.
beforeEach(() => {
  novosArmazenamentos();
  const areaDoScore = dom.el('div', { className: 'area-keru-score' });
  areaDoScore.append(dom.el('span', { text: 'antigo' }));
  document.body.replaceChildren(areaDoScore);
});

const area = () => document.querySelector('.area-keru-score') as HTMLElement;

describe('the credit score', () => {
  it.each([
    ['consultarKeruScore', () => consultarKeruScore({ CPF__c: '52998224725', Name: 'Maria' }), 0],
    ['resetarKeruScore', () => resetarKeruScore(), 1],
  ])('%s holds the empty result with an error in the calculation, and the sale and approach carry it', (_nome, rodar, tabelas) => {
    // An older result with a score: if the new one were merged into it instead of replacing it,
    // Score__c would survive into the stored result.
    storeUtil.setResultadoKeruScoreClienteStorage({ retornoKeruScoreJson: 'antigo', Score__c: 'Bandeira Verde' });
    rodar();
    expect(RETORNO_KERU_SCORE_VAZIO).toHaveLength(28);
    expect(storeUtil.getResultadoKeruScoreClienteStorage()).toEqual({
      retornoKeruScoreJson: '{"RESULTADO": {"ITEM": [ ]}}',
      Houve_erro_no_calculo_do_Score__c: 'Sim',
    });
    const json = adicionaJsonKeruScore({}).Json__c as string;
    expect(json).toBe('"{\\"RESULTADO\\": {\\"ITEM\\": [ ]}}"');
    // The result text is encoded once more as a JSON string: 28 characters, a backslash for each
    // of its 4 quotes and the 2 outer quotes make 34.
    expect(json).toHaveLength(34);
    const venda = montaObjetoVenda('Incluindo Plano');
    expect(venda.Houve_erro_no_calculo_do_Score__c).toBe('Sim');
    expect(venda).not.toHaveProperty('Score__c');
    expect(venda).not.toHaveProperty('Cor_Retorno_Keru_Score__c');
    // The score area shows nothing: emptied, or an empty table.
    expect(area().textContent).toBe('');
    // The consultation clears the area and leaves 0 tables, while the reset swaps the old span for
    // 1 empty table; both give empty text, so only this count tells them apart.
    expect(area().querySelectorAll('table')).toHaveLength(tabelas);
  });
});
