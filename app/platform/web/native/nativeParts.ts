// The native plugin's parts (its dialogs, the loading indicators, the GPS service) put together:
// a file of its own, which the lock shows without.
import type { NativeBridge } from '../../native';
import { createDialogQueue } from './dialogs';
import { createGpsService, type GpsOptions } from './gpsService';
import { createIndicators } from './indicators';
import { createNativeBridge } from './nativeBridge';
import type { NotificationStore } from './notificationStore';

export function createNativeParts(options: GpsOptions & { doc: Document; notifications: NotificationStore }): NativeBridge {
  const { doc, geolocation, session, fetch, log, notifications } = options;
  const gps = createGpsService({ geolocation, session, fetch, log });
  return createNativeBridge({ dialogs: createDialogQueue(doc), indicators: createIndicators(doc), gps, notifications, doc });
}
