// A fresh org for a test file: an in-memory database with the demo seed, the Fastify app (used
// through `app.inject`, no socket), and tokens of the demo users by the password grant.
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';
import { loadSettings, type OrgSettings } from './settings';
import { openSeededDatabase } from './seed/index';

export interface TestOrg {
  app: FastifyInstance;
  db: Database;
  settings: OrgSettings;
  /** An access token of the seeded user (demo password). */
  tokenFor(username: string): Promise<string>;
}

/** `log`: the server's log lines go there (the log is off otherwise). */
export async function createTestOrg(overrides: Partial<OrgSettings> = {}, options: { log?: string[] } = {}): Promise<TestOrg> {
  const settings: OrgSettings = { ...loadSettings({}), mode: 'test', ...overrides, dbPath: ':memory:' };
  const db = openSeededDatabase(settings);
  const { log } = options;
  const app = buildServer({ settings, db, ...(log === undefined ? {} : { logStream: { write: (line: string) => void log.push(line) } }) });
  app.addHook('onClose', async () => db.close());
  try {
    await app.ready();
  } catch (err) {
    db.close();
    throw err;
  }

  async function tokenFor(username: string): Promise<string> {
    const res = await app.inject({
      method: 'POST',
      url: '/services/oauth2/token',
      payload: new URLSearchParams({
        grant_type: 'password',
        client_id: settings.consumerKey,
        username,
        password: settings.demoPassword,
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    if (res.statusCode !== 200) throw new Error(`no token for ${username}: ${res.statusCode} ${res.body}`);
    return (res.json() as { access_token: string }).access_token;
  }

  return { app, db, settings, tokenFor };
}

/** An Apex REST call of a test: `path` after /services/apexrest/, with the user's token. */
export function apexCall(
  app: FastifyInstance,
  token: string | undefined,
  method: 'GET' | 'PUT' | 'POST',
  path: string,
  payload?: unknown,
) {
  return app.inject({
    method,
    url: `/services/apexrest/${path}`,
    headers: { authorization: `Bearer ${token ?? ''}` },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

/** The JSON inside an answer that is a JSON string holding JSON. */
export function innerJson(body: string): unknown {
  const text: unknown = JSON.parse(body);
  if (typeof text !== 'string') throw new Error(`the answer is not a JSON string: ${body.slice(0, 200)}`);
  return JSON.parse(text);
}
