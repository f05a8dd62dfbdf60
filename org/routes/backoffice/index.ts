// The back office's web console under /backoffice/: sign-in with the org's users and passwords
// (only users with the back-office permission enter), the sales list, a sale's page and its
// actions, which run the same code as the command line's. Pages allow scripts, styles and
// images of their own origin only; every change is a POST of the console's own origin carrying
// the session's form token.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import * as consoleSales from '../../db/backoffice/consoleSales';
import * as sessions from '../../db/backoffice/sessions';
import * as actions from '../../db/followup/backofficeActions';
import { SaleChangeError } from '../../db/followup/saleChanges';
import { recordLookup } from '../../db/customerLookups';
import { isId18 } from '../../db/ids';
import * as users from '../../db/users';
import { maskedLine } from '../../lineNumbers';
import { createLoginThrottle } from '../loginThrottle';
import type { Html } from './html';
import { html } from './html';
import { page, type Notice } from './layout';
import { loginPage } from './loginPage';
import { salePage, type Typed } from './salePage';
import { salesListPage } from './salesListPage';
import { clearSessionCookie, currentSession, formTokenMatches, sameOrigin, setSessionCookie, type ConsoleSession } from './session';

/**
 * With no allowance for inline code, browsers ignore script blocks, style attributes and event
 * handlers written into the markup. Scripts and styles therefore have to live in the static files.
 */
const CSP = "default-src 'self'; frame-ancestors 'none'; form-action 'self'; base-uri 'none'; object-src 'none'";
const STATIC_DIR = join(dirname(fileURLToPath(import.meta.url)), 'static');
/**
 * Read once when the module loads: a missing file stops the start, and an edited one shows after a
 * restart. The keys are also the route names.
 */
const ASSETS: Record<string, { type: string; body: string }> = {
  'console.css': { type: 'text/css; charset=utf-8', body: readFileSync(join(STATIC_DIR, 'console.css'), 'utf8') },
  'console.js': { type: 'text/javascript; charset=utf-8', body: readFileSync(join(STATIC_DIR, 'console.js'), 'utf8') },
};

export const RESTRICTED = 'Acesso restrito ao backoffice.';
const BAD_LOGIN = 'Usuário ou senha inválidos.';
const EXPIRED = 'Sua sessão terminou. Entre novamente.';
const FOREIGN_ORIGIN = 'Pedido recusado: ele não veio de uma página do backoffice.';
const BAD_TOKEN = 'Pedido recusado: o formulário não é desta sessão. Recarregue a página e tente de novo.';
/**
 * Keyed by the action names given to saleAction, which come back in the address as feito; a new
 * action needs its entry here to show a confirmation.
 */
const DONE: Record<string, string> = {
  concluir: 'Ativação concluída. O promotor foi avisado.',
  recusar: 'Venda recusada. O promotor foi avisado.',
  aviso: 'Aviso enviado ao promotor.',
};

/**
 * A field sent more than once arrives as a list, so handlers read values through one or many and
 * not directly.
 */
type Form = Record<string, string | string[] | undefined>;

/**
 * A repeated field counts as empty, not as its first value.
 */
const one = (value: string | string[] | undefined): string => (typeof value === 'string' ? value : '');
const many = (value: string | string[] | undefined): string[] => (Array.isArray(value) ? value : typeof value === 'string' ? [value] : []);

function waitText(ms: number): string {
  // Rounded up, so 1200 ms reads as 2 seconds and nobody is told to come back too early.
  return `Muitas tentativas de acesso. Aguarde ${Math.ceil(ms / 1000)} segundos e tente novamente.`;
}

