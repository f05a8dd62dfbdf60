// The local address services on one Fastify server: the three CEP services, the geocoder and the
// store listing page, each in its own wire format. The app calls them from its web view, so
// they answer CORS for the app's origins.
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { sendNoSniff } from '../noSniff';
import { sendNoStore } from '../noStore';
import { answerClientError } from '../clientError';
import { installAddressFaults } from './faults';
import { republicaVirtual } from './republicaVirtual';
import { widenet } from './widenet';
import { postmon } from './postmon';
import { geocoder } from './geocoder';
import { storeListing } from './storeListing';

export const DEFAULT_STORE_APP_ID = 'br.com.keru.vendas';

export interface AddrServerOptions {
  /** The version the store listing publishes. */
  storeVersion: string;
  /** Origins the app is served from. */
  appOrigins: string[];
  /** App ids the store lists (the app's own by default). */
  storeAppIds?: string[];
  logger?: boolean;
  /** The org's database, whose fault rules the services then follow (development and test only). */
  faults?: Database;
}

export function buildAddrServer(options: AddrServerOptions): FastifyInstance {
  const app = Fastify({ logger: options.logger ?? false, clientErrorHandler: answerClientError });
  sendNoSniff(app);
  sendNoStore(app);
  void app.register(cors, { origin: options.appOrigins, methods: ['GET'] });
  if (options.faults !== undefined) installAddressFaults(app, options.faults);
  void app.register(republicaVirtual);
  void app.register(widenet);
  void app.register(postmon);
  void app.register(geocoder);
  void app.register(
    storeListing({ version: options.storeVersion, appIds: options.storeAppIds ?? [DEFAULT_STORE_APP_ID] }),
  );
  return app;
}
