/*
 * Shows and hides the native loading indicator through the plugin module, with one fixed text for
 * saving.
 */
import * as orbekPlugin from '../orbekPlugin';

export const TEXTO_SALVANDO = 'Aguarde...';

export function loadingShow(text: string): void {
  orbekPlugin.abrirLoading(text);
}

export function loadingHide(): void {
  orbekPlugin.fecharLoading();
}

export function loadingSalvando(): void {
  loadingShow(TEXTO_SALVANDO);
}
