// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Credentials, QueryResult, SessionRefreshEvent } from '../../sdk';
import { checkBootConfig } from './bootConfig';
import type { KeptCredentials } from './keptCredentials';
import { SdkHttpError, SdkSessionError } from './errors';
import { createSdkLog } from './log';
import { PENDING_KEY, type LoginReturn } from './login';
import { createWebSdk } from './sdk';
import { s256 } from './login';
import bootconfig from '../../../www/bootconfig.json';

const ORG = '00D000000000001AAA';
const USER = '005000000000001AAA';
const LOGIN = 'http://127.0.0.1:4100';
/**
 * The credentials a login with LOGIN_ANSWER must produce, compared whole with toEqual in several
 * tests. A change to the boot configuration's client id, to the 'ua' given in setUp or to
 * LOGIN_ANSWER must therefore keep matching these fields.
 */
const session: Credentials = {
  accessToken: 'old-access',
  refreshToken: 'the-refresh',
  clientId: bootconfig.remoteAccessConsumerKey,
  loginUrl: LOGIN,
  instanceUrl: LOGIN,
  userAgent: 'ua',
  userId: USER,
  orgId: ORG,
  identityUrl: `${LOGIN}/id/${ORG}/${USER}`,
};
const records = { totalSize: 1, done: true, records: [{ attributes: { type: 'Account', url: '/a' }, Id: '001' }] };
/**
 * A renewal's answer without a refresh_token, unlike LOGIN_ANSWER: after it the session must still
 * hold 'the-refresh', which is why the expected refresh events are `session` with just the access
 * token changed.
 */
const renewed = { access_token: 'new-access', instance_url: LOGIN, id: session.identityUrl, token_type: 'Bearer', issued_at: '1' };
/**
 * Builds a new Response at each call, since a response body can be read once. For the same reason
 * the scripted answers are functions and not ready responses.
 */
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
/**
 * The status 401 is what makes the REST client renew; it does not look at the error code in the
 * body.
 */
const expired = () => json(401, [{ message: 'Session expired or invalid', errorCode: 'INVALID_SESSION_ID' }]);

/** The kept session as the SDK sees it: `openFor` is the user whose key is open. */
function fakeKept(kept?: Credentials): KeptCredentials & { record?: Credentials; openFor: string | null } {
  const store = {
    record: kept,
    openFor: null as string | null,
    // Readable without the open key: a locked start can still tell whose session is waiting, which
    // keptStart checks through waitingUser() while openFor is null.
    user: () => store.record?.userId ?? null,
    canKeep: (userId: string) => store.openFor === userId,
    keep(credentials: Credentials) {
      // With the user's key closed, or another user's open, the record stays as it was and the
      // caller learns it from the false.
      if (store.openFor !== credentials.userId) return false;
      store.record = credentials;
      return true;
    },
    // Gives the record out just while its own user's key is open. Nothing kept, a closed key and
    // another user's key look the same to the caller: undefined.
    open: () => (store.record !== undefined && store.record.userId === store.openFor ? store.record : undefined),
    forget() {
      store.record = undefined;
    },
  };
  return store;
}

/** A login under way, whose return (the code posted back) the start exchanges for `session`. */
function loginUnderWay(): void {
  // The state 'sent' has to equal the one in setUp's default login return, or the start would end
  // on the error page. The verifier of 43 characters is the one the exchange test expects to see
  // sent.
  sessionStorage.setItem(PENDING_KEY, JSON.stringify({ state: 'sent', verifier: 'v'.repeat(43) }));
}
const LOGIN_ANSWER = { access_token: 'old-access', refresh_token: 'the-refresh', instance_url: LOGIN, id: session.identityUrl, token_type: 'Bearer' };
/**
 * Tells the code exchange from the other requests by its form body. A request with no body is
 * parsed as an empty form, so get() answers null and the result is false; a renewal carries
 * 'refresh_token' and is false too.
 */
const isExchange = (init?: RequestInit): boolean => new URLSearchParams(String(init?.body ?? '')).get('grant_type') === 'authorization_code';

/**
 * What a test may vary in setUp. Left out, sessionRefreshMinutes falls back to the boot
 * configuration's value and kept to an empty store with USER's key open.
 */
