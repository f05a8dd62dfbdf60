// The device record: the installed app's version and the phone's OS, model and maker.
import * as storeUtil from '../storeUtil';
import { platform } from '../../platform/current';

export function recuperarDadosDoDispositivo(): void {
  platform('shell').appVersion(
    (versao) => {
      if (typeof versao !== 'string') {
        platform('log').error('Versão do aplicativo inválida: ' + typeof versao);
        return;
      }
      const device = platform('device');
      try {
        storeUtil.salvarDadosDoDispositivo({
          versaoApp: versao,
          versaoAndroid: device.version,
          modelo: device.model,
          fabricante: device.manufacturer,
        });
      } catch (erro) {
        // A full store keeps the old record; the next start tries again.
        platform('log').error('Dados do dispositivo não gravados: ' + (erro instanceof Error ? erro.message : String(erro)));
      }
    },
    (erro) => platform('log').error('Versão do aplicativo indisponível: ' + String(erro)),
  );
}
