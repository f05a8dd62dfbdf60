// Demo identity: the two orgs (ids from the settings) and their users, all with the demo password.
// User ids are fixed so that logs and tests read the same from one run to the next.
import type { Database } from 'better-sqlite3';
import type { OrgSettings } from '../settings';
import type { Prefix } from '../namespace';
import { to18 } from '../db/ids';
import * as users from '../db/users';
import data from './identity.json';

interface SeedOrg {
  setting: 'keruOrgId' | 'dulmOrgId';
  Name: string;
  Prefix: Prefix;
}

interface SeedUser {
  id15: string;
  org: Prefix;
  Username: string;
  FirstName: string;
  LastName: string;
  Email: string;
  manager: string | null;
  backoffice?: boolean;
}

const orgs = data.orgs as SeedOrg[];
const seedUsers = data.users as SeedUser[];

/** The usernames of the seeded users, managers first. */
export function seedUsernames(): string[] {
  return seedUsers.map((user) => user.Username);
}

/** The fixed id of a seeded user. */
export function seedUserId(username: string): string {
  const user = seedUsers.find((u) => u.Username === username);
  if (user === undefined) throw new Error(`identity seed: no user named ${username}`);
  return to18(user.id15);
}

export function seedIdentity(db: Database, settings: OrgSettings): void {
  const orgIdOf = new Map<Prefix, string>();
  const insertOrg = db.prepare('INSERT INTO "Organization" ("Id", "Name", "Prefix") VALUES (?, ?, ?)');
  for (const org of orgs) {
    const id = settings[org.setting];
    insertOrg.run(id, org.Name, org.Prefix);
    orgIdOf.set(org.Prefix, id);
  }
  // Managers are listed before their subordinates.
  for (const user of seedUsers) {
    const orgId = orgIdOf.get(user.org);
    if (orgId === undefined) throw new Error(`identity seed: no org with prefix ${user.org}`);
    users.insertUser(db, {
      Id: to18(user.id15),
      OrgId: orgId,
      Username: user.Username,
      Name: `${user.FirstName} ${user.LastName}`,
      FirstName: user.FirstName,
      LastName: user.LastName,
      Email: user.Email,
      ManagerId: user.manager === null ? null : seedUserId(user.manager),
      password: settings.demoPassword,
      backoffice: user.backoffice === true,
    });
  }
}