const backoffice: FastifyPluginAsync = async (app) => {
  const throttle = createLoginThrottle(app.db);

  // Set as the reply leaves, so pages, photos, redirects and refusals carry these headers without
  // each handler adding them. The no-store rule keeps customer data out of browser caches.
  app.addHook('onSend', async (request, reply) => {
    if (!request.url.startsWith('/backoffice')) return;
    void reply.header('content-security-policy', CSP).header('referrer-policy', 'same-origin').header('cache-control', 'no-store');
  });

  // Takes Html and not a string, so text that has not been through the escaping template fails the
  // type check.
  function sendPage(reply: FastifyReply, status: number, body: Html): FastifyReply {
    return reply.code(status).type('text/html; charset=utf-8').send(body.text);
  }

  function refusal(reply: FastifyReply, text: string): FastifyReply {
    return sendPage(reply, 403, page('Pedido recusado', html`<section class="cartao"><h1>Pedido recusado</h1><p class="aviso aviso-erro" role="alert">${text}</p><p><a href="/backoffice/vendas">Voltar às vendas</a></p></section>`));
  }

  // A 303 makes the browser follow with a GET, even after a POST.
  const toLogin = (reply: FastifyReply) => reply.redirect('/backoffice/entrar', 303);

  /** The session of a page request; answers the redirect to the sign-in itself when there is none. */
  function pageSession(request: FastifyRequest, reply: FastifyReply): ConsoleSession | undefined {
    const session = currentSession(request);
    // The reply has been sent by now, so a caller that gets undefined must return reply and do
    // nothing else.
    if (session === undefined) void toLogin(reply);
    return session;
  }

  /** The session of a change: own origin, open session, its token. Answers the refusal itself. */
  function changeSession(request: FastifyRequest<{ Body: Form }>, reply: FastifyReply): ConsoleSession | undefined {
    // The origin is checked first, and the session before the token, because the token is compared
    // with the one that session holds.
    if (!sameOrigin(request)) {
      void refusal(reply, FOREIGN_ORIGIN);
      return undefined;
    }
    const session = currentSession(request);
    if (session === undefined) {
      // Answers with the sign-in page itself and not a redirect, so the user can read why the form
      // did not go through.
      void sendPage(reply, 401, loginPage('', { kind: 'erro', text: EXPIRED }));
      return undefined;
    }
    // A request with no body has no token and is refused like a wrong one.
    if (!formTokenMatches(session, (request.body ?? {}).token)) {
      void refusal(reply, BAD_TOKEN);
      return undefined;
    }
    return session;
  }

  // These routes ask for no session.
  for (const [name, asset] of Object.entries(ASSETS)) {
    app.get(`/backoffice/${name}`, async (_request, reply) => reply.type(asset.type).send(asset.body));
  }

  app.get('/backoffice', async (_request, reply) => reply.redirect('/backoffice/vendas', 303));
  app.get('/backoffice/', async (_request, reply) => reply.redirect('/backoffice/vendas', 303));

  app.get('/backoffice/entrar', async (request, reply) => {
    if (currentSession(request) !== undefined) return reply.redirect('/backoffice/vendas', 303);
    return sendPage(reply, 200, loginPage(''));
  });

  app.post<{ Body: Form }>('/backoffice/entrar', async (request, reply) => {
    if (!sameOrigin(request)) return refusal(reply, FOREIGN_ORIGIN);
    const form = request.body ?? {};
    // Cut to a bounded length before it is used as a throttle key or shown again on the form.
    const username = one(form.username).trim().slice(0, 200);
    // Asked before the password is checked: while a wait is running, even the right password is
    // not looked at.
    const wait = throttle.begin(username, request.ip);
    if (wait > 0) return sendPage(reply, 429, loginPage(username, { kind: 'erro', text: waitText(wait) }));
    const user = await users.checkLogin(app.db, username, one(form.password).slice(0, 1000));
    if (user === undefined) {
      request.log.info('console login refused');
      return sendPage(reply, 401, loginPage(username, { kind: 'erro', text: BAD_LOGIN }));
    }
    // Comes before the permission check, so a right password counts as a success even for a user
    // who may not enter the console.
    throttle.succeeded(username, request.ip);
    if (user.Backoffice !== 1) return sendPage(reply, 403, loginPage(username, { kind: 'erro', text: RESTRICTED }));
    // Opened only now, after password and permission have both passed; the refusals above set no
    // cookie.
    const id = sessions.openSession(app.db, user.Id, app.settings.backofficeSessionMinutes);
    setSessionCookie(request, reply, id);
    return reply.redirect('/backoffice/vendas', 303);
  });

  // Signing out is a change like any other and needs the form token, so a link or another site
  // cannot end the session.
  app.post<{ Body: Form }>('/backoffice/sair', async (request, reply) => {
    const session = changeSession(request, reply);
    if (session === undefined) return reply;
    // Closing the stored session is what ends it; clearing the cookie only tidies the browser.
    sessions.closeSession(app.db, session.id);
    clearSessionCookie(request, reply);
    return reply.redirect('/backoffice/entrar', 303);
  });

  app.get<{ Querystring: Form }>('/backoffice/vendas', async (request, reply) => {
    const session = pageSession(request, reply);
    if (session === undefined) return reply;
    const query = request.query;
    const asked = one(query.status);
    // A status outside the known list falls back to the first one and never reaches the query.
    const status = (consoleSales.CONSOLE_STATUSES as readonly string[]).includes(asked) ? asked : consoleSales.CONSOLE_STATUSES[0];
    const pageNumber = Number.parseInt(one(query.pagina), 10);
    const filter: consoleSales.SalesFilter = {
      orgId: session.user.OrgId,
      status,
      search: one(query.q).slice(0, 100),
      ownerId: one(query.promotor).slice(0, 18),
      page: Number.isSafeInteger(pageNumber) && pageNumber > 0 ? pageNumber : 1,
    };
    const view = {
      ...filter,
      counts: consoleSales.countsByStatus(app.db, filter),
      rows: consoleSales.salesPage(app.db, filter),
      promoters: consoleSales.promotersWithSales(app.db, session.user.OrgId),
      timeZone: app.settings.timeZone,
    };
    return sendPage(reply, 200, salesListPage(view, session));
  });

  /** The sale's page, its opening on the customer lookup record. */
  function showSale(request: FastifyRequest, reply: FastifyReply, session: ConsoleSession, saleId: string, status: number, notice?: Notice, typed?: Typed) {
    // A malformed id is not looked up, and it gets the same 404 page as an id the org has no sale
    // for.
    const detail = isId18(saleId) ? consoleSales.saleDetail(app.db, session.user.OrgId, saleId) : undefined;
    if (detail === undefined) {
      return sendPage(reply, 404, page('Venda não encontrada', html`<section class="cartao"><h1>Venda não encontrada</h1><p><a href="/backoffice/vendas">Voltar às vendas</a></p></section>`, session));
    }
    const cpf = typeof detail.account?.CPF__c === 'string' ? detail.account.CPF__c.replace(/\D/g, '') : '';
    // Runs whenever the page is shown, including when a refused form brings it back with 400 or
    // 409, since the customer's data is on screen each time. A sale without a CPF leaves no
    // record.
    if (cpf !== '') recordLookup(app.db, { orgId: session.user.OrgId, userId: session.user.Id, address: request.ip, at: Date.now(), cpfs: [cpf] });
    const history = actions.actionsOfSale(app.db, saleId);
    return sendPage(reply, status, salePage({ detail, history, timeZone: app.settings.timeZone, ...(notice ? { notice } : {}), ...(typed ? { typed } : {}) }, session));
  }

  app.get<{ Params: { id: string }; Querystring: Form }>('/backoffice/vendas/:id', async (request, reply) => {
    const session = pageSession(request, reply);
    if (session === undefined) return reply;
    // The address carries just the action's name; the words shown come from the table.
    const done = DONE[one(request.query.feito)];
    return showSale(request, reply, session, request.params.id, 200, done === undefined ? undefined : { kind: 'ok', text: done });
  });

  app.get<{ Params: { id: string; foto: string } }>('/backoffice/vendas/:id/fotos/:foto', async (request, reply) => {
    const session = pageSession(request, reply);
    if (session === undefined) return reply;
    const { id, foto } = request.params;
    // Looked up by org, sale and photo together, so a photo id alone is not enough.
    const photo = isId18(id) && isId18(foto) ? consoleSales.salePhoto(app.db, session.user.OrgId, id, foto) : undefined;
    if (photo === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Foto não encontrada.');
    // The type is read from the bytes themselves, and anything not recognised is answered with 415
    // instead of being sent.
    const type = imageType(photo.body);
    if (type === undefined) return reply.code(415).type('text/plain; charset=utf-8').send('O arquivo enviado não é uma imagem.');
    return reply.type(type).send(photo.body);
  });

  // What one action makes of its form. Nothing is changed while this is built: run holds the
  // change back until invalid is known to be undefined.
  interface Prepared {
    typed: Typed;
    /** Why the form cannot go, in the user's words; undefined when it can. */
    invalid: string | undefined;
    run: () => void;
  }
  type Prepare = (detail: consoleSales.SaleDetail, form: Form, actor: actions.Actor) => Prepared;

  // Registers one POST route and keeps the order the same for each action: session, sale, form
  // check, change. A bad form gives 400 and a change the sale does not allow gives 409, both with
  // the page and what was typed; success redirects to the page.
  function saleAction(name: string, prepare: Prepare): void {
    app.post<{ Params: { id: string }; Body: Form }>(`/backoffice/vendas/:id/${name}`, async (request, reply) => {
      const session = changeSession(request, reply);
      if (session === undefined) return reply;
      const saleId = request.params.id;
      const detail = isId18(saleId) ? consoleSales.saleDetail(app.db, session.user.OrgId, saleId) : undefined;
      // showSale looks the sale up again, finds nothing and sends the 404 page.
      if (detail === undefined) return showSale(request, reply, session, saleId, 404);
      const actor: actions.Actor = { userId: session.user.Id, name: session.user.Username, address: request.ip };
      const { typed, run, invalid } = prepare(detail, request.body ?? {}, actor);
      if (invalid !== undefined) return showSale(request, reply, session, saleId, 400, { kind: 'erro', text: invalid }, typed);
      try {
        run();
      } catch (err) {
        // Only refusals meant for the user become a notice; other errors go on to Fastify's error
        // handling.
        if (!(err instanceof SaleChangeError)) throw err;
        return showSale(request, reply, session, saleId, 409, { kind: 'erro', text: err.message }, typed);
      }
      // After the redirect, reloading the page repeats a GET and not the change.
      return reply.redirect(`/backoffice/vendas/${saleId}?feito=${name}`, 303);
    });
  }

  const timeZone = app.settings.timeZone;

  saleAction('concluir', (detail, form, actor) => {
    // One linha per plan, in the order the form sent them. Each is cut to 30 characters, since it
    // may be written back into the form and the message.
    const lines = many(form.linha).map((line) => line.slice(0, 30));
    const bad = lines.find((line) => maskedLine(line) === undefined);
    const plans = detail.plans.length;
    // The count is checked first: two plans with one line sent ask for both numbers, even when the
    // one sent is malformed too.
    const invalid =
      lines.length !== plans
        ? `Informe o número da linha de cada plano (${plans}).`
        : bad !== undefined
          ? `Número de linha inválido: "${bad}". Informe DDD e número, com 10 ou 11 dígitos.`
          : undefined;
    const saleId = String(detail.sale.Id);
    return {
      typed: { lines },
      invalid,
      // The version the form was opened with goes along, so a sale changed in the meantime is
      // refused with SaleChangeError and not overwritten.
      run: () => void actions.completeSale(app.db, actor, saleId, lines, timeZone, { opened: one(form.versao) }),
    };
  });

  saleAction('recusar', (detail, form, actor) => {
    const reason = one(form.motivo).trim();
    const saleId = String(detail.sale.Id);
    return {
      typed: { reason: reason.slice(0, actions.MAX_REASON * 4) },
      invalid: textProblem(reason, actions.MAX_REASON, 'Informe o motivo da recusa.', 'O motivo'),
      run: () => void actions.refuseSale(app.db, actor, saleId, reason, timeZone, { opened: one(form.versao) }),
    };
  });

  saleAction('aviso', (detail, form, actor) => {
    const text = one(form.texto).trim();
    const saleId = String(detail.sale.Id);
    return {
      typed: { notice: text.slice(0, actions.MAX_NOTICE * 4) },
      invalid: textProblem(text, actions.MAX_NOTICE, 'Escreva o texto do aviso.', 'O aviso'),
      // No version is sent: a notice does not depend on the sale being as it was when opened. It
      // goes to the sale's promoter, and the sale's id ties it to the history.
      run: () => void actions.notifyUser(app.db, actor, detail.promoter.Username, text, timeZone, saleId),
    };
  });
};

/** Why a required text of at most `max` characters will not do, or undefined. */
function textProblem(text: string, max: number, missing: string, what: string): string | undefined {
  // Callers trim first, so a text of spaces alone counts as missing.
  if (text === '') return missing;
  return text.length > max ? `${what} tem ${text.length} caracteres; no máximo ${max}.` : undefined;
}

/** The image type of the bytes (JPEG or PNG), else undefined: nothing else is served as an image. */
function imageType(body: Buffer): string | undefined {
  if (body.length > 3 && body[0] === 0xff && body[1] === 0xd8 && body[2] === 0xff) return 'image/jpeg';
  // More than eight bytes are required, so a file that stops right after the signature is not
  // taken for an image.
  if (body.length > 8 && body.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  return undefined;
}

export default backoffice;
