// The browser tests and the benches reach the store and its messages from the page through this
// file, as the screens do (the page itself never imports it). A build entry of its own, so the
// start (main.js) keeps only what it uses of the two namespaces; it shares the start's modules,
// so it sees the same state.
export * as appUtil from './appUtil';
export * as storeUtil from './storeUtil';
