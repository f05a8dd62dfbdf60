/*
 * Exercises the release cache with an in-memory `CacheStorage` and a network that can be switched
 * off or given other files. A test usually keeps a release with `keepRelease`, changes the
 * network, then asks through `answerFor` and compares the body it gets, which tells whether the
 * kept copy or the network answered. Copies are written after the answer is given, so `answerText`
 * waits for that work before returning; without it a following offline request could miss the new
 * copy.
 */
import { describe, expect, it } from 'vitest';
import { answerFor, cacheNameOf, dropOtherReleases, keepRelease, releaseFileOf, type KeepWorking, type ShellRelease, type ShellWorld } from './shellCache';

const SCOPE = 'http://app.local/';
/**
 * The default list mixes both kinds of file: `settings.json` and `bootconfig.json` are asked of
 * the network first, the other three of the cache first.
 */
const release = (version: string, files: string[] = ['index.html', 'js/main.js', 'abordagem.html', 'settings.json', 'bootconfig.json']): ShellRelease => ({
  version,
  files,
});

/** The browser's cache storage, in memory: enough of it for the worker. */
function memoryCaches(): CacheStorage & { held: Map<string, Map<string, string>> } {
  // Cache name to full address to body text. Only the body is held, so a kept file comes back as a
  // plain 200 answer without its headers.
  const held = new Map<string, Map<string, string>>();
  // The key includes the query, and a string must be a full address because no base is given.
  // Looking up `index.html?x=1` as it stands would miss the copy kept as `index.html`.
  const keyOf = (request: RequestInfo | URL): string => new URL(typeof request === 'string' || request instanceof URL ? request : request.url).href;
  const open = (name: string): Cache => {
    // Opening a name creates its cache, as in the browser. A release that fails to be kept
    // therefore leaves an empty cache behind unless it is deleted.
    let entries = held.get(name);
    if (entries === undefined) {
      entries = new Map();
      held.set(name, entries);
    }
    const store = entries;
    return {
      async match(request: RequestInfo | URL) {
        const body = store.get(keyOf(request));
        return body === undefined ? undefined : new Response(body);
      },
      async put(request: RequestInfo | URL, response: Response) {
        // Reading the text uses the body up, as a real `put` does, so an answer that also goes to
        // the page has to be cloned first.
        store.set(keyOf(request), await response.text());
      },
    } as unknown as Cache;
  };
  return {
    held,
    open: async (name: string) => open(name),
    keys: async () => [...held.keys()],
    delete: async (name: string) => held.delete(name),
  } as unknown as CacheStorage & { held: Map<string, Map<string, string>> };
}

/** A network that serves `files` (path → body) and can be switched off. */
function network(files: Record<string, string>) {
  // The files are copied so that a test can change or delete them without touching `FILES` for the
  // others.
  const net = { online: true, files: { ...files } };
  const fetch = async (request: Request): Promise<Response> => {
    // Dropping the leading slash gives the release's file name, `/js/main.js` becoming
    // `js/main.js`; this holds because the scope is the root of its site.
    const path = new URL(request.url).pathname.slice(1);
    if (!net.online) throw new TypeError('Failed to fetch');
    const body = net.files[path];
    return body === undefined ? new Response('Não encontrado', { status: 404 }) : new Response(body);
  };
  return { net, fetch };
}

/** Cache.addAll as the browser does it: every file or none. */
function withAddAll(world: ShellWorld): ShellWorld {
  // The original `open` is taken before it is replaced, otherwise the new one would call itself
  // without end.
  const open = world.caches.open.bind(world.caches);
  world.caches.open = async (name: string) => {
    const cache = await open(name);
    cache.addAll = async (requests: RequestInfo[]) => {
      // All answers are in and checked before the first `put`, so one 404 leaves the cache without
      // any of the files. `world.fetch` is looked up at each call, which lets a test replace it
      // later.
      const answers = await Promise.all(requests.map((r) => world.fetch(r as Request)));
      if (answers.some((a) => !a.ok)) throw new TypeError('addAll: um arquivo não pôde ser lido');
      await Promise.all(answers.map((a, i) => cache.put(requests[i] as Request, a)));
    };
    return cache;
  };
  return world;
}