interface SetUpExtra {
  sessionRefreshMinutes?: number;
  onForeground?: (handler: () => void) => void;
  onOnline?: (handler: () => void) => void;
  kept?: ReturnType<typeof fakeKept>;
  restoreWaitMs?: number;
  loginReturn?: LoginReturn;
}

/**
 * Builds an SDK over a scripted network: `answers` holds the replies in the order the requests are
 * expected, the login's code exchange not counted. The array is emptied as requests arrive, so a
 * caller that needs it afterwards passes a copy.
 */
function setUp(answers: Array<() => Response | Promise<Response>>, extra: SetUpExtra = {}) {
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) => {
    const next = answers.shift();
    // The mock is async, so this reaches the SDK as a rejected request, much like a network
    // failure, and the SDK may handle it quietly. The call is still recorded, so tests that forbid
    // extra requests check the number of calls.
    if (next === undefined) throw new Error('unexpected request');
    return next();
  });
  const config = checkBootConfig(bootconfig);
  if (!config.ok) throw new Error(config.error);
  const navigate = vi.fn();
  const { sessionRefreshMinutes, onForeground, onOnline, restoreWaitMs } = extra;
  let kept = extra.kept;
  // By default nothing is kept yet and USER's key is open, so the credentials of a login can be
  // kept at once.
  if (kept === undefined) {
    kept = fakeKept();
    kept.openFor = USER;
  }
  // Without an explicit return, a pending login in session storage decides: beforeEach puts one
  // there, so a plain setUp comes back from the login with a matching state. A test that wants a
  // start with no return clears the storage before calling setUp.
  const returned = extra.loginReturn ?? (sessionStorage.getItem(PENDING_KEY) === null ? undefined : { code: 'the-code', state: 'sent' });
  // The code exchange of the start is answered apart: the tests look at the requests after it.
  const exchanges: RequestInit[] = [];
  const phoneFetch = async (url: string, init?: RequestInit): Promise<Response> => {
    if (!isExchange(init)) return fetch(url, init);
    exchanges.push(init ?? {});
    return json(200, LOGIN_ANSWER);
  };
  const sdk = createWebSdk({
    ...(returned === undefined ? {} : { loginReturn: returned }),
    config: sessionRefreshMinutes === undefined ? config.value : { ...config.value, sessionRefreshMinutes },
    onForeground,
    onOnline,
    restoreWaitMs,
    kept,
    // On this phone USER alone has a key; a session of another id has none.
    hasKey: (userId) => userId === USER,
    loginUrl: LOGIN,
    appOrigin: 'http://app.test',
    userAgent: 'ua',
    storage: sessionStorage,
    fetch: phoneFetch,
    log: createSdkLog({ info: () => undefined, error: () => undefined }),
    navigate,
  });
  return { sdk, fetch, navigate, kept, exchanges };
}

/**
 * Turns the client's two continuations into one promise that resolves in both cases, so a test
 * reads `failure` as a value instead of catching a rejection. It passes `session` directly, so
 * these tests need no start().
 */
function query(sdk: ReturnType<typeof setUp>['sdk']): Promise<{ ok?: QueryResult; failure?: unknown }> {
  return new Promise((resolve) => {
    sdk.restClient(session).query('SELECT Id FROM Account', (ok) => resolve({ ok }), (failure) => resolve({ failure }));
  });
}

// The order matters: clearing after loginUnderWay() would remove the pending login that setUp
// looks for.
beforeEach(() => {
  sessionStorage.clear();
  loginUnderWay();
});

