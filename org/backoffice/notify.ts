// notify USERNAME TEXT...: a free notice from the back office to one user's phone.
import type { Database } from 'better-sqlite3';
import type { BackofficeCommand } from './command';
import * as notifications from '../db/followup/notifications';
import * as notices from '../db/followup/saleNotices';

/**
 * Compared with `length` after trimming, so it counts UTF-16 units: 1000 pass, 1001 are refused,
 * and an emoji usually takes two or more.
 */
const MAX_TEXT = 1000;

/**
 * The checks run before the insert, so a refused notice stores nothing. The user is looked up
 * first: an unknown name is reported even when the text is empty too.
 */
export function notifyUser(db: Database, username: string, text: string, timeZone: string): notifications.StoredNotification {
  const user = db.prepare('SELECT "Id", "OrgId" FROM "User" WHERE "Username" = ?').get(username) as
    | { Id: string; OrgId: string }
    | undefined;
  if (user === undefined) throw new Error(`no user named "${username}"`);
  const message = text.trim();
  if (message === '') throw new Error('give the text of the notice');
  if (message.length > MAX_TEXT) throw new Error(`the text has ${message.length} characters; at most ${MAX_TEXT}`);
  return notifications.insertNotification(db, notices.freeNotice(user, message), timeZone);
}

export const notify: BackofficeCommand = {
  usage: 'notify USERNAME TEXT...   send a free notice to a user\'s phone',
  run(args, { db, settings }) {
    const [username, ...words] = args;
    if (username === undefined) throw new Error(`usage: ${notify.usage}`);
    // Words are rejoined with single blanks, so Reunião, às, 8h become "Reunião às 8h". With no
    // words the text is empty, and `notifyUser` refuses it.
    const sent = notifyUser(db, username, words.join(' '), settings.timeZone);
    console.log(`notification ${sent.seq} raised for ${username}`);
  },
};
