// The REST root, which standard CRM clients read before anything else: GET /services/data lists
// the API versions the org serves (no session needed, as in the CRM), and GET /services/data/vNN.N
// the resources of a version for the session's user. Only what the org really serves is listed.
import type { FastifyPluginAsync } from 'fastify';
import { requireAuth } from '../auth';
import { API_VERSION } from '../soql/records';

const VERSION_BASE = `/services/data/${API_VERSION}`;
const VERSIONS = [{ label: "Winter '15", url: VERSION_BASE, version: API_VERSION.slice(1) }];

const restRoot: FastifyPluginAsync = async (app) => {
  for (const path of ['/services/data', '/services/data/']) {
    app.get(path, async (_request, reply) => reply.send(VERSIONS));
  }
  for (const path of [VERSION_BASE, `${VERSION_BASE}/`]) {
    app.get(path, { preHandler: requireAuth }, async (request, reply) => {
      const { orgId, userId } = request.auth;
      return reply.send({
        identity: `${app.settings.publicUrl}/id/${orgId}/${userId}`,
        query: `${VERSION_BASE}/query`,
      });
    });
  }
};

export default restRoot;
