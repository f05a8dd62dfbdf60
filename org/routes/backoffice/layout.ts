// The frame of every console page: head (own stylesheet and script only), the header with the
// user and "Sair", and the message of the last action.
import { html, type Html } from './html';
import type { ConsoleSession } from './session';

export interface Notice {
  kind: 'ok' | 'erro';
  text: string;
}

/**
 * Without a notice the result is an empty fragment, so pages can embed it without a test of their
 * own. A success has the role "status", which a screen reader announces politely; an error has
 * "alert", which interrupts.
 */
export function noticeBlock(notice: Notice | undefined): Html {
  if (notice === undefined) return html``;
  return notice.kind === 'ok'
    ? html`<p class="aviso aviso-ok" role="status">${notice.text}</p>`
    : html`<p class="aviso aviso-erro" role="alert">${notice.text}</p>`;
}

/**
 * Leaving the session out, as the sign-in page does, gives a header without user name or "Sair".
 * With one, signing out is a POST carrying the session's form token, so a plain link cannot
 * trigger it.
 */
export function page(title: string, body: Html, session?: ConsoleSession): Html {
  const header =
    session === undefined
      ? html`<header class="topo"><span class="marca">Keru Vendas · Backoffice</span></header>`
      : html`<header class="topo"><a class="marca" href="/backoffice/vendas">Keru Vendas · Backoffice</a>
<span class="usuario">${session.user.Name}</span>
<form method="post" action="/backoffice/sair" class="sair"><input type="hidden" name="token" value="${session.formToken}"><button type="submit">Sair</button></form></header>`;
  return html`<!DOCTYPE html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title} - Keru Vendas Backoffice</title><link rel="stylesheet" href="/backoffice/console.css">
<script src="/backoffice/console.js" defer></script></head>
<body>${header}<main>${body}</main></body></html>`;
}
