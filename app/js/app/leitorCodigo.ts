// The bar-code reader of the camera buttons: the code read replaces the field's content on the
// screen shown when it comes back. A field may say which codes it takes: a code it does not take
// (a box's retail bar code in the ICCID field) is refused with an alert and the field keeps its
// value; nothing is cut to fit. A failed or cancelled read changes nothing.
import * as dom from '../dom';
import * as orbekPlugin from '../orbekPlugin';
import { platform } from '../../platform/current';
import { telaAtual } from './tela';

export const MENSAGEM_CODIGO_INVALIDO = 'O código lido não é válido para este campo.';

/** `depois` runs once the read is over, whatever its outcome. */
export function scanBarCode(idCampo: string, aceita: (codigo: string) => boolean = () => true, depois: () => void = () => undefined): void {
  orbekPlugin.scanBarCode(
    (codigo) => {
      depois();
      const campo = dom.qs<HTMLInputElement>(`#${CSS.escape(idCampo)}`, telaAtual());
      if (campo === null) return;
      if (!aceita(codigo)) {
        orbekPlugin.alert(MENSAGEM_CODIGO_INVALIDO);
        return;
      }
      dom.definirValor(campo, codigo);
    },
    (erro) => {
      depois();
      platform('log').info(`Leitura de código de barras não concluída: ${String(erro)}`);
    },
  );
}
