// Page events in plain names, as the screens and the shell behaviours listen to them.
export type PageEventName = 'pagecreate' | 'pagebeforeshow' | 'pageshow' | 'pagehide';

export interface PageEvent {
  page: HTMLElement;
  /** The page that was left (on create and show) or the page that comes (on hide). */
  other: HTMLElement | null;
}

type Handler = (event: PageEvent) => void;

const handlers = new Map<PageEventName, Set<Handler>>();

export function on(name: PageEventName, handler: Handler): () => void {
  let set = handlers.get(name);
  if (set === undefined) handlers.set(name, (set = new Set()));
  set.add(handler);
  return () => set.delete(handler);
}

/** Fires in registration order; a one-shot handler may remove itself while it runs. */
export function emit(name: PageEventName, event: PageEvent): void {
  for (const handler of [...(handlers.get(name) ?? [])]) handler(event);
}

export function clearPageEvents(): void {
  handlers.clear();
}
