// complete SALE_ID LINE...: the back office activated a sale; one line number per contracted
// plan, in the order the plans were added. The promoter gets a push.
import type { BackofficeCommand } from './command';
import * as actions from '../db/followup/backofficeActions';
import { isId18 } from '../db/ids';

export const complete: BackofficeCommand = {
  usage: 'complete SALE_ID LINE [LINE...]   activate a sale paid for: one line number per plan, in plan order',
  run(args, { db, settings }) {
    const [saleId, ...lines] = args;
    if (saleId === undefined || !isId18(saleId)) throw new Error(`not a sale id: "${saleId ?? ''}"\nusage: ${complete.usage}`);
    if (lines.length === 0) throw new Error(`give the line numbers of the sale's plans\nusage: ${complete.usage}`);
    const sent = actions.completeSale(db, actions.COMMAND_LINE, saleId, lines, settings.timeZone);
    console.log(`sale ${saleId} completed; notification ${sent.seq} raised for user ${sent.userId}`);
  },
};
