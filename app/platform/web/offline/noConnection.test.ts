// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { leaveWhenReachable, NO_CONNECTION_ID } from './noConnection';

const LOGIN = 'http://127.0.0.1:4100/services/oauth2/authorize?client_id=x';

/**
 * `reachable.yes` is read at each fetch, so a test can bring the network back after the host is
 * built. The default wait of 60 seconds keeps the retry timer from adding checks to the tests that
 * run on real time.
 */
function host(reachable: { yes: boolean }, retryMs = 60_000) {
  const navigate = vi.fn((_url: string) => undefined);
  const fetch = vi.fn(async (_input: string, _init?: RequestInit) => {
    // Only a throw stands for no network here, since any HTTP status counts as an answer.
    if (!reachable.yes) throw new TypeError('Failed to fetch');
    return new Response(null, { status: 200 });
  });
  return { navigate, fetch, leave: leaveWhenReachable({ win: window, fetch, navigate, retryMs }) };
}

const message = () => document.getElementById(NO_CONNECTION_ID);

afterEach(() => {
  // The tests share one document, and a message left over would end the next test's wait for it
  // too early.
  message()?.remove();
  vi.useRealTimers();
});

describe('leaving the app for the login', () => {
  it('goes to a page of the app at once, without asking the network', () => {
    const h = host({ yes: false });
    h.leave('error.html');
    expect(h.navigate).toHaveBeenCalledWith('error.html');
    expect(h.fetch).not.toHaveBeenCalled();
  });

  it('goes to the login when its site answers', async () => {
    const h = host({ yes: true });
    h.leave(LOGIN);
    await vi.waitFor(() => expect(h.navigate).toHaveBeenCalledWith(LOGIN));
    expect(h.fetch.mock.calls[0]?.[0]).toBe(LOGIN);
    expect(message()).toBeNull();
  });

  it('with no network says so, and leaves once the network is back or on "Tentar novamente"', async () => {
    const net = { yes: false };
    const h = host(net);
    h.leave(LOGIN);
    await vi.waitFor(() => expect(message()).not.toBeNull());
    expect(message()?.querySelector('p')?.textContent).toBe('Sem conexão. Conecte-se à internet para entrar no Keru Vendas.');
    expect(h.navigate).not.toHaveBeenCalled();

    // Still offline: a tap on the button keeps the message.
    message()?.querySelector('button')?.click();
    await vi.waitFor(() => expect(h.fetch).toHaveBeenCalledTimes(2));
    expect(message()).not.toBeNull();

    net.yes = true;
    // If the second check has not ended yet, this event only sets `again` and the check is
    // repeated when it fails; otherwise it starts a check itself. Both ways end at the login.
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(h.navigate).toHaveBeenCalledWith(LOGIN));
    expect(message()).toBeNull();
    // Gone once: later events do not leave again.
    window.dispatchEvent(new Event('online'));
    // Leaving cleared the pending address, so the event returns before any fetch. The short real
    // wait gives a wrong second departure time to show.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(h.navigate).toHaveBeenCalledTimes(1);
  });

  it('checks again by itself on a timer, with no online event, and leaves once the site answers', async () => {
    vi.useFakeTimers();
    const net = { yes: false };
    const h = host(net, 10_000);
    h.leave(LOGIN);
    await vi.waitFor(() => expect(message()).not.toBeNull());
    // (waitFor moves fake time on a little.)
    await vi.advanceTimersByTimeAsync(9_000);
    expect(h.fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.fetch).toHaveBeenCalledTimes(2);
    expect(message()).not.toBeNull();

    // The site answers again, with no event saying so.
    net.yes = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.navigate).toHaveBeenCalledWith(LOGIN);
    expect(message()).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    // The first check, the timer's failed one and the one that got through make three; after
    // leaving no timer is set, so another minute adds none.
    expect(h.fetch).toHaveBeenCalledTimes(3);
  });

  it('a check asked for meanwhile starts the wait over', async () => {
    vi.useFakeTimers();
    const h = host({ yes: false }, 10_000);
    h.leave(LOGIN);
    await vi.waitFor(() => expect(message()).not.toBeNull());
    await vi.advanceTimersByTimeAsync(6_000);
    message()?.querySelector('button')?.click();
    await vi.advanceTimersByTimeAsync(9_000);
    // The tap at about 6 s cancelled the timer due at 10 s and started a new wait. At 15 s there
    // are still two checks; an uncancelled timer would have made a third.
    expect(h.fetch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.fetch).toHaveBeenCalledTimes(3);
  });
});