function setUp(files: Record<string, string>) {
  const { net, fetch } = network(files);
  const caches = memoryCaches();
  const world = withAddAll({ caches, fetch, scope: SCOPE });
  return { net, caches, world };
}

const FILES = {
  'index.html': '<p>v1</p>',
  'js/main.js': 'main v1',
  'abordagem.html': 'abordagem v1',
  'settings.json': '{"v":1}',
  'bootconfig.json': '{"b":1}',
};

const get = (url: string, init?: RequestInit) => new Request(url, init);
/** The work the worker is kept alive for, as its fetch events' waitUntil. */
const keptWork: Promise<unknown>[] = [];
const keep: KeepWorking = (work) => void keptWork.push(work);
/** The answer's text once the worker's work for it has ended, as the next request finds it. */
const answerText = async (world: ShellWorld, r: ShellRelease, request: Request): Promise<string | null> => {
  const answer = answerFor(world, r, request, keep);
  const text = answer === null ? null : await (await answer).text();
  // `splice(0)` hands over the pending work and empties the list, so no work is carried into the
  // next request.
  await Promise.all(keptWork.splice(0));
  return text;
};

describe('the offline app', () => {
  it.each([
    ['the app address', `${SCOPE}`, 'index.html'],
    ['a page', `${SCOPE}abordagem.html`, 'abordagem.html'],
    ['a page with a query', `${SCOPE}index.html?x=1`, 'index.html'],
    ['a script', `${SCOPE}js/main.js`, 'js/main.js'],
    ['a file not in the release', `${SCOPE}mapa.html`, null],
    ['the org on another port', 'http://app.local:4100/services/apexrest/keru/SyncApi/syncronizar', null],
    ['another site', 'http://org.local/index.html', null],
    ['an encoded name gone wrong', `${SCOPE}%E0%A4%A`, null],
  ])('%s is answered from the release: %s', (_case, url, file) => {
    // The other port fails on the origin, since a port is part of it. The broken encoding makes
    // `decodeURIComponent` throw, which must end as null and not as an error in the fetch handler.
    expect(releaseFileOf(get(url), release('1'), SCOPE)).toBe(file);
  });

  it('answers no request but GET of a release file, so logins and sends reach the network as before', () => {
    const { world } = setUp(FILES);
    expect(answerFor(world, release('1'), get(`${SCOPE}index.html`, { method: 'POST', body: 'x' }), keep)).toBeNull();
    expect(answerFor(world, release('1'), get('http://org.local/services/oauth2/token'), keep)).toBeNull();
  });

  it('keeps a release whole and answers its files with no network', async () => {
    const { net, world } = setUp(FILES);
    await keepRelease(world, release('1'));
    net.online = false;
    expect(await answerText(world, release('1'), get(SCOPE))).toBe('<p>v1</p>');
    expect(await answerText(world, release('1'), get(`${SCOPE}js/main.js`))).toBe('main v1');
    // The settings too, from their copy, when the network does not answer.
    expect(await answerText(world, release('1'), get(`${SCOPE}settings.json`, { cache: 'no-store' }))).toBe('{"v":1}');
  });

  it('reads settings.json and bootconfig.json afresh whenever the network answers, and keeps the new copy', async () => {
    const { net, world } = setUp(FILES);
    await keepRelease(world, release('1'));
    net.files['settings.json'] = '{"v":2}';
    net.files['js/main.js'] = 'main v2';
    expect(await answerText(world, release('1'), get(`${SCOPE}settings.json`))).toBe('{"v":2}');
    // The release's script stays the kept one until a new release replaces it.
    expect(await answerText(world, release('1'), get(`${SCOPE}js/main.js`))).toBe('main v1');
    net.online = false;
    expect(await answerText(world, release('1'), get(`${SCOPE}settings.json`))).toBe('{"v":2}');
  });

  it('serves the kept settings when the server answers with an error, and the error when none is kept', async () => {
    const { net, world } = setUp(FILES);
    await keepRelease(world, release('1'));
    delete net.files['bootconfig.json'];
    expect(await answerText(world, release('1'), get(`${SCOPE}bootconfig.json`))).toBe('{"b":1}');
    // Nothing was kept in this world, so the lookup after the 404 finds no copy and the server's
    // own answer is passed on.
    const bare = setUp({});
    const answer = await answerFor(bare.world, release('1'), get(`${SCOPE}bootconfig.json`), keep);
    expect(answer?.status).toBe(404);
  });

  it('a new release replaces the kept files as a whole, and one that cannot be kept whole changes nothing', async () => {
    const { net, caches, world } = setUp(FILES);
    await keepRelease(world, release('1'));
    delete net.files['abordagem.html'];
    await expect(keepRelease(world, release('2'))).rejects.toThrow();
    // Without the delete in `keepRelease`, an empty cache for release 2 would be listed here too.
    expect([...caches.held.keys()]).toEqual([cacheNameOf(release('1'))]);

    net.files['abordagem.html'] = 'abordagem v2';
    net.files['js/main.js'] = 'main v2';
    await keepRelease(world, release('2'));
    // Until it takes over, the running release is still answered from its own files.
    expect(await answerText(world, release('1'), get(`${SCOPE}abordagem.html`))).toBe('abordagem v1');
    await dropOtherReleases(world, release('2'));
    expect([...caches.held.keys()]).toEqual([cacheNameOf(release('2'))]);
    net.online = false;
    expect(await answerText(world, release('2'), get(`${SCOPE}js/main.js`))).toBe('main v2');
    expect(await answerText(world, release('2'), get(`${SCOPE}abordagem.html`))).toBe('abordagem v2');
  });

  it('answers fresh settings while their copy is still being written, and keeps the worker alive for the copy', async () => {
    const { world } = setUp(FILES);
    await keepRelease(world, release('1'));
    // Replaced only after the release is kept, so just the copy of the fresh answer is held back.
    const open = world.caches.open.bind(world.caches);
    let writeCopy = (): void => undefined;
    world.caches.open = async (name: string) => {
      const cache = await open(name);
      const put = cache.put.bind(cache);
      // This `put` stays pending until the test calls `writeCopy`. If the answer waited for its
      // copy, the `await` on `answerFor` below would never end.
      cache.put = (request, response) => new Promise<void>((done) => (writeCopy = () => void put(request, response).then(done)));
      return cache;
    };
    const work: Promise<unknown>[] = [];
    const answer = await answerFor(world, release('1'), get(`${SCOPE}settings.json`), (w) => void work.push(w));
    expect(await answer?.text()).toBe('{"v":1}');
    expect(work).toHaveLength(1);
    writeCopy();
    await Promise.all(work);
  });

  it('keeps a release past the browser\'s HTTP cache, so no file of an older release is kept for it', async () => {
    const { world } = setUp(FILES);
    const modes: RequestCache[] = [];
    const fetch = world.fetch;
    world.fetch = (request) => (modes.push(request.cache), fetch(request));
    await keepRelease(world, release('1'));
    // One request for each of the five files, each with `reload`, which makes the browser go to
    // the server whatever its HTTP cache holds.
    expect(modes).toEqual(Object.keys(FILES).map(() => 'reload'));
  });

  it('a kept file the browser dropped comes from the network and is kept again', async () => {
    const { net, caches, world } = setUp(FILES);
    await keepRelease(world, release('1'));
    // Removes a single file and leaves the cache itself, as if the browser had lost that entry.
    // The first request must then refill it, or the offline one below would fail.
    caches.held.get(cacheNameOf(release('1')))?.delete(`${SCOPE}abordagem.html`);
    expect(await answerText(world, release('1'), get(`${SCOPE}abordagem.html`))).toBe('abordagem v1');
    net.online = false;
    expect(await answerText(world, release('1'), get(`${SCOPE}abordagem.html`))).toBe('abordagem v1');
  });
});
