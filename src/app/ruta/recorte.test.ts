import { describe, expect, it } from 'vitest';
import { KM_POR_GRADO, longitudKm, minutosResto, restante, tramoCercano, type Coord } from './recorte.js';

/** A straight line north from (lng 0, lat 40) in steps of 0.001° of latitude (about 111 m). */
const recta = (n: number): Coord[] => Array.from({ length: n }, (_, i) => [0, 40 + i * 0.001]);

describe('tramoCercano', () => {
  it.each([
    ['a point on the line', recta(5), { lng: 0, lat: 40.0015 }, 0, 1, [0, 40.0015], 0],
    ['a point before the start projects to the start', recta(5), { lng: 0, lat: 39.99 }, 0, 0, [0, 40], 0.01],
    ['a point past the end projects to the end', recta(5), { lng: 0, lat: 40.01 }, 0, 3, [0, 40.004], 0.006],
    ['a point beside the line', recta(5), { lng: 0.001, lat: 40.002 }, 0, 1, [0, 40.002], null],
    ['the first segment on a tie', recta(3), { lng: 0.01, lat: 40.001 }, 0, 0, [0, 40.001], null],
  ] as const)('%s', (_, linea, p, desde, indice, punto, dist) => {
    const t = tramoCercano(linea as Coord[], p, desde)!;
    expect(t.indice).toBe(indice);
    expect(t.punto[0]).toBeCloseTo(punto[0], 9);
    expect(t.punto[1]).toBeCloseTo(punto[1], 9);
    if (dist !== null) expect(Math.sqrt(t.d2)).toBeCloseTo(dist, 9);
  });

  it('measures the distance off the line in the frame scaled by the latitude', () => {
    // 0.001° of longitude at latitude 40 is cos(40°) × 111 m ≈ 85 m.
    const t = tramoCercano(recta(5), { lng: 0.001, lat: 40.002 })!;
    expect(Math.sqrt(t.d2) * KM_POR_GRADO).toBeCloseTo(0.085, 3);
  });

  it('treats a segment of no length as its start', () => {
    const t = tramoCercano(
      [
        [0, 40],
        [0, 40],
        [0, 40.001],
      ],
      { lng: 0, lat: 40.0005 },
    )!;
    expect(t.indice).toBe(1);
  });

  it('never searches backwards from where it starts', () => {
    expect(tramoCercano(recta(20), { lng: 0, lat: 40.002 }, 10)!.indice).toBe(10);
  });

  it('examines at most 402 segments from its start', () => {
    const linea = recta(1000);
    const lejos = { lng: 0, lat: linea[900][1] + 0.0005 };
    expect(tramoCercano(linea, lejos, 0)!.indice).toBe(401);
    expect(tramoCercano(linea, lejos, 500)!.indice).toBe(900);
  });

  it('starts within the line when the last index is beyond a shorter new one', () => {
    expect(tramoCercano(recta(4), { lng: 0, lat: 40.003 }, 50)!.indice).toBe(2);
  });

  it('gives nothing for a line of fewer than two points', () => {
    expect(tramoCercano([[0, 40]], { lng: 0, lat: 40 })).toBeNull();
    expect(tramoCercano([], { lng: 0, lat: 40 })).toBeNull();
  });
});

describe('restante', () => {
  it('is the projected point followed by the points after its segment', () => {
    const linea = recta(5);
    const t = tramoCercano(linea, { lng: 0, lat: 40.0025 })!;
    expect(restante(linea, t)).toEqual([t.punto, linea[3], linea[4]]);
  });
});

describe('longitudKm', () => {
  it.each([
    [[], 0],
    [[[0, 40]], 0],
    [recta(2), 0.1112],
    [recta(11), 1.112],
  ] as const)('of %j', (linea, km) => expect(longitudKm(linea as Coord[])).toBeCloseTo(km, 3));
});

describe('minutosResto', () => {
  it.each([
    [10, 5, 2.5, 5],
    [10, 5, 0.01, 1],
    [10, 5, 0, 1],
    [7, 0, 0, 7],
    [12, 6, 3.46, 7],
  ])('%s min over %s km with %s km left: %s', (min, km, resto, r) =>
    expect(minutosResto(min, km, resto)).toBe(r),
  );
});
