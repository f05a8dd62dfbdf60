// What the accessibility checks share: axe-core's critical and serious violations of what the
// page shows, and the targets a finger cannot hit.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The critical and serious violations of what the page shows now, one line each. */
export async function violacoes(page: Page): Promise<string[]> {
  // Colours are judged once the screen has settled: no transition, fade or slide under way, no
  // button held by its debounce (but the one whose dialog is open).
  await page.waitForFunction(() =>
    document.getAnimations().every((animacao) => animacao.playState !== 'running' || animacao.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.waitForFunction(() => document.querySelector('.page-ativa [disable]') === null || document.querySelector('.kp-overlay') !== null);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} (${node.failureSummary ?? ''})`));
}

/**
 * The visible buttons, links, checkboxes and fields smaller than a finger: buttons and links
 * under 44×44 CSS px, fields under 44 px high. The map's own controls are the map's business.
 */
export function alvosPequenos(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const alvos = document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], input:not([type="hidden"]), select, textarea');
    return Array.from(alvos).flatMap((alvo) => {
      if (alvo.closest('.leaflet-control-container') !== null || alvo.closest('[hidden], .menu-lateral:not(.aberto), .painel-notificacoes:not(.aberto)') !== null) return [];
      const caixa = alvo.getBoundingClientRect();
      if (caixa.width === 0 || caixa.height === 0 || getComputedStyle(alvo).visibility === 'hidden') return [];
      // A checkbox counts with its label, which takes the tap too.
      const area = alvo instanceof HTMLInputElement && alvo.type === 'checkbox' ? (alvo.closest('label')?.getBoundingClientRect() ?? caixa) : caixa;
      // A transparent date picker lies over its text field, whose box is the target.
      if (alvo instanceof HTMLInputElement && alvo.readOnly && alvo.tabIndex === -1) return [];
      const campo = alvo.matches('input:not([type="checkbox"]), select, textarea');
      const pequeno = campo ? area.height < 44 : area.height < 44 || area.width < 44;
      return pequeno ? [`${alvo.tagName.toLowerCase()}#${alvo.id}.${alvo.className} ${Math.round(area.width)}×${Math.round(area.height)}`] : [];
    });
  });
}