describe('REST client', () => {
  it('renews an expired session once, raises the refresh event and repeats the query', async () => {
    const { sdk, fetch } = setUp([expired, () => json(200, renewed), () => json(200, records)]);
    const events: SessionRefreshEvent[] = [];
    sdk.onSessionRefresh((e) => events.push(e));

    const { ok } = await query(sdk);
    expect(ok).toEqual(records);
    // The three requests in the order sent: the query refused with 401, the renewal, then the same
    // query with the new token.
    const [first, renewal, again] = fetch.mock.calls;
    // The spaces appear as %20 because the query goes through encodeURIComponent; a form-encoded
    // query would show plus signs here.
    expect(first?.[0]).toBe(`${LOGIN}/services/data/v31.0/query?q=SELECT%20Id%20FROM%20Account`);
    expect(new Headers(first?.[1]?.headers).get('authorization')).toBe('Bearer old-access');
    expect(renewal?.[0]).toBe(`${LOGIN}/services/oauth2/token`);
    expect(Object.fromEntries(new URLSearchParams(String(renewal?.[1]?.body)))).toEqual({
      grant_type: 'refresh_token',
      refresh_token: 'the-refresh',
      client_id: session.clientId,
    });
    expect(new Headers(again?.[1]?.headers).get('authorization')).toBe('Bearer new-access');
    // Exactly one event, with the whole credentials and not just the new token. The refresh token
    // is still the old one because the renewal's answer brought none.
    expect(events).toEqual([{ data: { ...session, accessToken: 'new-access' } }]);
  });

  // The error type tells where it failed. The repeated query runs outside the client's try blocks,
  // so its 401 arrives as a plain SdkHttpError after three requests. A failure inside renew() is
  // wrapped in SdkSessionError after two, and the query is not repeated; a renewal that names
  // another user counts as such a failure.
  it.each([
    ['a second 401', [expired, () => json(200, renewed), expired], SdkHttpError],
    ['a refused renewal', [expired, () => json(400, { error: 'invalid_grant' })], SdkSessionError],
    ['a renewal for another user', [expired, () => json(200, { ...renewed, id: `${LOGIN}/id/${ORG}/005000000000009AAA` })], SdkSessionError],
  ])('reaches the error continuation after %s', async (_case, answers, type) => {
    // Read before setUp, and the copy below keeps the table's own array whole while the mock
    // consumes its answers. The count proves that no request follows the last scripted one.
    const expectedRequests = answers.length;
    const { sdk, fetch } = setUp([...answers]);
    const { failure } = await query(sdk);
    expect(failure).toBeInstanceOf(type);
    expect(fetch).toHaveBeenCalledTimes(expectedRequests);
  });

  it('refuses an answer that is not a query result', async () => {
    // Status 200 but no totalSize, no done, and records that is not an array: checkResult throws.
    // That is not a 401, so the single answer is enough and no renewal is tried.
    const { sdk } = setUp([() => json(200, { records: 'x' })]);
    const { failure } = await query(sdk);
    expect(String(failure)).toContain('Resposta inválida');
  });
});

