// The app's public listing page in the store, GET /store/apps/details?id=&hl=: an HTML page whose
// element with item property `softwareVersion` holds the published version, padded with blanks
// and line breaks as the store's own markup is. An id the store does not list is a 404 page.
import type { FastifyPluginAsync } from 'fastify';

export interface StoreListingOptions {
  /** The version the store publishes. */
  version: string;
  /** The app ids the store lists. */
  appIds: readonly string[];
}

const querystring = {
  type: 'object',
  properties: { id: { type: 'string' }, hl: { type: 'string' } },
} as const;

function escapeHtml(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function listingPage(version: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head><meta charset="utf-8"><title>Keru Vendas – Apps no Google Play</title></head>
<body>
<div itemscope itemtype="http://schema.org/SoftwareApplication">
  <h1 itemprop="name">Keru Vendas</h1>
  <div class="details-section metadata">
    <div class="meta-info"><div class="title">Atualizada em</div>
      <div class="content" itemprop="datePublished">2 de março de 2026</div></div>
    <div class="meta-info"><div class="title">Versão atual</div>
      <div class="content" itemprop="softwareVersion">
        ${escapeHtml(version)}  
      </div></div>
    <div class="meta-info"><div class="title">Requer Android</div>
      <div class="content" itemprop="operatingSystems"> 5.0 ou superior </div></div>
  </div>
</div>
</body>
</html>
`;
}

const NOT_FOUND_PAGE = `<!doctype html>
<html lang="pt-BR">
<head><meta charset="utf-8"><title>Não encontrado</title></head>
<body><p>Não foi possível encontrar o URL solicitado neste servidor.</p></body>
</html>
`;

export function storeListing(options: StoreListingOptions): FastifyPluginAsync {
  return async (app) => {
    app.get('/store/apps/details', { schema: { querystring }, attachValidation: true }, async (request, reply) => {
      const { id } = request.query as Record<string, unknown>;
      const listed = request.validationError === undefined && typeof id === 'string' && options.appIds.includes(id);
      return reply
        .code(listed ? 200 : 404)
        .type('text/html; charset=utf-8')
        .send(listed ? listingPage(options.version) : NOT_FOUND_PAGE);
    });
  };
}
