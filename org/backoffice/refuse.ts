// refuse SALE_ID [REASON...]: the back office refused a sale waiting for payment or activation.
// The promoter gets a push, with the reason when one is given.
import type { BackofficeCommand } from './command';
import * as actions from '../db/followup/backofficeActions';
import { isId18 } from '../db/ids';

export const refuse: BackofficeCommand = {
  usage: 'refuse SALE_ID [REASON...]   refuse a sale pending payment or activation',
  run(args, { db, settings }) {
    const [saleId, ...words] = args;
    if (saleId === undefined || !isId18(saleId)) throw new Error(`not a sale id: "${saleId ?? ''}"\nusage: ${refuse.usage}`);
    const reason = words.join(' ').trim();
    const sent = actions.refuseSale(db, actions.COMMAND_LINE, saleId, reason === '' ? undefined : reason, settings.timeZone);
    console.log(`sale ${saleId} refused; notification ${sent.seq} raised for user ${sent.userId}`);
  },
};
