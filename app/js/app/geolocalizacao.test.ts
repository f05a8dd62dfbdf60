/*
 * Drives the position capture against a fake geolocation that answers only when a test tells it
 * to, under fake timers, so that each retry can be placed to the millisecond. A test asks for a
 * capture, answers the recorded request with a fix or a failure, then looks at the running flag,
 * the stored position and the log. The flag and the pending retry live in the imported module and
 * outlast a test, so the teardown has to settle both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../../platform/current';
import type { Position, PositionOptions } from '../../platform/shell';
import * as storeUtil from '../storeUtil';
import { novosArmazenamentos } from '../store/testSupport';
import * as geo from './geolocalizacao';

/**
 * The callbacks of one capture, kept so that the test decides when and how it ends.
 */
interface Pedido {
  success: (position: Position) => void;
  error: (failure: unknown) => void;
  options: PositionOptions | undefined;
}

let pedidos: Pedido[];
let log: string[];
let sessao: ReturnType<typeof novosArmazenamentos>['sessao'];

const FIX: Position = { latitude: -23.561, longitude: -46.656, accuracy: 20, timestamp: 1_700_000_000_000 };

function ultimo(): Pedido {
  const pedido = pedidos.at(-1);
  if (!pedido) throw new Error('no capture asked');
  return pedido;
}

// The timers are faked before any capture can fail, so that the retry is scheduled on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers();
  ({ sessao } = novosArmazenamentos('U1'));
  pedidos = [];
  log = [];
  installPlatform({
    geolocation: { getCurrentPosition: (success, error, options) => pedidos.push({ success, error, options }) },
    log: { info: (m) => log.push(m), error: (m) => log.push(m) },
  });
});

afterEach(() => {
  // Leave no capture running for the next test.
  if (geo.consultandoGPS) ultimo().success(FIX);
  // Drops a retry still pending, which would otherwise belong to a test already over.
  vi.clearAllTimers();
  vi.useRealTimers();
  resetPlatform();
});

describe('position capture', () => {
  it('asks once with a 300 000 ms time-out and holds the position; the running flag stops a second ask', () => {
    geo.recuperaGeolocalizacao();
    geo.recuperaGeolocalizacao();
    expect(pedidos).toHaveLength(1);
    expect(ultimo().options).toEqual({ timeoutMs: 300_000 });
    expect(geo.consultandoGPS).toBe(true);

    // Before this answer the flag blocks a second capture; after it the stored position does,
    // which is why the last ask adds no request.
    ultimo().success(FIX);
    expect(geo.consultandoGPS).toBe(false);
    expect(storeUtil.getGeolocalizacaoStorage()).toEqual({
      coords: { accuracy: 20, latitude: -23.561, longitude: -46.656 },
      timestamp: 1_700_000_000_000,
    });
    geo.recuperaGeolocalizacao();
    expect(pedidos).toHaveLength(1);
  });

  it('retries 60 000 ms after each failure until a position is held, logging each failure', () => {
    geo.recuperaGeolocalizacao();
    ultimo().error({ code: 3, message: 'Timeout expired' });
    expect(geo.consultandoGPS).toBe(false);
    expect(log).toContain('Erro ao recuperar a Geolocalização.');
    // One millisecond short of the interval nothing is asked; the next one triggers the retry.
    vi.advanceTimersByTime(59_999);
    expect(pedidos).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(pedidos).toHaveLength(2);

    // Counting from this failure, the retry is due at 60 s. The capture asked at 30 s fails at
    // once and moves it to 90 s, so there are still three requests at 60 s and a fourth at 90 s.
    ultimo().error({ code: 1, message: 'denied' });
    // A screen opened meanwhile starts its own capture; its failure moves the one pending retry.
    vi.advanceTimersByTime(30_000);
    geo.recuperaGeolocalizacao();
    ultimo().error({ code: 2, message: 'no fix' });
    vi.advanceTimersByTime(30_000);
    expect(pedidos).toHaveLength(3);
    vi.advanceTimersByTime(30_000);
    expect(pedidos).toHaveLength(4);
    ultimo().success(FIX);
    // Ten minutes, many times the interval, show that success leaves no retry behind.
    vi.advanceTimersByTime(600_000);
    expect(pedidos).toHaveLength(4);
    expect(storeUtil.getGeolocalizacaoStorage()?.coords.latitude).toBe(-23.561);
  });

  // The two rows fail by different routes: the first throws inside the call itself, the second
  // answers with a latitude that is not finite. Both end before the call returns, so the flag is
  // already down.
  it.each([
    ['a platform without geolocation', () => installPlatform({ geolocation: { getCurrentPosition: () => { throw new Error('sem GPS'); } } })],
    ['a fix without coordinates', () => installPlatform({ geolocation: { getCurrentPosition: (ok) => ok({ ...FIX, latitude: Number.NaN }) } })],
  ])('%s counts as a failure and is retried', (_caso, instalar) => {
    instalar();
    expect(() => geo.recuperaGeolocalizacao()).not.toThrow();
    expect(geo.consultandoGPS).toBe(false);
    expect(sessao.getItem('position')).toBeNull();
    expect(log).toContain('Erro ao recuperar a Geolocalização.');
    // The platform is looked up at each capture, so the pending retry uses this working one.
    installPlatform({ geolocation: { getCurrentPosition: (ok) => ok(FIX) } });
    vi.advanceTimersByTime(60_000);
    expect(storeUtil.getGeolocalizacaoStorage()?.timestamp).toBe(FIX.timestamp);
  });

  it('a damaged held position is logged and replaced by a new capture', () => {
    // Reading this value throws, which is logged and taken as no position held, so a capture
    // starts instead of being skipped.
    sessao.setItem('position', '{"coords": "x"}');
    geo.recuperaGeolocalizacao();
    expect(log.some((linha) => linha.includes('"position"'))).toBe(true);
    ultimo().success(FIX);
    expect(storeUtil.getGeolocalizacaoStorage()?.coords.longitude).toBe(-46.656);
  });
});
