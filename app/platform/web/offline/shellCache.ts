// The files of one release kept in the browser, so the browser phone opens with no network as the
// phone opens the files inside the app. Only the files the build put in the app's folder are
// answered; every other request (login, org, address services) is left to the network untouched.
// A release is kept whole under its own version and replaces the one before only once all its
// files are kept.

/** What the build tells the worker: the release's version and its files, relative to the app. */
export interface ShellRelease {
  version: string;
  files: readonly string[];
}

/** The part of the worker's world the cache logic needs; tests hand in their own. */
export interface ShellWorld {
  caches: CacheStorage;
  fetch: (request: Request) => Promise<Response>;
  /** The app's address (the worker's scope), ending in "/". */
  scope: string;
}

/** Keeps the worker alive until `work` ends (the fetch event's waitUntil). */
export type KeepWorking = (work: Promise<unknown>) => void;

const CACHE_PREFIX = 'keru-app-';
/** Read afresh whenever the network answers: they point the app at its org and login. */
const FRESH = new Set(['settings.json', 'bootconfig.json']);
/** The app's address itself opens its first page. */
const ROOT_PAGE = 'index.html';

export const cacheNameOf = (release: ShellRelease): string => `${CACHE_PREFIX}${release.version}`;

/** The release's file a request asks for, or null when it asks for anything else. */
export function releaseFileOf(request: Request, release: ShellRelease, scope: string): string | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  let file: string;
  try {
    file = decodeURIComponent(url.pathname.slice(base.pathname.length));
  } catch {
    return null;
  }
  if (file === '') file = ROOT_PAGE;
  return release.files.includes(file) ? file : null;
}

/** Keeps every file of the release; fails whole when one cannot be read, keeping nothing new. */
export async function keepRelease(world: ShellWorld, release: ShellRelease): Promise<void> {
  const cache = await world.caches.open(cacheNameOf(release));
  try {
    // Past the browser's HTTP cache: the files of this release, not of the one before.
    await cache.addAll(release.files.map((file) => new Request(new URL(file, world.scope).href, { cache: 'reload' })));
  } catch (failure) {
    await world.caches.delete(cacheNameOf(release));
    throw failure;
  }
}

/** Drops the files of every other release. */
export async function dropOtherReleases(world: ShellWorld, release: ShellRelease): Promise<void> {
  const current = cacheNameOf(release);
  const names = await world.caches.keys();
  await Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current).map((name) => world.caches.delete(name)));
}

async function kept(world: ShellWorld, release: ShellRelease, file: string): Promise<Response | undefined> {
  const cache = await world.caches.open(cacheNameOf(release));
  return cache.match(new URL(file, world.scope).href);
}

/**
 * Keeps a good answer of the network as the release's copy of `file`. The page gets the answer
 * at once: the copy is written meanwhile, with the worker kept alive until it is.
 */
function keepCopy(world: ShellWorld, release: ShellRelease, file: string, fresh: Response, keep: KeepWorking): void {
  const copy = fresh.clone();
  keep(world.caches.open(cacheNameOf(release)).then((cache) => cache.put(new URL(file, world.scope).href, copy)));
}

/** A kept file; from the network when the browser dropped it, kept again for the next time. */
async function keptFirst(world: ShellWorld, release: ShellRelease, file: string, request: Request, keep: KeepWorking): Promise<Response> {
  const answer = await kept(world, release, file);
  if (answer !== undefined) return answer;
  const fresh = await world.fetch(request);
  if (fresh.ok) keepCopy(world, release, file, fresh, keep);
  return fresh;
}

/** The network's answer, kept for the offline starts; the kept copy when the network fails. */
async function networkFirst(world: ShellWorld, release: ShellRelease, file: string, request: Request, keep: KeepWorking): Promise<Response> {
  let fresh: Response | undefined;
  try {
    fresh = await world.fetch(request);
  } catch (failure) {
    const copy = await kept(world, release, file);
    if (copy !== undefined) return copy;
    throw failure;
  }
  if (fresh.ok) {
    keepCopy(world, release, file, fresh, keep);
    return fresh;
  }
  // A server in trouble answers an error: the copy of the last good answer serves better.
  return (await kept(world, release, file)) ?? fresh;
}

/** The answer for a request of one of the release's files; null for any other request. */
export function answerFor(world: ShellWorld, release: ShellRelease, request: Request, keep: KeepWorking): Promise<Response> | null {
  const file = releaseFileOf(request, release, world.scope);
  if (file === null) return null;
  return FRESH.has(file) ? networkFirst(world, release, file, request, keep) : keptFirst(world, release, file, request, keep);
}
