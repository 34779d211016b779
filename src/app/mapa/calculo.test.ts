/*
 * Checks the arithmetic behind the car marker and its camera, plus the choice of map style by the
 * hour. Nearly all cases are table rows of inputs and an expected result passed to a function that
 * keeps no state, so they can run in any order. Many rows sit on or beside a threshold, so
 * changing a constant such as the share of a turn covered per frame breaks the numbers here.
 */
import { describe, expect, it } from 'vitest';
import {
  difAngulo,
  duracionGlide,
  girar,
  lerp,
  rumboEntre,
  rumboTras,
  tomaSeVe,
  type Toma,
} from './calculo.js';
import { estiloSegunHora } from './estilo.js';

describe('lerp', () => {
  it.each([
    [0, 10, 0, 0],
    [0, 10, 0.25, 2.5],
    [-1.13, -1.12, 1, -1.12],
    [5, -5, 0.5, 0],
  ])('lerp(%s, %s, %s) = %s', (a, b, k, r) => expect(lerp(a, b, k)).toBeCloseTo(r, 12));
});

// A half turn comes out as -180 in either direction, since the range excludes +180: from 0 to 180,
// 720 % 360 is 0, less 180. The 720 and -30 rows cover headings outside [0, 360).
describe('difAngulo', () => {
  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, -180],
    [180, 0, -180],
    [90, 270, -180],
    [0, 0, 0],
    [0, 179, 179],
    [359, 0, 1],
    [720, 30, 30],
    [-30, 30, 60],
  ])('from %s to %s turns %s', (a, b, r) => expect(difAngulo(a, b)).toBe(r));
});

// One decimal of tolerance is needed: a great circle to a point on the same parallel does not
// start at exactly 90 or 270.
describe('rumboEntre', () => {
  const murcia = { lat: 37.984, lng: -1.13 };
  it.each([
    ['north', { lat: 38, lng: -1.13 }, 0],
    ['east', { lat: 37.984, lng: -1.12 }, 90],
    ['south', { lat: 37.9, lng: -1.13 }, 180],
    ['west', { lat: 37.984, lng: -1.14 }, 270],
  ])('%s', (_, b, r) => expect(rumboEntre(murcia, b)).toBeCloseTo(r, 1));

  // The raw arctangent here is about -45, which the wrap turns into about 315.
  it('stays in [0, 360) for a north-west bearing', () => {
    const r = rumboEntre(murcia, { lat: 38, lng: -1.15 });
    expect(r).toBeGreaterThan(270);
    expect(r).toBeLessThan(360);
  });
});

describe('duracionGlide', () => {
  it.each([
    [100, 250],
    [250, 250],
    [1000, 1000],
    [3000, 1500],
  ])('%s ms since the last fix glides in %s ms', (ms, r) => expect(duracionGlide(ms)).toBe(r));
});

// 33 stands for the previous heading, so getting it back means neither the device nor the movement
// was used. The 88 m and 4 m points fall on either side of the 6 m limit.
describe('rumboTras', () => {
  const hasta = { lat: 37.984, lng: -1.13 };
  const alEste = { lat: 37.984, lng: -1.129 }; // about 88 m east
  const cerca = { lat: 37.984, lng: -1.12995 }; // about 4 m east
  it.each([
    ['the device heading without speed', { ...hasta, rumbo: 90, velocidad: null }, null, 90],
    ['the device heading when faster than 1 m/s', { ...alEste, rumbo: 200, velocidad: 5 }, hasta, 200],
    ['the movement at 0.5 m/s', { ...alEste, rumbo: 200, velocidad: 0.5 }, hasta, 90],
    ['the movement at exactly 1 m/s', { ...alEste, rumbo: 200, velocidad: 1 }, hasta, 90],
    ['the movement without a heading', { ...alEste, rumbo: null, velocidad: 8 }, hasta, 90],
    ['the old heading when standing still', { ...cerca, rumbo: null, velocidad: 0 }, hasta, 33],
    ['the old heading with a NaN heading and no target', { ...hasta, rumbo: NaN }, null, 33],
  ])('takes %s', (_, p, h, r) => expect(rumboTras(p, h, 33)).toBeCloseTo(r, 0));
});

describe('girar', () => {
  it('covers 12 % of the turn through north', () => {
    const g = girar(350, 10);
    expect(g.giro).toBe(20);
    expect(g.rumbo).toBeCloseTo(352.4, 10);
  });

  // The turn is 20.1, of which 12 % is 2.412; 359.9 + 2.412 = 362.312, which wraps to 2.312.
  it('wraps past north into [0, 360)', () => {
    expect(girar(359.9, 20).rumbo).toBeCloseTo(2.312, 6);
  });

  // Each frame leaves 88 % of the turn, so 20 degrees drop to 0.5 after about 29 frames.
  it('converges to the target and then reports a turn of at most 0.5', () => {
    let r = 350;
    let n = 0;
    for (; Math.abs(girar(r, 10).giro) > 0.5; n++) r = girar(r, 10).rumbo;
    expect(n).toBeGreaterThan(10);
    expect(n).toBeLessThan(40);
    expect(Math.abs(difAngulo(r, 10))).toBeLessThanOrEqual(0.5);
  });
});

// Without an offset the string is read as local time, the same clock `getHours` uses, so the rows
// do not depend on the machine's zone.
describe('estiloSegunHora', () => {
  it.each([
    ['06:59', 'dark'],
    ['07:00', 'positron'],
    ['19:59', 'positron'],
    ['20:00', 'dark'],
    ['00:00', 'dark'],
  ])('at %s gives %s', (h, r) => expect(estiloSegunHora(new Date(`2024-05-14T${h}:00`))).toBe(r));
});

// At 465 pixels from the centre, a turn of 0.1 degrees moves a corner about 0.81 pixels and one of
// 0.13 about 1.06.
describe('tomaSeVe', () => {
  const margenes = { top: 20, bottom: 20, left: 20, right: 20 };
  const base: Toma = { x: 195, y: 422, rumbo: 10, inclinacion: 50, margenes };
  // A 390 × 844 screen: its corners are about 465 CSS pixels from the centre.
  it.each<[string, Partial<Toma>, number, boolean]>([
    ['nothing changes', {}, 1, false],
    ['centre moves under a device pixel', { x: 195.6, y: 422.3 }, 1, false],
    ['centre moves a device pixel on a dense screen', { x: 195.35 }, 3, true],
    ['centre moves one pixel diagonally', { x: 195.71, y: 422.71 }, 1, true],
    ['a turn too small for the corners', { rumbo: 10.1 }, 1, false],
    ['a turn moving the corners a pixel', { rumbo: 10.13 }, 1, true],
    ['a turn the other way moving the corners a pixel', { rumbo: 9.87 }, 1, true],
    ['tilt changes', { inclinacion: 0 }, 1, true],
    ['margins change', { margenes: { ...margenes, bottom: 300 } }, 1, true],
  ])('%s', (_, cambio, dpr, visible) => {
    expect(tomaSeVe(base, { ...base, ...cambio }, 465, dpr)).toBe(visible);
  });
});
