/*
 * Checks the offer's texts and the numbers behind them at their boundaries: when minutes give way
 * to a clock time, how halves round, and when the countdown reaches zero. Every function takes the
 * current instant as an argument, so a fixed one replaces the clock and no fake timers are needed.
 */
import { describe, expect, it } from 'vitest';
import { distanciaOferta, lineaDistancia, lineaTiempo, minutosHasta, segundosQuedan } from './lineas.js';

const DIA = '2024-05-10';
/**
 * Without a zone suffix this is parsed as local time, just as `minutosHasta` parses the service's
 * start, so the differences do not depend on the machine's time zone.
 */
const ahora = new Date('2024-05-10T10:00:00').getTime();

describe('the timing line', () => {
  it.each([
    ['90 minutes ahead', DIA, '11:30', 'En 90 min · 11:30'],
    ['120 minutes ahead', DIA, '12:00', 'En 120 min · 12:00'],
    ['121 minutes ahead', DIA, '12:01', 'Hoy 12:01'],
    ['one minute ahead', DIA, '10:01', 'En 1 min · 10:01'],
    ['starting now', DIA, '10:00', 'Ahora'],
    ['already past', DIA, '09:15', 'Ahora'],
    ['another day', '2024-05-11', '08:05', '11/05/2024 · 08:05'],
    ['another day, without a time', '2024-05-11', '', '11/05/2024 · 00:00'],
  ])('%s', (_d, fecha, hora, linea) => {
    expect(lineaTiempo({ fecha, hora }, DIA, ahora)).toBe(linea);
  });

  it('rounds the minutes to the nearest whole one, halves upwards', () => {
    // From 10:00:30 to 11:30 is 89.5 minutes, which rounds to 90; one second later it is about
    // 89.48 and gives 89.
    expect(lineaTiempo({ fecha: DIA, hora: '11:30' }, DIA, ahora + 30_000)).toBe('En 90 min · 11:30');
    expect(lineaTiempo({ fecha: DIA, hora: '11:30' }, DIA, ahora + 31_000)).toBe('En 89 min · 11:30');
    expect(minutosHasta({ fecha: DIA, hora: '09:59' }, ahora + 30_000)).toBe(-1.5);
    // Without a time the start is midnight, ten hours before 10:00.
    expect(minutosHasta({ fecha: DIA }, ahora)).toBe(-600);
  });
});

describe('the distance line', () => {
  it.each([
    [2.46, 'A 2,5 km de ti'],
    [0.04, 'A 0,0 km de ti'],
    [12, 'A 12,0 km de ti'],
    [null, null],
  ])('%s km', (km, linea) => {
    expect(lineaDistancia(km)).toBe(linea);
  });

  it('is known only when both the position and the pickup are', () => {
    const pos = { lat: 37.98, lng: -1.13 };
    expect(distanciaOferta(pos, { lat: 37.98, lng: -1.13 })).toBe(0);
    // 0.02 degrees of latitude at about 111.2 km each.
    expect(distanciaOferta(pos, { lat: 38, lng: -1.13 })).toBeCloseTo(2.22, 2);
    expect(distanciaOferta(null, pos)).toBeNull();
    expect(distanciaOferta(pos, undefined)).toBeNull();
    // `Number.isFinite` does not convert text, so a latitude stored as "38" counts as unknown.
    expect(distanciaOferta(pos, { lat: '38', lng: null })).toBeNull();
  });
});

describe('the seconds left', () => {
  const fin = 20_000;
  // Rounding up keeps 1 on screen until the very end: 19,999 ms leaves 0.001 s and still shows 1.
  // Zero, which makes the offer decline itself, comes only at `fin`.
  it.each([
    [0, 20],
    [250, 20],
    [1000, 19],
    [19_001, 1],
    [19_999, 1],
    [20_000, 0],
    [25_000, 0],
  ])('at %s ms', (t, seg) => {
    expect(segundosQuedan(fin, t)).toBe(seg);
  });
});
