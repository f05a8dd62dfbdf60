// The maker's plugin, service "OrbekPlugin", as it behaves on the phone: each action with its
// argument codes. Arguments come from the app's code; a call that does not fit its action fails
// with a clear message and nothing is shown.
import type { NativeArg, NativeBridge } from '../../native';
import type { DialogQueue } from './dialogs';
import type { GpsService } from './gpsService';
import { setStatusBarColor, type Indicators } from './indicators';
import type { NotificationStore } from './notificationStore';
import { alertDialog, barcodeDialog, confirmDialog, cpfDialog, errorDialog } from './prompts';

export const SERVICE = 'OrbekPlugin';

export interface NativeParts {
  dialogs: DialogQueue;
  indicators: Indicators;
  gps: GpsService;
  notifications: NotificationStore;
  doc?: Document;
}

/**
 * Missing and null arguments become an empty string, objects and arrays become JSON, and the rest
 * goes through String, so 5 gives "5" and [1,2] gives "[1,2]".
 */
const text = (value: NativeArg | undefined): string => (value === undefined || value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value));

/**
 * Both labels are replaced together: ['Ok'] or ['Ok', 3] gives Sim and Não, while entries after
 * the second are ignored.
 */
function labelsOf(value: NativeArg | undefined): [string, string] {
  if (Array.isArray(value) && value.length >= 2 && typeof value[0] === 'string' && typeof value[1] === 'string') {
    return [value[0], value[1]];
  }
  return ['Sim', 'Não'];
}

export function createNativeBridge(parts: NativeParts): NativeBridge {
  const doc = parts.doc ?? document;

  // The kind is matched strictly as a number, so the string '0' falls to the default and fails.
  // Dialog kinds return at once and call back only when the user answers, possibly after other
  // queued dialogs; the indicator kinds 5, 6 and 9 succeed immediately.
  function alertPlugin(args: readonly NativeArg[], success: (r?: unknown) => void, failure: (e?: unknown) => void): void {
    const [kind, message, second, third] = args;
    switch (kind) {
      case 0:
        // An absent second argument stays undefined instead of becoming an empty string, so
        // alertDialog can tell the two apart.
        parts.dialogs.show(alertDialog(text(message), second === undefined ? undefined : text(second), () => success()));
        return;
      case 8:
        parts.dialogs.show(errorDialog(text(message), text(second), text(third), () => success(), doc));
        return;
      case 1:
        // A refusal arrives through the failure callback with the value false, unlike the
        // unknown-kind failure, which carries a message.
        parts.dialogs.show(confirmDialog(text(message), labelsOf(second), () => success(true), () => failure(false)));
        return;
      case 4:
        // Shown again after a refused answer: that text and the note why (both texts, or neither).
        parts.dialogs.show(
          cpfDialog(
            text(message),
            (typed) => success(typed),
            () => failure(),
            doc,
            typeof second === 'string' && typeof third === 'string' ? { typed: second, note: third } : undefined,
          ),
        );
        return;
      case 5:
        parts.indicators.openLoading(text(message));
        success();
        return;
      case 6:
        parts.indicators.closeLoading();
        success();
        return;
      case 9:
        // A numeric string is converted, so '40' is passed on as 40.
        parts.indicators.progress(text(message), typeof second === 'number' ? second : Number(second));
        success();
        return;
      default:
        failure(`AlertPlugin: tipo desconhecido ${text(kind)}`);
    }
  }

  function geoPlugin(args: readonly NativeArg[], success: (r?: unknown) => void, failure: (e?: unknown) => void): void {
    const [command, value] = args;
    // Holds the reason for a refusal, or undefined when the command was accepted; setPlan and
    // setPrefix report their outcome this way.
    const refused =
      command === 'start'
        ? (parts.gps.start(), undefined)
        : command === 'planoRota'
          ? parts.gps.setPlan(value)
          : command === 'prefixo'
            ? parts.gps.setPrefix(value)
            : `comando desconhecido ${text(command)}`;
    if (refused === undefined) success();
    else failure(`GeoLocationServicePlugin: ${refused}`);
  }

  return {
    exec(success, failure, service, action, args) {
      // Checked before the action, so a call for another service has no effect beyond its failure.
      if (service !== SERVICE) {
        failure(`Serviço nativo desconhecido: ${service}`);
        return;
      }
      switch (action) {
        case 'AlertPlugin':
          alertPlugin(args, success, failure);
          return;
        case 'ToastPlugin':
          parts.indicators.toast(text(args[0]), typeof args[1] === 'number' ? args[1] : Number(args[1]));
          success();
          return;
        case 'StatusBarColorPlugin':
          if (setStatusBarColor(text(args[0]), doc)) success();
          else failure(`Cor inválida: ${text(args[0])}`);
          return;
        case 'CodeBarPlugin':
          // Cancelling the reading is reported as a failure with a text, so the caller gets an
          // outcome either way.
          parts.dialogs.show(barcodeDialog((code) => success(code), () => failure('Leitura cancelada'), doc));
          return;
        case 'GeoLocationServicePlugin':
          geoPlugin(args, success, failure);
          return;
        case 'NotificationStorePlugin':
          // Taking the notifications also empties the store, so a second call straight after
          // receives an empty list.
          success(parts.notifications.takeAll());
          return;
        default:
          failure(`Ação desconhecida: ${action}`);
      }
    },
  };
}
