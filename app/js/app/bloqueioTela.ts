// The lock screen: one prompt, one PIN field with the phone's numeric keyboard, a visible confirm
// button (Enter in a field does nothing in this app) and "Esqueci meu PIN". It covers the whole
// window; the pages underneath are hidden while it shows. Where the phone's authenticator keeps
// the key, the screen shows no field: "Desbloquear" asks the phone's own check, and the second
// button leads to the login ("Entrar com usuário e senha").
import { $on, el, setText } from '../dom';

export const TEXTO_CONFIRMAR = 'Confirmar';
export const TEXTO_ESQUECI = 'Esqueci meu PIN';
export const TEXTO_TENTAR_DE_NOVO = 'Tentar de novo';

export interface PedidoDaTela {
  titulo: string;
  /** Without a field the screen only tells, and its button acts (try again, log in again). */
  campo: boolean;
  botao?: string;
  esqueci: boolean;
  /** The second button's text, where it is not "Esqueci meu PIN". */
  textoEsqueci?: string;
}

export interface TelaDeBloqueio {
  pedir(pedido: PedidoDaTela, aoConfirmar: (pin: string) => void, aoEsquecer?: () => void): void;
  erro(texto: string): void;
  /** While the PIN is checked the buttons wait. */
  ocupada(sim: boolean): void;
  fechar(): void;
}

function paginas(doc: Document): HTMLElement | null {
  return doc.getElementById('paginas');
}

export function abrirTelaDeBloqueio(doc: Document = document): TelaDeBloqueio {
  const titulo = el('p', { className: 'bloqueio-titulo', attrs: { id: 'bloqueio-titulo' } }, doc);
  const campo = el(
    'input',
    {
      className: 'bloqueio-pin',
      attrs: {
        id: 'bloqueio-pin',
        type: 'password',
        inputmode: 'numeric',
        pattern: '[0-9]*',
        maxlength: '6',
        autocomplete: 'off',
        'aria-labelledby': 'bloqueio-titulo',
      },
    },
    doc,
  );
  const erro = el('p', { className: 'bloqueio-erro', attrs: { role: 'alert', id: 'bloqueio-erro' } }, doc);
  const confirmar = el('button', { className: 'bloqueio-confirmar', text: TEXTO_CONFIRMAR, attrs: { type: 'button' } }, doc);
  const esqueci = el('button', { className: 'bloqueio-esqueci', text: TEXTO_ESQUECI, attrs: { type: 'button' } }, doc);
  const tela = el('div', { className: 'tela-bloqueio', attrs: { id: 'tela-bloqueio', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'bloqueio-titulo' } }, doc);
  tela.append(el('img', { className: 'bloqueio-marca', attrs: { src: 'img/icone.svg', alt: 'Keru Vendas' } }, doc), titulo, campo, erro, confirmar, esqueci);

  let aoConfirmar: (pin: string) => void = () => undefined;
  let aoEsquecer: (() => void) | undefined;
  // Digits only, as the numeric keyboard of some phones still offers signs.
  $on(campo, 'input', () => {
    const digitos = campo.value.replace(/\D/g, '').slice(0, 6);
    if (digitos !== campo.value) campo.value = digitos;
  });
  $on(confirmar, 'click', () => {
    if (!confirmar.disabled) aoConfirmar(campo.value);
  });
  $on(esqueci, 'click', () => {
    if (!esqueci.disabled) aoEsquecer?.();
  });

  const pag = paginas(doc);
  if (pag !== null) pag.hidden = true;
  doc.body.append(tela);

  return {
    pedir(pedido, confirmou, esqueceu) {
      aoConfirmar = confirmou;
      aoEsquecer = esqueceu;
      setText(titulo, pedido.titulo);
      setText(erro, '');
      campo.value = '';
      campo.hidden = !pedido.campo;
      setText(confirmar, pedido.botao ?? TEXTO_CONFIRMAR);
      esqueci.hidden = !pedido.esqueci;
      setText(esqueci, pedido.textoEsqueci ?? TEXTO_ESQUECI);
      if (pedido.campo) campo.focus();
    },
    erro(texto) {
      setText(erro, texto);
      campo.value = '';
    },
    ocupada(sim) {
      confirmar.disabled = sim;
      esqueci.disabled = sim;
    },
    fechar() {
      tela.remove();
      const pag = paginas(doc);
      if (pag !== null) pag.hidden = false;
    },
  };
}
