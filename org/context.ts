// What every route plugin of the org can reach: the database and the settings decorate the
// Fastify instance (set once in server.ts), and an authenticated request carries its user.
import type { Database } from 'better-sqlite3';
import type {} from 'fastify';
import type { OrgSettings } from './settings';
import type { Prefix } from './namespace';

/** The user a valid access token belongs to. */
export interface AuthContext {
  userId: string;
  orgId: string;
  prefix: Prefix;
  username: string;
  name: string;
  email: string;
  /** The user's manager, or null. */
  managerId: string | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    settings: OrgSettings;
  }
  interface FastifyRequest {
    /** Set by the authentication hook on routes that require a token. */
    auth: AuthContext;
  }
}
