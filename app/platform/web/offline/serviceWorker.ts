// The browser phone's service worker: keeps the release's files (see shellCache.ts). The build
// bundles it as www/sw.js with the release's version and file list written in.
import { answerFor, dropOtherReleases, keepRelease, type ShellRelease, type ShellWorld } from './shellCache';

declare const __SHELL_RELEASE__: ShellRelease;

/** The few members of the worker's events and scope it uses (the DOM library has no worker types). */
interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  readonly caches: CacheStorage;
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  fetch(request: Request): Promise<Response>;
  addEventListener(type: 'install' | 'activate', handler: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', handler: (event: FetchEventLike) => void): void;
  addEventListener(type: 'message', handler: (event: MessageEvent) => void): void;
}

const scope = globalThis as unknown as WorkerScope;
const release = __SHELL_RELEASE__;
const world: ShellWorld = {
  caches: scope.caches,
  fetch: (request) => scope.fetch(request),
  scope: scope.registration.scope,
};

scope.addEventListener('install', (event) => event.waitUntil(keepRelease(world, release)));

scope.addEventListener('activate', (event) => {
  event.waitUntil(dropOtherReleases(world, release).then(() => scope.clients.claim()));
});

scope.addEventListener('fetch', (event) => {
  const answer = answerFor(world, release, event.request, (work) => event.waitUntil(work));
  if (answer !== null) event.respondWith(answer);
});

// The page asks a release that waits to take over at the app's start, before anything runs; a
// page the running release's claim missed asks to be taken over.
scope.addEventListener('message', (event) => {
  if (event.data === 'keru:ativar-versao') void scope.skipWaiting();
  if (event.data === 'keru:assumir-pagina') void scope.clients.claim();
});
