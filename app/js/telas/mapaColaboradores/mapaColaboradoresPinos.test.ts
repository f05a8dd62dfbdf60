import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { linhasDoPino, verificarPino, type Pino } from './mapaColaboradoresPinos';

/**
 * Just the required members. Cases spread it and override one of them, so a refusal can only come
 * from that member.
 */
const BASE = { id: '005A', nome: 'Ana', latitude: -23.5, longitude: -46.6 };

describe('pin checks', () => {
  // Two values need care if the check is rewritten: a list also has `typeof` "object", and NaN is
  // a number for which both `< -90` and `> 90` are false.
  it.each([
    ['not an object', 'x', 'o pino não é um objeto'],
    ['a list', [BASE], 'o pino não é um objeto'],
    ['no id', { ...BASE, id: undefined }, 'pino sem id'],
    ['an empty id', { ...BASE, id: '' }, 'pino sem id'],
    ['no name', { ...BASE, nome: null }, 'pino 005A sem nome'],
    ['latitude as text', { ...BASE, latitude: '-23.5' }, 'latitude inválida: "-23.5"'],
    ['no latitude', { ...BASE, latitude: undefined }, 'latitude inválida: ausente'],
    ['latitude beyond 90', { ...BASE, latitude: 90.0001 }, 'latitude inválida'],
    ['latitude NaN', { ...BASE, latitude: Number.NaN }, 'latitude inválida'],
    ['longitude beyond -180', { ...BASE, longitude: -180.5 }, 'longitude inválida'],
    ['longitude infinite', { ...BASE, longitude: Infinity }, 'longitude inválida'],
  ])('skips a pin with %s', (_caso, valor, motivo) => {
    const resultado = verificarPino(valor);
    expect(typeof resultado).toBe('string');
    expect(resultado).toContain(motivo);
  });

  it('keeps the poles and the antimeridian, and 0,0 when the reply says so', () => {
    // The limits themselves are valid, and 0 is falsy, so a truthiness test for a missing
    // coordinate would wrongly drop the last pair.
    for (const [latitude, longitude] of [[90, 180], [-90, -180], [0, 0]] as const) {
      expect(verificarPino({ ...BASE, latitude, longitude })).toEqual({ ...BASE, latitude, longitude });
    }
  });

  it('keeps the info members when sound and leaves out the unsound ones', () => {
    expect(verificarPino({ ...BASE, data: '2024-05-02T10:00:00.000Z', bateria: 40, tipo: 'BOOT', extra: 1 })).toEqual({
      ...BASE,
      data: '2024-05-02T10:00:00.000Z',
      bateria: 40,
      tipo: 'BOOT',
    });
    // A wrongly typed optional member costs only itself, never the pin, unlike the required ones
    // above.
    expect(verificarPino({ ...BASE, data: 20240502, bateria: '40', tipo: 7 })).toEqual(BASE);
  });
});

describe('info window lines', () => {
  // The phone's zone is fixed (Node reads TZ again when it changes), and "now" is noon local time.
  const zonaAnterior = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/Sao_Paulo';
  });
  afterAll(() => {
    process.env.TZ = zonaAnterior;
  });
  const agora = (): Date => new Date(2024, 4, 2, 12, 0, 0);
  const pino = (extra: Partial<Pino>): Pino => ({ ...BASE, nome: 'Ana <b>Souza</b>', ...extra });

  it.each([
    ['today, with battery and a boot in capitals', { data: '2024-05-02T12:15:30.000Z', bateria: 80, tipo: 'BOOT' }, ['Hoje', '09:15:30', 'Bateria: 80%', 'Ligando celular']],
    ['yesterday, shutting down', { data: '2024-05-01T21:00:00.000Z', bateria: 5, tipo: 'shutdown' }, ['Ontem', '18:00:00', 'Bateria: 5% (bateria fraca)', 'Desligando celular']],
    ['an older day, an ordinary position', { data: '2024-04-28T11:00:00.000Z', bateria: 100, tipo: 'track' }, ['28/04/2024', '08:00:00', 'Bateria: 100%']],
    ['a battery at the low mark', { data: '2024-04-28', bateria: 15 }, ['28/04/2024', '', 'Bateria: 15% (bateria fraca)']],
    ['a battery just above it', { data: '2024-04-28', bateria: 16 }, ['28/04/2024', '', 'Bateria: 16%']],
    ['a date alone: empty time line', { data: '2024-04-28' }, ['28/04/2024', '']],
    ['no battery, an unknown kind', { data: '2024-05-02T10:00:00.000Z', tipo: 'GPS' }, ['Hoje', '07:00:00']],
    ['no date at all', {}, ['', '']],
    ['a time that is no time', { data: '2024-05-02Txx' }, ['Hoje', '']],
    // The day comes from the text (UTC here), the time from the instant in local time.
    ['an instant whose UTC day is not the local one', { data: '2024-05-02T01:30:00.000Z' }, ['Hoje', '22:30:00']],
  ])('%s', (_caso, extra, linhas) => {
    const resultado = linhasDoPino(pino(extra), agora());
    expect(resultado[0]).toEqual({ text: 'Ana <b>Souza</b>', bold: true });
    expect(resultado.slice(1).map((linha) => linha.text)).toEqual(linhas);
    expect(resultado.slice(1).every((linha) => linha.bold !== true)).toBe(true);
  });
});