describe('session', () => {
  it('opens the login with a PKCE challenge of the verifier it keeps, and the app\'s start address to return to', async () => {
    sessionStorage.clear();
    const { sdk, navigate } = setUp([]);
    expect(await sdk.start()).toBe(false);
    // The navigation may come after start() has settled, hence the wait.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
    const url = new URL(String(navigate.mock.calls[0]?.[0]));
    expect(url.origin + url.pathname).toBe(`${LOGIN}/services/oauth2/authorize`);
    // Reads back what the SDK stored before leaving for the login. The address must carry the
    // state and the challenge derived from this very verifier, or the returning page could not
    // complete the exchange.
    const pending = JSON.parse(sessionStorage.getItem(PENDING_KEY) ?? '{}') as { state: string; verifier: string };
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      response_type: 'code',
      redirect_uri: 'http://app.test/',
      client_id: session.clientId,
      state: pending.state,
      code_challenge: await s256(pending.verifier),
      code_challenge_method: 'S256',
    });
    expect(pending.verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('exchanges the code posted back with its verifier, once', async () => {
    const { sdk, exchanges } = setUp([]);
    expect(await sdk.start()).toBe(true);
    expect(sdk.current()).toEqual(session);
    expect(Object.fromEntries(new URLSearchParams(String(exchanges[0]?.body)))).toEqual({
      grant_type: 'authorization_code',
      code: 'the-code',
      code_verifier: 'v'.repeat(43),
      client_id: session.clientId,
      redirect_uri: 'http://app.test/',
    });
    // The answer holds tokens, so the browser's HTTP cache must not store it.
    expect(exchanges[0]?.cache).toBe('no-store');
    // The pending login is used up by the exchange, so a later start finds no verifier for the
    // same code.
    expect(sessionStorage.getItem(PENDING_KEY)).toBeNull();
  });

  it('shows the error page, and no session, when the login return does not match the state sent', async () => {
    // The pending state is 'sent', so 'other' marks a return that does not belong to this login.
    // The empty list of exchanges shows that the code is not even sent to the org.
    const { sdk, navigate, exchanges } = setUp([], { loginReturn: { code: 'the-code', state: 'other' } });
    expect(await sdk.start()).toBe(false);
    expect(navigate).toHaveBeenCalledWith('error.html');
    expect(sdk.current()).toBeUndefined();
    expect(exchanges).toEqual([]);
  });

  it('logs out by revoking both tokens, forgetting the session and showing the login', async () => {
    const kept = fakeKept();
    kept.openFor = USER;
    const { sdk, fetch, navigate } = setUp([() => new Response('', { status: 200 }), () => new Response('', { status: 200 })], { kept });
    expect(await sdk.start()).toBe(true);
    expect(kept.record).toEqual(session);
    sdk.logout();
    // The second call must change nothing: below, still two revocations and one navigation.
    sdk.logout();
    // Checked without waiting: the session is gone as soon as logout() returns, before the org has
    // answered the revocations.
    expect(sdk.current()).toBeUndefined();
    expect(kept.record).toBeUndefined();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
    expect(fetch.mock.calls.map((c) => [c[0], String(c[1]?.body)])).toEqual([
      [`${LOGIN}/services/oauth2/revoke`, 'token=old-access'],
      [`${LOGIN}/services/oauth2/revoke`, 'token=the-refresh'],
    ]);
  });
});

describe('renewal of its own', () => {
  // Lists the grant types of the requests to the token address. The login's own exchange is
  // missing from it, as setUp answers that one apart.
  const tokenRequests = (fetch: ReturnType<typeof setUp>['fetch']) =>
    fetch.mock.calls.filter((c) => c[0] === `${LOGIN}/services/oauth2/token`).map((c) => new URLSearchParams(String(c[1]?.body)).get('grant_type'));

  beforeEach(() => {
    // Only setInterval is faked, so a test moves the renewal clock by hand while setTimeout stays
    // real for the pauses that let pending promises settle.
    vi.useFakeTimers({ toFake: ['setInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('renews every few minutes and on the return to the foreground, raising the refresh event', async () => {
    let foreground: () => void = () => undefined;
    const second = { ...renewed, access_token: 'newer-access' };
    const { sdk, fetch } = setUp([() => json(200, renewed), () => json(200, second)], {
      sessionRefreshMinutes: 2,
      onForeground: (handler) => (foreground = handler),
    });
    const events: SessionRefreshEvent[] = [];
    sdk.onSessionRefresh((e) => events.push(e));
    expect(await sdk.start()).toBe(true);

    // Two minutes are 120,000 ms: at 119,000 nothing may have been sent, and the next 1,000
    // complete the interval. This also shows that a fresh login is not renewed at once.
    vi.advanceTimersByTime(119_000);
    expect(fetch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(events[0]?.data.accessToken).toBe('new-access');
    expect(sdk.current()?.accessToken).toBe('new-access');

    // No time is advanced here, so the second renewal comes from the foreground handler alone.
    foreground();
    await vi.waitFor(() => expect(events).toHaveLength(2));
    expect(events[1]).toEqual({ data: { ...session, accessToken: 'newer-access' } });
    expect(tokenRequests(fetch)).toEqual(['refresh_token', 'refresh_token']);
  });

  it('tries again at the next interval after a failed renewal', async () => {
    const { sdk, fetch } = setUp(
      [
        () => {
          throw new TypeError('Failed to fetch');
        },
        () => json(200, renewed),
      ],
      { sessionRefreshMinutes: 1 },
    );
    await sdk.start();
    vi.advanceTimersByTime(60_000);
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    // A real pause that lets the failed renewal finish before the next tick, which could otherwise
    // arrive while it is still under way.
    await new Promise((settled) => setTimeout(settled, 0));
    vi.advanceTimersByTime(60_000);
    await vi.waitFor(() => expect(sdk.current()?.accessToken).toBe('new-access'));
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('renews nothing before the login nor without a refresh token', async () => {
    sessionStorage.clear();
    const { sdk, fetch } = setUp([], { sessionRefreshMinutes: 1, kept: fakeKept({ ...session, refreshToken: '' }) });
    await sdk.start();
    // 180,000 ms cover three of the one-minute intervals before a key is opened.
    vi.advanceTimersByTime(180_000);
    sdk.keyOpened(USER);
    vi.advanceTimersByTime(60_000);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('keeps the rotated refresh token sealed at once, and with the app locked waits for the key to renew', async () => {
    const kept = fakeKept();
    kept.openFor = USER;
    const rotated = { ...renewed, refresh_token: 'the-refresh-2' };
    const { sdk, fetch } = setUp([() => json(200, rotated)], { kept, sessionRefreshMinutes: 1 });
    expect(await sdk.start()).toBe(true);
    // The lock closes the key after the login was kept. A renewal now could bring a rotated
    // refresh token that could not be kept, so the tick at 60,000 ms must send nothing.
    kept.openFor = null;
    vi.advanceTimersByTime(60_000);
    await new Promise((settled) => setTimeout(settled, 0));
    expect(fetch).not.toHaveBeenCalled();
    kept.openFor = USER;
    // Opening the key sends the postponed renewal right away: the clock is not advanced again. Its
    // new refresh token must reach both the kept record and the session in memory.
    sdk.keyOpened(USER);
    await vi.waitFor(() => expect(kept.record?.refreshToken).toBe('the-refresh-2'));
    expect(sdk.current()?.refreshToken).toBe('the-refresh-2');
  });

  it('a session the org ended meanwhile (a lost phone shut out): the next renewal leads to the login, the session forgotten', async () => {
    let foreground: () => void = () => undefined;
    const { sdk, navigate, kept } = setUp([() => json(400, { error: 'invalid_grant' })], { onForeground: (handler) => (foreground = handler) });
    expect(await sdk.start()).toBe(true);
    expect(kept.record).toEqual(session);
    // The answer invalid_grant is the org's refusal, not a network failure: the session is dropped
    // in memory and in the store, where a failed fetch would leave it for another try.
    foreground();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
    expect(String(navigate.mock.calls[0]?.[0])).toContain('/services/oauth2/authorize');
    expect(sdk.current()).toBeUndefined();
    expect(kept.record).toBeUndefined();
  });

  // NaN needs its own case: its type is number and every comparison with it is false, so a test
  // such as `minutes <= 0` would let it through.
  it.each([0, -5, 'noventa', Number.NaN])('a login configuration with %s minutes is refused', (minutes) => {
    expect(checkBootConfig({ ...bootconfig, sessionRefreshMinutes: minutes })).toEqual({ ok: false, error: 'bootconfig: sessionRefreshMinutes inválido' });
  });
});

describe('a session kept from an earlier start', () => {
  const credentialsOf = (sdk: ReturnType<typeof setUp>['sdk']): Promise<Credentials> =>
    new Promise((resolve, reject) => sdk.getCredentials(resolve, reject));

  // Starts with a kept session and no login return. start() answers true although the key is still
  // closed, and the user is reported as waiting. The key is then opened in the store alone: the
  // caller must still call sdk.keyOpened(), which leaves it time to add listeners or change the
  // opener.
  async function keptStart(answers: Array<() => Response | Promise<Response>>, extra: SetUpExtra = {}) {
    // Removes the pending login from beforeEach; with it, setUp would simulate a return from the
    // login instead of a start on the kept session.
    sessionStorage.clear();
    const kept = fakeKept(session);
    const phone = setUp(answers, { ...extra, kept });
    expect(await phone.sdk.start()).toBe(true);
    expect(phone.navigate).not.toHaveBeenCalled();
    expect(phone.sdk.waitingUser()).toBe(USER);
    kept.openFor = USER;
    return phone;
  }

  it('waits for its user\'s key, then renews it before it hands the credentials over', async () => {
    const { sdk, fetch, kept } = await keptStart([() => json(200, renewed)]);
    const events: SessionRefreshEvent[] = [];
    sdk.onSessionRefresh((e) => events.push(e));
    sdk.keyOpened(USER);
    // The wait ends as soon as the key is opened, before the renewal is answered.
    expect(sdk.waitingUser()).toBeNull();
    const credentials = await credentialsOf(sdk);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(credentials.accessToken).toBe('new-access');
    expect(kept.record?.accessToken).toBe('new-access');
    expect(events).toHaveLength(1);
  });

  it('starts on it as it was offline, and renews it when the network is back', async () => {
    let online: () => void = () => undefined;
    const { sdk, fetch } = await keptStart(
      [
        () => {
          throw new TypeError('Failed to fetch');
        },
        () => json(200, renewed),
      ],
      { onOnline: (handler) => (online = handler) },
    );
    sdk.keyOpened(USER);
    // The failed renewal does not hold the user back: the old credentials are handed over
    // unchanged.
    expect(await credentialsOf(sdk)).toEqual(session);
    online();
    await vi.waitFor(() => expect(sdk.current()?.accessToken).toBe('new-access'));
    // The session is already renewed, so another return of the network sends nothing: the count
    // stays at the failed attempt plus the successful one.
    online();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('on a network that answers nothing, hands the kept session over after a while; the renewal follows', async () => {
    // Keeps the request's resolver, so the test decides when the org answers. Until then the
    // renewal hangs, and the 20 ms of restoreWaitMs have to end the wait.
    let answer: (response: Response) => void = () => undefined;
    const { sdk } = await keptStart([() => new Promise<Response>((resolve) => (answer = resolve))], { restoreWaitMs: 20 });
    const events: SessionRefreshEvent[] = [];
    sdk.onSessionRefresh((e) => events.push(e));
    sdk.keyOpened(USER);
    expect(await credentialsOf(sdk)).toEqual(session);
    // The late answer is not lost: it still updates the session and raises the event after the old
    // credentials were handed over.
    answer(json(200, renewed));
    await vi.waitFor(() => expect(events.map((e) => e.data.accessToken)).toEqual(['new-access']));
  });

  it.each([
    ['the org refuses its refresh token', [() => json(400, { error: 'invalid_grant', error_description: 'expired access/refresh token' })], USER],
    ['another user\'s key opened', [], '005000000000009AAA'],
  ])('leads to the login and forgets it when %s', async (_case, answers, opener) => {
    const { sdk, navigate, kept } = await keptStart(answers);
    // Replaces the opener set by keptStart. With another user's key, open() yields nothing, and
    // the empty answers show that no request to the org is expected before the login.
    kept.openFor = opener;
    sdk.keyOpened(opener);
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
    expect(String(navigate.mock.calls[0]?.[0])).toContain('/services/oauth2/authorize');
    expect(kept.record).toBeUndefined();
    expect(sdk.current()).toBeUndefined();
  });

  it('started offline, leads to the login when the org refuses it at the network\'s return', async () => {
    let online: () => void = () => undefined;
    const { sdk, navigate, kept } = await keptStart(
      [
        () => {
          throw new TypeError('Failed to fetch');
        },
        () => json(400, { error: 'invalid_grant' }),
      ],
      { onOnline: (handler) => (online = handler) },
    );
    sdk.keyOpened(USER);
    expect(await credentialsOf(sdk)).toEqual(session);
    // Being offline is no reason to log in again; that comes with the org's refusal, once online()
    // has triggered the second attempt.
    expect(navigate).not.toHaveBeenCalled();
    online();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
    expect(kept.record).toBeUndefined();
  });

  it('is replaced by a new login of another user', async () => {
    // The store starts with another user's record and no open key, while beforeEach's pending
    // login brings back USER.
    const kept = fakeKept({ ...session, userId: '005000000000009AAA' });
    const { sdk } = setUp([], { kept });
    expect(await sdk.start()).toBe(true);
    // The old user's record goes at once, though the new session cannot be kept yet because USER's
    // key is closed. It is written when keyOpened() reports that key.
    expect(kept.record).toBeUndefined();
    expect(sdk.waitingUser()).toBeNull();
    kept.openFor = USER;
    sdk.keyOpened(USER);
    expect(kept.record).toEqual(session);
  });
});
