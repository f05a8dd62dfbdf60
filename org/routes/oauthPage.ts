// The login page of the authorize endpoint. Every value that came with the request is escaped.

export function escapeHtml(text: string): string {
  // Turns each special character into its decimal reference, '<' into '&#60;' for example. A
  // single pass keeps the '&' of an inserted reference from being escaped again, and quotes are
  // included because values also stand inside attributes.
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

export interface LoginPage {
  clientId: string;
  redirectUri: string;
  state: string;
  scope: string;
  codeChallenge: string;
  username: string;
  error?: string;
}

/**
 * Goes into both pages unescaped, so it must stay a constant with no request data in it.
 */
const STYLE = `body{font-family:Roboto,Arial,sans-serif;background:#f2f2f2;margin:0}
main{max-width:360px;margin:48px auto;background:#fff;padding:24px;border-radius:4px;box-shadow:0 1px 4px #0003}
h1{font-size:20px;color:#6a1b9a;margin:0 0 16px}label{display:block;margin:12px 0 4px;font-size:14px}
input[type=email],input[type=password]{width:100%;min-height:44px;box-sizing:border-box;padding:10px;font-size:16px}
button{margin-top:20px;width:100%;min-height:44px;padding:12px;font-size:16px;background:#6a1b9a;color:#fff;border:0;border-radius:4px}
.erro{color:#b71c1c;background:#ffebee;padding:8px;border-radius:4px;font-size:14px}`;

/**
 * Escapes the value but not the name, so the name must be a literal from this code.
 */
function hidden(name: string, value: string): string {
  return `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
}

export function loginPage(page: LoginPage): string {
  const error = page.error === undefined ? '' : `<p class="erro" role="alert">${escapeHtml(page.error)}</p>`;
  return `<!DOCTYPE html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Entrar - Keru Vendas</title><style>${STYLE}</style></head>
<body><main><h1>Keru Vendas</h1>${error}
<form method="post" action="/services/oauth2/authorize">
${hidden('response_type', 'code')}${hidden('code_challenge', page.codeChallenge)}${hidden('code_challenge_method', 'S256')}${hidden('client_id', page.clientId)}${hidden('redirect_uri', page.redirectUri)}${hidden('state', page.state)}${hidden('scope', page.scope)}
<label for="username">Nome de usuário</label>
<input type="email" id="username" name="username" autocomplete="username" autocapitalize="none" value="${escapeHtml(page.username)}" required>
<label for="password">Senha</label>
<input type="password" id="password" name="password" autocomplete="current-password" required>
<button type="submit" id="Login">Entrar</button>
</form></main></body></html>`;
}

/**
 * Has no form and no link back, so the visitor ends here; the caller chooses the status.
 */
export function errorPage(message: string): string {
  return `<!DOCTYPE html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Erro de autenticação - Keru Vendas</title><style>${STYLE}</style></head>
<body><main><h1>Keru Vendas</h1><p class="erro" role="alert">${escapeHtml(message)}</p></main></body></html>`;
}

/** The one script of the return page: it sends the form at once (the button serves without it). */
export const RETURN_SCRIPT = "document.getElementById('retorno').submit();";

/**
 * The login's return to an app address: the code goes in a form posted to the redirect URI, so
 * that it is in no address the browser keeps (history, session restore).
 */
export function returnPage(redirectUri: string, fields: Record<string, string>): string {
  const inputs = Object.entries(fields).map(([name, value]) => hidden(name, value)).join('');
  return `<!DOCTYPE html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Entrando - Keru Vendas</title><style>${STYLE}</style></head>
<body><main><h1>Keru Vendas</h1>
<form id="retorno" method="post" action="${escapeHtml(redirectUri)}">${inputs}<button type="submit">Continuar</button></form>
</main><script>${RETURN_SCRIPT}</script></body></html>`;
}
