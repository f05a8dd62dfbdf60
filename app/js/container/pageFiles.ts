// The pages' files. On the phone they are files inside the app and load without a connection;
// here they come from the app's origin, so every page of www (the build lists them) is read once
// at start and every visit builds from that text.
const pageTexts = new Map<string, Promise<string>>();

/** The pages the build found in www; none when the code runs unbuilt. */
export function appPages(): readonly string[] {
  return typeof __APP_PAGES__ === 'undefined' ? [] : __APP_PAGES__;
}

function fetchPage(name: string): Promise<string> {
  return fetch(`${name}.html`, { cache: 'no-store' }).then((response) => {
    if (!response.ok) throw new Error(`HTTP ${response.status} ao carregar ${name}.html`);
    return response.text();
  });
}

/** The text of NAME.html, read once; a page that could not be read is read again at its next visit. */
export function loadPage(name: string): Promise<string> {
  let text = pageTexts.get(name);
  if (text === undefined) {
    text = fetchPage(name);
    pageTexts.set(name, text);
    text.catch(() => pageTexts.delete(name));
  }
  return text;
}

/** Reads every page now, while the phone is online. */
export function preloadPages(): void {
  for (const name of appPages()) loadPage(name).catch(() => undefined);
}
