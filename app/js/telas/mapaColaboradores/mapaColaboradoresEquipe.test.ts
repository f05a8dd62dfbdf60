// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consultaEquipe, ordenarEquipe, renderEquipe, verificarMembro, type Membro } from './mapaColaboradoresEquipe';
import { vistoPorUltimo, type Pino } from './mapaColaboradoresPinos';

/**
 * Optional members are spread in only when given, so a pin made without a date has no `data` key
 * at all instead of one set to undefined. The position is fixed because ordering and rendering
 * don't use it.
 */
const pino = (id: string, nome: string, data?: string, bateria?: number): Pino => ({
  id,
  nome,
  latitude: -23.5,
  longitude: -46.6,
  ...(data === undefined ? {} : { data }),
  ...(bateria === undefined ? {} : { bateria }),
});

describe('team list', () => {
  // The phone's zone is fixed (Node reads TZ again when it changes), and "now" is noon local time.
  const zonaAnterior = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/Sao_Paulo';
  });
  afterAll(() => {
    process.env.TZ = zonaAnterior;
  });
  // Months count from 0, so this is 2 May 2024. It stays a function because a date built while the
  // tests are being collected would take noon in the machine's own zone, before `beforeAll` has
  // set it.
  const agora = (): Date => new Date(2024, 4, 2, 12, 0, 0);

  // Days are told apart by the calendar and not by elapsed hours: 18:05:59 is under 18 hours
  // before noon, yet reads "Ontem". Seconds are cut, not rounded.
  it.each([
    ['today', '2024-05-02T14:32:10.000-03:00', 'Hoje 14:32'],
    ['yesterday', '2024-05-01T18:05:59.000-03:00', 'Ontem 18:05'],
    ['an older day', '2024-04-28T09:00:00.000-03:00', '28/04/2024'],
    ['today as a date alone', '2024-05-02', 'Hoje'],
    ['no date', undefined, ''],
  ])('tells when a member was last seen: %s', (_caso, data, texto) => {
    expect(vistoPorUltimo(pino('1', 'Ana', data), agora())).toBe(texto);
  });

  it('lists members never seen first, then the longest unseen, a tie by name; each member once, by its newest name', () => {
    const membros: Membro[] = [
      { id: 'z', nome: 'Zeca' },
      { id: 'b', nome: 'Bia (antigo)' },
      { id: 'a', nome: 'Álvaro' },
      { id: 'c', nome: 'Caio' },
    ];
    const pinos = new Map(
      [
        pino('b', 'Bia', '2024-05-02T10:00:00.000-03:00'),
        pino('c', 'Caio', '2024-04-30T10:00:00.000-03:00'),
        pino('d', 'Davi', '2024-04-30T10:00:00.000-03:00'),
        pino('e', 'Eva', 'ontem'),
        // On the map though missing from the query (it failed, or the member left the team).
        pino('f', 'Fábio', '2024-05-01T23:00:00.000-03:00'),
      ].map((p) => [p.id, p]),
    );
    // Álvaro and Zeca have no pin and lead, in pt-BR order, where Á sorts with A instead of after
    // Z. Eva's unreadable date counts as the oldest pin. Caio and Davi share an instant, so the
    // name decides, then come 1 May and 2 May. Bia shows the pin's name because pins overwrite
    // members of the same id.
    expect(ordenarEquipe(membros, pinos).map((item) => item.nome)).toEqual(['Álvaro', 'Zeca', 'Eva', 'Caio', 'Davi', 'Fábio', 'Bia']);
  });

  it('shows each member as text: a member with a position is a button, one without says so', () => {
    const lista = document.createElement('ul');
    const hostil = '<img src=x onerror="alert(1)">Zé';
    const itens = ordenarEquipe([{ id: 'n', nome: hostil }], new Map([['p', pino('p', 'Ana', '2024-05-02T08:00:00.000-03:00', 40)]]));
    renderEquipe(lista, itens, agora());
    // `textContent` joins the spans without separators, hence "AnaHoje 08:00". The markup in the
    // name comes back literally, which holds only while names are written as text.
    expect([...lista.children].map((li) => li.textContent)).toEqual([`${hostil}Sem posição registrada`, 'AnaHoje 08:00Bateria: 40%']);
    expect(lista.querySelector('img')).toBeNull();
    expect(lista.querySelectorAll('button.botao-membro')).toHaveLength(1);
    expect(lista.querySelector<HTMLElement>('button.botao-membro')?.dataset.id).toBe('p');
    // Rendering again into the same list must replace the earlier rows; any left over would show
    // up in this text.
    renderEquipe(lista, [], agora());
    expect(lista.textContent).toBe('Nenhum colaborador na equipe');
  });

  it('queries the team only by an id that is one, and keeps records with an id and a name', () => {
    expect(consultaEquipe('0055f000GERENTEAYP')).toBe("SELECT Id, Name FROM User WHERE ManagerId = '0055f000GERENTEAYP' AND IsActive = true ORDER BY Name");
    // The first id holds a quote that would end the query's literal, and the last has 16
    // characters, neither 15 nor 18.
    for (const id of ["0055f000GER' OR Id != '", '', '0055f000GERENTEA']) expect(consultaEquipe(id)).toBeUndefined();
    expect(verificarMembro({ Id: '005A', Name: 'Ana', Email: 'x' })).toEqual({ id: '005A', nome: 'Ana' });
    expect(verificarMembro({ Id: '005A' })).toBe('registro 005A sem Name');
    expect(verificarMembro(null)).toBe('o registro não é um objeto');
  });
});
