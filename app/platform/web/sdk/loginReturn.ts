// The login's return as the browser phone receives it: the org posts the code to the app's start
// address, and the app's server (which stands for the phone's SDK catching its redirect) answers
// the start page with the code and state in two meta elements. They are taken out of the document
// at once, and the history entry of the posted form is replaced by a plain one of the same
// address: the code goes in memory only, and a reload asks nothing again.
import type { LoginReturn } from './login';

export const CODE_META = 'keru-login-code';
export const STATE_META = 'keru-login-state';

function take(doc: Document, name: string): string | undefined {
  const element = doc.querySelector(`meta[name="${name}"]`);
  if (element === null) return undefined;
  const value = element.getAttribute('content') ?? '';
  element.remove();
  return value;
}

export function takeLoginReturn(doc: Document, history: History): LoginReturn | undefined {
  const code = take(doc, CODE_META);
  const state = take(doc, STATE_META);
  if (code === undefined) return undefined;
  history.replaceState(null, '', doc.location.href);
  return { code, state: state ?? '' };
}
