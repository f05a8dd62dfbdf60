// The side menu's part of the panel start: the user block (name, login, app version) and the
// phone's status bar, which takes the menu's colour while the menu is open.
import { qs, setText } from '../dom';
import * as orbekPlugin from '../orbekPlugin';
import * as storeUtil from '../storeUtil';
import { textoDiagnosticoArmazenamento } from './espacoDoAparelho';
import { platform } from '../../platform/current';

/** Menus whose open and close events are already heard: a screen's panel can start again. */
const ligados = new WeakSet<Element>();

/** A CSS colour as computed by the web view ("rgb(r, g, b)", "rgba(...)" or "#rrggbb") as "#rrggbb". */
export function corHex(cor: string): string {
  const texto = cor.trim().toLowerCase();
  const rgb = /^rgba?\(\s*(\d{1,3})\s*[,\s]\s*(\d{1,3})\s*[,\s]\s*(\d{1,3})\s*(?:[,/][^)]*)?\)$/.exec(texto);
  if (rgb !== null) {
    const partes = rgb.slice(1, 4).map(Number);
    if (partes.every((parte) => parte <= 255)) return `#${partes.map((parte) => parte.toString(16).padStart(2, '0')).join('')}`;
  }
  if (/^#[0-9a-f]{6}$/.test(texto)) return texto;
  const curta = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(texto);
  if (curta !== null) return `#${curta.slice(1).map((d) => d + d).join('')}`;
  throw new Error(`cor não reconhecida: "${cor}"`);
}

function colorirStatusBar(menu: HTMLElement): void {
  try {
    const fundo = (menu.ownerDocument.defaultView ?? window).getComputedStyle(menu).backgroundColor;
    orbekPlugin.setStatusBarColor(corHex(fundo));
  } catch (erro) {
    platform('log').error(`Não há suporte para alteração de statusbar: ${String(erro)}`);
  }
}

function restaurarStatusBar(): void {
  try {
    orbekPlugin.setStatusBarColor();
  } catch (erro) {
    platform('log').error(`Não há suporte para alteração de statusbar: ${String(erro)}`);
  }
}

/** Colours the status bar while the screen's side menu is open. */
export function ligarStatusBarAoMenu(screen: ParentNode): void {
  const menu = qs('.menu-lateral', screen);
  if (menu === null || ligados.has(menu)) return;
  ligados.add(menu);
  menu.addEventListener('menu:abrir', () => colorirStatusBar(menu));
  menu.addEventListener('menu:fechar', restaurarStatusBar);
}

function texto(valor: unknown): string {
  return typeof valor === 'string' ? valor : '';
}

/** Name, login and "v: " with the app version; empty lines when no identity record is stored. */
export function preencherUsuarioMenu(screen: ParentNode): void {
  const bloco = qs('.usuario-menu', screen);
  if (bloco === null) return;
  let linhas: [string, string, string] = ['', '', ''];
  try {
    const identidade = storeUtil.getDadosUsuarioLogado();
    if (identidade !== null) {
      const versao = texto(storeUtil.obterDadosDoDispositivo().versaoApp);
      linhas = [texto(identidade.display_name), texto(identidade.username), `v: ${versao}`];
    }
  } catch (erro) {
    // A damaged stored record leaves the block empty; the screen works on.
    platform('log').error(`Dados do usuário ilegíveis para o menu: ${String(erro)}`);
  }
  const [nome, login, versao] = linhas;
  const campos: [string, string][] = [
    ['.usuario-nome', nome],
    ['.usuario-login', login],
    ['.usuario-versao', versao],
  ];
  for (const [seletor, valor] of campos) {
    const linha = qs(seletor, bloco);
    if (linha !== null) setText(linha, valor);
  }
  mostrarDiagnosticoArmazenamento(bloco);
}

/** The storage's diagnostic line, under the version, only while there is something to say. */
function mostrarDiagnosticoArmazenamento(bloco: Element): void {
  const texto = textoDiagnosticoArmazenamento();
  let linha = qs('.usuario-armazenamento', bloco);
  if (linha === null) {
    if (texto === '') return;
    linha = bloco.ownerDocument.createElement('div');
    linha.className = 'usuario-armazenamento';
    bloco.append(linha);
  }
  setText(linha, texto);
  linha.hidden = texto === '';
}
