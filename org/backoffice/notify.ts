// notify USERNAME TEXT...: a free notice from the back office to one user's phone.
import type { BackofficeCommand } from './command';
import * as actions from '../db/followup/backofficeActions';

export const notify: BackofficeCommand = {
  usage: 'notify USERNAME TEXT...   send a free notice to a user\'s phone',
  run(args, { db, settings }) {
    const [username, ...words] = args;
    if (username === undefined) throw new Error(`usage: ${notify.usage}`);
    const sent = actions.notifyUser(db, actions.COMMAND_LINE, username, words.join(' '), settings.timeZone);
    console.log(`notification ${sent.seq} raised for ${username}`);
  },
};
