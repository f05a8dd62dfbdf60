// Builds the org's Fastify app: settings and database as decorations, the wire conventions of
// the CRM (error bodies, body limit, CORS for the app's origins) and every route plugin.
import { randomBytes } from 'node:crypto';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { OrgSettings } from './settings';
import { answerClientError } from './clientError';
import { sendError } from './errors';
import { sendNoSniff } from './noSniff';
import { sendNoStore } from './noStore';
import { loadSettingsFaults } from './faults';
import { clearStreams } from './db/followup/pushStreams';
import apexrest from './routes/apexrest/index';
import backoffice from './routes/backoffice/index';
import identity from './routes/identity';
import oauth from './routes/oauth';
import push from './routes/push';
import query from './routes/query';
import restRoot from './routes/restRoot';

export interface ServerOptions {
  settings: OrgSettings;
  db: Database;
  /** Fastify's logger; off unless given. Headers and bodies are never logged. */
  logger?: boolean;
  /** Where the log goes when not to standard output (tests read it). */
  logStream?: { write(line: string): void };
  /**
   * One of several processes serving the database: the start's work on it (startWork) was done
   * once by the process that started them.
   */
  startedElsewhere?: boolean;
}

/**
 * What a start of the org does once to its database, whatever the number of processes serving
 * it: the settings' faults in place of an earlier start's, and no push stream open yet.
 */
export function startWork(db: Database, settings: OrgSettings): void {
  loadSettingsFaults(db, settings);
  clearStreams(db);
}

// Request logs carry method, path and status only; tokens and passwords ride in headers, query
// strings and bodies, so those are cut out of every serialized request.
const loggerOptions = {
  level: 'info',
  redact: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'],
  serializers: {
    req(request: { method: string; url: string }) {
      return { method: request.method, url: request.url.split('?')[0] };
    },
  },
};

function clientErrorCode(error: FastifyError): { status: number; code: string; message: string } | undefined {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return { status: 413, code: 'REQUEST_TOO_LARGE', message: 'Request body exceeds the size limit' };
  }
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return { status: 415, code: 'UNSUPPORTED_MEDIA_TYPE', message: 'Content type not supported' };
  }
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return { status: 400, code: 'JSON_PARSER_ERROR', message: 'The request body is not valid JSON' };
  }
  if (error.validation !== undefined) return { status: 400, code: 'INVALID_FIELD', message: error.message };
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, code: 'BAD_REQUEST', message: error.message };
  return undefined;
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const { settings, db } = options;
  if (options.startedElsewhere !== true) startWork(db, settings);
  const app = Fastify({
    logger:
      options.logStream !== undefined
        ? { ...loggerOptions, stream: options.logStream }
        : options.logger === true
          ? loggerOptions
          : false,
    bodyLimit: settings.bodyLimitBytes,
    routerOptions: { ignoreDuplicateSlashes: true },
    trustProxy: false,
    // Push streams stay open: closing the server ends them instead of waiting for them.
    forceCloseConnections: true,
    // Requests the parser refuses get a status with no body (see clientError.ts).
    clientErrorHandler: answerClientError,
  });
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorateRequest('auth', null as never);
  sendNoSniff(app);
  sendNoStore(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const known = clientErrorCode(error);
    if (known !== undefined) return sendError(reply, known.status, known.code, known.message);
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 500, 'UNKNOWN_EXCEPTION', 'An unexpected error occurred');
  });
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'NOT_FOUND', 'The requested resource does not exist'));

  void app.register(cors, {
    origin: settings.appOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    // Cache-Control: the app asks that no answer come from a cache; Last-Event-ID: the push
    // stream resumes after the last notification it received.
    allowedHeaders: ['Authorization', 'Content-Type', 'X-User-Agent', 'Cache-Control', 'Last-Event-ID'],
    maxAge: 600,
  });
  void app.register(formbody, { bodyLimit: settings.bodyLimitBytes });

  const signatureSecret = settings.signatureSecret !== '' ? settings.signatureSecret : randomBytes(32).toString('hex');
  void app.register(oauth, { signatureSecret });
  void app.register(identity);
  void app.register(restRoot);
  void app.register(query, { prefix: '/services/data/v31.0' });
  void app.register(apexrest, { prefix: '/services/apexrest' });
  void app.register(push);
  void app.register(backoffice);
  return app;
}
