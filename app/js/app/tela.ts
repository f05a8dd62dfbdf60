import { activePage } from '../container/pageContainer';

/** The screen shown: the container's current page, or the whole document before one is shown. */
export function telaAtual(): ParentNode {
  return activePage() ?? document;
}
