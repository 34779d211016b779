/*
 * Checks the pickup waiting rules against a fixed arrival and explicit clock values, so no result
 * depends on the real time. The company's minutes come from an argument or from the shared state
 * `E`, which the no-show check reads on each call; tests that set `E.empresa` do so before
 * calling.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { E, estadoInicial, type Servicio } from '../nucleo/estado.js';
import { esperaMs, esperaTexto, minutosEspera, puedeNoShow } from './espera.js';

const LLEGADA = '2024-06-01T10:00:00.000Z';
const t0 = Date.parse(LLEGADA);
const enRecogida: Servicio = { id: 's', estado: 'llegado', llegadaReal: LLEGADA };
const tras = (min: number, seg = 0) => t0 + (min * 60 + seg) * 1000;

beforeEach(() => {
  // Overwrites the fields of the same `E` object that `espera.ts` imports, so one test's company
  // settings don't reach the next.
  Object.assign(E, estadoInicial());
});

describe('minutosEspera', () => {
  // `true` and `null` must be rejected before conversion: `Number(true)` would give a 1-minute
  // wait.
  it.each([
    [{ minutosEspera: 15 }, 15],
    [{ minutosEspera: 2.5 }, 2.5],
    [{ minutosEspera: '20' }, 20],
    [{}, 10],
    [{ minutosEspera: 0 }, 10],
    [{ minutosEspera: -5 }, 10],
    [{ minutosEspera: 'diez' }, 10],
    [{ minutosEspera: '' }, 10],
    [{ minutosEspera: null }, 10],
    [{ minutosEspera: true }, 10],
    [{ minutosEspera: Infinity }, 10],
  ])('%o gives %d minutes', (empresa, min) => {
    expect(minutosEspera(empresa)).toBe(min);
  });

  it('reads the company settings of the state by default', () => {
    E.empresa = { minutosEspera: 3 };
    expect(minutosEspera()).toBe(3);
  });
});

describe('esperaTexto', () => {
  // Partial seconds are dropped: 59,999 ms reads 00:59, not 01:00.
  it.each([
    [tras(125, 7), '125:07'],
    [tras(9, 5), '09:05'],
    [tras(0, 0), '00:00'],
    [tras(0, 59) + 999, '00:59'],
    [tras(99, 59), '99:59'],
    [tras(100), '100:00'],
  ])('at %d reads %s', (ahora, txt) => {
    expect(esperaTexto(enRecogida, ahora)).toBe(txt);
  });

  it('is 00:00 without a readable arrival or with a clock behind it', () => {
    expect(esperaTexto({ id: 's', estado: 'llegado' }, tras(30))).toBe('00:00');
    expect(esperaTexto({ id: 's', llegadaReal: 'ayer' }, tras(30))).toBe('00:00');
    expect(esperaMs(enRecogida, t0 - 60_000)).toBe(0);
  });

  it('reads a backend timestamp as arrival', () => {
    const s = { id: 's', llegadaReal: { seconds: t0 / 1000, nanoseconds: 0 } };
    expect(esperaTexto(s, tras(1, 1))).toBe('01:01');
  });
});

describe('puedeNoShow', () => {
  it('only at the pickup, once the waiting time has passed', () => {
    E.empresa = { minutosEspera: 5 };
    // 299,000 ms is short of the 300,000 needed; reaching the limit exactly is enough.
    expect(puedeNoShow(enRecogida, tras(4, 59))).toBe(false);
    expect(puedeNoShow(enRecogida, tras(5))).toBe(true);
    expect(puedeNoShow({ ...enRecogida, estado: 'en_curso' }, tras(60))).toBe(false);
    // Without an arrival the wait counts as 0 ms, so the no-show stays refused.
    expect(puedeNoShow({ id: 's', estado: 'llegado' }, tras(60))).toBe(false);
  });

  it('waits 10 minutes when the setting is unusable', () => {
    // Taken literally, 0 would allow a no-show on arrival.
    E.empresa = { minutosEspera: 0 };
    expect(puedeNoShow(enRecogida, tras(9, 59))).toBe(false);
    expect(puedeNoShow(enRecogida, tras(10))).toBe(true);
  });
});
