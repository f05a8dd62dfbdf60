// The refused-approach screen opened to refuse the sale in progress (from the customer screen and
// the activation summary): the refused screen reads the flag and takes what the sale holds.
import * as storeUtil from '../storeUtil';
import { changePage } from '../container/pageContainer';

/** Holds `updateRecusa` as true and opens the refused screen. Throws a refused write. */
export function irParaRecusa(): void {
  storeUtil.setUpdateRecusa(true);
  changePage('abordagemRecusada', { transition: 'fade' });
}
