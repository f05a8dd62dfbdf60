// The console's sign-in: the org's login form (username and password), posted to the console.
import { html, type Html } from './html';
import { noticeBlock, page, type Notice } from './layout';

/**
 * Passes no session to `page`, so the header shows neither user nor "Sair". The given username is
 * put back in its field, so a repeated form keeps it; the password field is rendered without a
 * value.
 */
export function loginPage(username: string, notice?: Notice): Html {
  return page(
    'Entrar',
    html`<section class="cartao entrada"><h1>Entrar no backoffice</h1>${noticeBlock(notice)}
<form method="post" action="/backoffice/entrar">
<label for="username">Nome de usuário</label>
<input type="email" id="username" name="username" autocomplete="username" autocapitalize="none" value="${username}" required>
<label for="password">Senha</label>
<input type="password" id="password" name="password" autocomplete="current-password" required>
<button type="submit" id="Login" class="principal">Entrar</button>
</form></section>`,
  );
}
