/*
 * Checks how the network type is chosen and how the browser's flag and the org's answers together
 * decide between online and offline. The first group is a plain table of inputs. The second drives
 * a real connectivity object through a fake window, a fetch whose answers each test picks, and
 * arrays that record the probes sent and the handlers called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createConnectivity, networkTypeOf } from './connectivity';

describe('networkTypeOf', () => {
  // The browser's flag comes first: false gives none even on wifi. A type other than cellular wins
  // over the speed class, so ethernet with 4g stays ethernet, while cellular with 3g narrows to
  // 3g.
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, undefined, 'wifi'],
    [true, { type: 'ethernet', effectiveType: '4g' }, 'ethernet'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { type: 'cellular' }, 'cellular'],
    [true, { effectiveType: 'slow-2g' }, '2g'],
    [true, { type: 'none' }, 'none'],
  ] as const)('online %s with %j is %s', (onLine, connection, expected) => {
    expect(networkTypeOf(onLine, connection)).toBe(expected);
  });
});

describe('createConnectivity', () => {
  function phone(answers: () => Promise<Response>) {
    // A bare EventTarget with a navigator is enough here. The navigator must be set before
    // createConnectivity runs, because that reads the online state at once.
    const win = new EventTarget() as EventTarget & { navigator: { onLine: boolean; connection: { type: string } } };
    win.navigator = { onLine: true, connection: { type: 'wifi' } };
    const probes: string[] = [];
    const events: string[] = [];
    const connectivity = createConnectivity({
      win: win as unknown as Window,
      fetch: (url) => {
        probes.push(url);
        return answers();
      },
      probeUrl: () => 'http://org.test/services/data',
      isOrgUrl: (url) => url.startsWith('http://org.test/'),
    });
    connectivity.onOnline(() => events.push('online'));
    connectivity.onOffline(() => events.push('offline'));
    return { win, connectivity, probes, events };
  }

  afterEach(() => vi.useRealTimers());

  it('a request to the org with no answer puts the phone offline at once; one to another site, or one answered with an error, does not', () => {
    const { connectivity, events } = phone(() => Promise.reject(new TypeError('Failed to fetch')));
    connectivity.reportRequest('http://cep.test/01310100', 'unreachable');
    connectivity.reportRequest('http://org.test/services/apexrest/x', 'answered');
    expect(connectivity.networkType()).toBe('wifi');
    connectivity.reportRequest('http://org.test/services/apexrest/x', 'unreachable');
    expect(connectivity.networkType()).toBe('none');
    // Already offline, so this repeat changes no state: handlers run only on a change, and the
    // list below holds one offline, not two.
    connectivity.reportRequest('http://org.test/services/apexrest/x', 'unreachable');
    expect(events).toEqual(['offline']);
  });

  it('while offline asks the org every 15 s and goes online at its first answer', async () => {
    vi.useFakeTimers();
    let up = false;
    const { connectivity, probes, events } = phone(() => (up ? Promise.resolve(new Response('')) : Promise.reject(new TypeError('Failed to fetch'))));
    connectivity.reportRequest('http://org.test/a', 'unreachable');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(probes).toEqual(['http://org.test/services/data']);
    expect(connectivity.networkType()).toBe('none');
    up = true;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(connectivity.networkType()).toBe('wifi');
    expect(events).toEqual(['offline', 'online']);
    // The answer cleared the interval; had it gone on, 60 s would have added four probes to the
    // two sent at 15 s and 30 s.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probes).toHaveLength(2);
  });

  it('the browser back online is not believed until the org answers, which it is asked at once', async () => {
    const { win, connectivity, probes, events } = phone(() => Promise.resolve(new Response('')));
    win.navigator.onLine = false;
    win.dispatchEvent(new Event('offline'));
    expect(connectivity.networkType()).toBe('none');
    win.navigator.onLine = true;
    win.dispatchEvent(new Event('online'));
    // The online event only starts the probe, and its answer arrives asynchronously, so the state
    // still reads none here.
    expect(connectivity.networkType()).toBe('none');
    await vi.waitFor(() => expect(connectivity.networkType()).toBe('wifi'));
    expect(probes).toHaveLength(1);
    expect(events).toEqual(['offline', 'online']);
  });

  it('an observed fetch reports what its request came to', async () => {
    const { connectivity } = phone(() => Promise.resolve(new Response('')));
    const cut = connectivity.observe(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(cut('http://org.test/services/oauth2/token')).rejects.toThrow(TypeError);
    expect(connectivity.networkType()).toBe('none');
    // Status 500 still counts as an answer, since fetch rejects only when no response came.
    const answering = connectivity.observe(() => Promise.resolve(new Response('', { status: 500 })));
    await answering('http://org.test/services/oauth2/token');
    expect(connectivity.networkType()).toBe('wifi');
  });
});
