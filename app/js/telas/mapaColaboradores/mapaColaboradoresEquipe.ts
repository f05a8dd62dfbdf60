// The team list under the map: each subordinate with when it was last seen and its battery, the
// longest unseen first. The members come from the team query and from the pins read so far, so
// a failed query still lists everyone on the map, and a member without a position is listed too.
import * as dom from '../../dom';
import { textoDaBateria, vistoPorUltimo, type Pino } from './mapaColaboradoresPinos';
import { textoDoDia, type DiaDoMembro } from './mapaColaboradoresVendas';

export const TEXTO_SEM_POSICAO = 'Sem posição registrada';
export const TEXTO_EQUIPE_VAZIA = 'Nenhum colaborador na equipe';

export interface Membro {
  id: string;
  nome: string;
}

export interface ItemEquipe {
  id: string;
  nome: string;
  /** The member's latest pin; absent for a member with no position at all. */
  pino?: Pino;
}

/** A user id as the org writes them: 15 or 18 letters and digits, nothing that could end a quote. */
const ID_USUARIO = /^[A-Za-z0-9]{15}(?:[A-Za-z0-9]{3})?$/;

/** The manager's active direct subordinates; undefined for an id that is not a user id. */
export function consultaEquipe(idGerente: string): string | undefined {
  if (!ID_USUARIO.test(idGerente)) return undefined;
  return `SELECT Id, Name FROM User WHERE ManagerId = '${idGerente}' AND IsActive = true ORDER BY Name`;
}

/** A record of the team query as a member, or why it is left out. */
export function verificarMembro(registro: unknown): Membro | string {
  if (registro === null || typeof registro !== 'object') return 'o registro não é um objeto';
  const { Id, Name } = registro as Record<string, unknown>;
  if (typeof Id !== 'string' || Id === '') return 'registro sem Id';
  if (typeof Name !== 'string') return `registro ${Id} sem Name`;
  return { id: Id, nome: Name };
}

/** When the pin was taken, for ordering; a pin without a readable time counts as the oldest. */
function instante(pino: Pino): number {
  const valor = pino.data === undefined ? Number.NaN : Date.parse(pino.data);
  return Number.isNaN(valor) ? Number.NEGATIVE_INFINITY : valor;
}

const porNome = (a: ItemEquipe, b: ItemEquipe): number => a.nome.localeCompare(b.nome, 'pt-BR');

/**
 * Everyone of the team once: members never seen first, then by the time of their latest pin,
 * oldest first; the name settles a tie. A pin's name is the newer one.
 */
export function ordenarEquipe(membros: Iterable<Membro>, pinos: ReadonlyMap<string, Pino>): ItemEquipe[] {
  const itens = new Map<string, ItemEquipe>();
  for (const membro of membros) itens.set(membro.id, { id: membro.id, nome: membro.nome });
  for (const pino of pinos.values()) itens.set(pino.id, { id: pino.id, nome: pino.nome, pino });
  const momento = (item: ItemEquipe): number => (item.pino === undefined ? 0 : instante(item.pino));
  return [...itens.values()].sort((a, b) => {
    const nuncaVistoA = a.pino === undefined;
    if (nuncaVistoA !== (b.pino === undefined)) return nuncaVistoA ? -1 : 1;
    const [ta, tb] = [momento(a), momento(b)];
    return ta === tb ? porNome(a, b) : ta < tb ? -1 : 1;
  });
}

function linha(doc: Document, classe: string, texto: string): HTMLElement {
  const elemento = doc.createElement('span');
  elemento.className = classe;
  elemento.textContent = texto;
  return elemento;
}

/**
 * The list's rows, every text as text; a member with a position is a button that shows it. Once
 * the org has counted the team's day, each row tells the member's sales of today.
 */
export function renderEquipe(lista: HTMLElement, itens: readonly ItemEquipe[], agora: Date, dias: ReadonlyMap<string, DiaDoMembro> | null = null): void {
  const doc = lista.ownerDocument;
  const linhas = itens.map((item) => {
    const li = doc.createElement('li');
    li.className = 'membro-equipe';
    li.dataset.id = item.id;
    const alvo: HTMLElement = item.pino === undefined ? li : doc.createElement('button');
    alvo.append(linha(doc, 'membro-nome', item.nome));
    const dia = dias === null ? null : (dias.get(item.id) ?? { id: item.id, total: 0, porStatus: {} });
    const vendas = dia === null ? null : linha(doc, 'membro-vendas', textoDoDia(dia));
    if (item.pino === undefined) {
      li.classList.add('sem-posicao');
      alvo.append(linha(doc, 'membro-visto', TEXTO_SEM_POSICAO));
      if (vendas !== null) alvo.append(vendas);
      return li;
    }
    const botao = alvo as HTMLButtonElement;
    botao.type = 'button';
    botao.className = 'botao-membro';
    botao.dataset.id = item.id;
    const detalhes = doc.createElement('span');
    detalhes.className = 'membro-detalhes';
    detalhes.append(linha(doc, 'membro-visto', vistoPorUltimo(item.pino, agora)));
    if (item.pino.bateria !== undefined) {
      const { texto, fraca } = textoDaBateria(item.pino.bateria);
      detalhes.append(linha(doc, fraca ? 'membro-bateria bateria-fraca' : 'membro-bateria', texto));
    }
    botao.append(detalhes);
    if (vendas !== null) botao.append(vendas);
    li.append(botao);
    return li;
  });
  if (linhas.length === 0) {
    const vazia = doc.createElement('li');
    vazia.className = 'equipe-vazia';
    vazia.textContent = TEXTO_EQUIPE_VAZIA;
    linhas.push(vazia);
  }
  dom.clear(lista);
  lista.append(...linhas);
}
