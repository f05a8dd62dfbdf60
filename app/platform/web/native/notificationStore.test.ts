/*
 * Checks that held notifications survive a new store over the same storage and leave it once, in
 * order of arrival, and how a full storage and an unreadable text are handled.
 */
import { describe, expect, it } from 'vitest';
import { criarArmazenamentoEmMemoria } from '../../../js/store/memoryStorage';
import { createNotificationStore, NOTIFICATIONS_KEY } from './notificationStore';

describe('the native store of background notifications', () => {
  it('keeps what arrived across a reload and hands it over once, oldest first', () => {
    const storage = criarArmazenamentoEmMemoria();
    const before = createNotificationStore(storage);
    expect(before.hold({ timestamp: '1' })).toBe(true);
    expect(before.hold({ timestamp: '2' })).toBe(true);

    // Stands for the page after a reload: the two stores share nothing but the storage.
    const reloaded = createNotificationStore(storage);
    expect(reloaded.takeAll()).toEqual([{ timestamp: '1' }, { timestamp: '2' }]);
    expect(reloaded.takeAll()).toEqual([]);
  });

  it('refuses a notification the full storage cannot take, keeping the ones it holds', () => {
    const storage = criarArmazenamentoEmMemoria(80);
    const store = createNotificationStore(storage);
    expect(store.hold({ timestamp: '1' })).toBe(true);
    // The whole list is written in one setItem, so when that is refused the earlier text with the
    // first notification remains.
    expect(store.hold({ timestamp: '2', message: 'x'.repeat(60) })).toBe(false);
    expect(store.takeAll()).toEqual([{ timestamp: '1' }]);
  });

  it('logs and sets aside a stored text that is not a list of notifications', () => {
    const storage = criarArmazenamentoEmMemoria();
    storage.setItem(NOTIFICATIONS_KEY, '[{"timestamp": "1"');
    const logged: string[] = [];
    const store = createNotificationStore(storage, (message) => logged.push(message));
    // hold reads before it writes, so the broken text is logged and removed here; takeAll then
    // finds a valid list, which is why there is a single message.
    expect(store.hold({ timestamp: '2' })).toBe(true);
    expect(store.takeAll()).toEqual([{ timestamp: '2' }]);
    expect(logged).toEqual(['Notificações em segundo plano ilegíveis, descartadas: [{"timestamp": "1"']);
  });
});
