/*
 * Checks the route-trimming functions on lines whose answers can be worked out by hand, and
 * against slower ways of reaching the same result. The straight line gives plain indices and
 * distances for the search, while the winding one is long enough to cross piece borders. A cut
 * found by tramoCercano is handed to restante, kmRestantes and piezaRecortada, whose results must
 * agree with one another. In the same way the search with boxes must match the search without
 * them.
 */
import { describe, expect, it } from 'vitest';
import {
  acumulados,
  cajas,
  KM_POR_GRADO,
  kmRestantes,
  longitudKm,
  minutosResto,
  piezaDe,
  piezaRecortada,
  piezas,
  restante,
  TRAMOS_PIEZA,
  tramoCercano,
  type Coord,
} from './recorte.js';

/** A straight line north from (lng 0, lat 40) in steps of 0.001° of latitude (about 111 m). */
const recta = (n: number): Coord[] => Array.from({ length: n }, (_, i) => [0, 40 + i * 0.001]);

describe('tramoCercano', () => {
  // Columns: line, car, start index, then the expected segment, projected point and distance in
  // degrees. Latitude 40.001 ends segment 0 and starts segment 1, so both are equally near and the
  // strict comparison keeps 0. The distance is null where the car is off to the side, because
  // longitude is scaled there.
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
    // Segment 0 has zero length, so its position is set to 0 instead of dividing 0 by 0. A NaN
    // distance there would be kept as the best, since no later distance compares as less than NaN,
    // and the index would stay 0.
    expect(t.indice).toBe(1);
  });

  it('never searches backwards from where it starts', () => {
    expect(tramoCercano(recta(20), { lng: 0, lat: 40.002 }, 10)!.indice).toBe(10);
  });

  it('examines at most 402 segments from its start', () => {
    const linea = recta(1000);
    const lejos = { lng: 0, lat: linea[900][1] + 0.0005 };
    // The start counts too: segments 0 to 401 are 402 in all, and the nearest of them is the last.
    // From 500 the reach is 901, which takes in segment 900.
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

describe("tramoCercano with the line's boxes", () => {
  // A road that winds north, then a ring driven twice (its segments lie over each other), then back south.
  const camino: Coord[] = [
    ...Array.from({ length: 300 }, (_, i): Coord => [0.002 * Math.sin(i / 20), 40 + i * 0.0001]),
    ...Array.from({ length: 400 }, (_, i): Coord => [
      0.003 * Math.sin((i / 200) * 2 * Math.PI),
      40.033 - 0.003 * Math.cos((i / 200) * 2 * Math.PI),
    ]),
    ...Array.from({ length: 300 }, (_, i): Coord => [0.004, 40.03 - i * 0.0001]),
  ];
  const c = cajas(camino);
  // Start 37 is not a multiple of 16, so segments 37 to 47 are measured one by one and the first
  // box is tested at 48. Start 998 is the last segment of the 1000 points.
  it.each([
    ['on the road', { lng: 0.002 * Math.sin(2), lat: 40.004 }, 0],
    ['beside the road, from a start off a block edge', { lng: 0.0005, lat: 40.012 }, 37],
    ['on the ring driven twice: the first time round', { lng: 0.003, lat: 40.033 }, 300],
    ['in the middle of the ring', { lng: 0, lat: 40.033 }, 290],
    ['far from everything', { lng: 0.05, lat: 40.1 }, 0],
    ['where the way back passes the way out', { lng: 0.003, lat: 40.02 }, 600],
    ['near the end', { lng: 0.004, lat: 40.0005 }, 998],
  ] as const)('%s: the same segment as looking at all of them', (_, p, desde) => {
    expect(tramoCercano(camino, p, desde, c)).toEqual(tramoCercano(camino, p, desde));
  });

  it('gives the same segment anywhere along the road, on it and beside it, searched from behind', () => {
    // Steps of 7 share no factor with the 16-segment blocks, so the car falls at every position
    // within a block.
    for (let i = 0; i < camino.length; i += 7) {
      for (const [de, dn] of [
        [0, 0],
        [0.0004, 0],
        [-0.0004, 0.0001],
        [0, -0.0003],
      ]) {
        const p = { lng: camino[i][0] + de, lat: camino[i][1] + dn };
        for (const desde of [Math.max(0, i - 23), Math.max(0, i - 300)]) {
          expect(tramoCercano(camino, p, desde, c)).toEqual(tramoCercano(camino, p, desde));
        }
      }
    }
  });

  it('holds one box per block, the last one short', () => {
    // 37 points make 36 segments: two blocks of 16 and one of 4. Points 16 and 32 belong to both
    // neighbouring blocks, so each is the north of one box and the south of the next.
    const linea = recta(2 * 16 + 5);
    expect(Array.from(cajas(linea))).toEqual([
      0,
      40,
      0,
      linea[16][1],
      0,
      linea[16][1],
      0,
      linea[32][1],
      0,
      linea[32][1],
      0,
      linea[36][1],
    ]);
    expect(cajas(recta(1))).toHaveLength(0);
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

/** A winding line of n points about 6 m apart, as a road drawn by the routing service. */
const curva = (n: number): Coord[] =>
  Array.from({ length: n }, (_, i) => [-1.2 + i * 0.00004 + 0.002 * Math.sin(i / 150), 37.95 + i * 0.00004]);

/** The car somewhere near point i of the line, and the segment the search finds for it. */
function tramoJunto(linea: Coord[], i: number, lado = 0) {
  const [lng, lat] = linea[i];
  // Starting five points back makes the search find the segment itself. With a sideways offset it
  // can land a little past i, so callers use the returned index.
  return tramoCercano(linea, { lng: lng + lado, lat: lat + 0.00001 }, Math.max(0, i - 5))!;
}

/**
 * Points are chosen around the 64-segment borders: segment 63 closes piece 0 and 64 opens piece 1.
 * The 500 points give 499 segments, seven whole pieces and one of 51.
 */
const casosRecorte = [
  ['the first segment', curva(500), 0, 0],
  ['inside the first piece', curva(500), 30, 0],
  ['at the end of a piece', curva(500), TRAMOS_PIEZA - 1, 0],
  ['at the start of the next piece', curva(500), TRAMOS_PIEZA, 0],
  ['well along, beside the line', curva(500), 300, 0.0003],
  ['in the last, shorter piece', curva(500), 497, 0],
  ['on a line of whole pieces', curva(2 * TRAMOS_PIEZA + 1), 2 * TRAMOS_PIEZA - 1, 0],
  ['on a line shorter than a piece', curva(10), 4, 0],
  ['on a two-point line', recta(2), 0, 0],
] as const;

describe('acumulados and kmRestantes', () => {
  it.each(casosRecorte)('the length left is that of the line ahead: %s', (_, linea, i, lado) => {
    const t = tramoJunto(linea as Coord[], i, lado);
    const resto = longitudKm(restante(linea as Coord[], t));
    // Compared to 9 decimals, not exactly: subtracting running totals and adding up the remaining
    // stretches round differently.
    expect(kmRestantes(linea as Coord[], acumulados(linea as Coord[]), t)).toBeCloseTo(resto, 9);
  });

  it('gives the length at each point', () => {
    expect(Array.from(acumulados(recta(3))).map((k) => k.toFixed(4))).toEqual(['0.0000', '0.1112', '0.2224']);
  });
});

describe('piezas', () => {
  it.each(casosRecorte)(
    'the trimmed piece and the pieces after it are the line ahead: %s',
    (_, l, i, lado) => {
      const linea = l as Coord[];
      const t = tramoJunto(linea, i, lado);
      const despues = piezas(linea).slice(piezaDe(t.indice) + 1);
      // Neighbouring pieces share their end point.
      const junta = [...piezaRecortada(linea, t), ...despues.flatMap((p) => p.slice(1))];
      // For segment 63 the trimmed piece is the projected point and point 64. Piece 1 begins with
      // point 64 again, which is why its first point is dropped before joining.
      expect(junta).toEqual(restante(linea, t));
    },
  );

  // 65 points are 64 segments and fill one piece; one point more opens a second. A single point
  // has no segment, hence no piece.
  it.each([
    [1, 0],
    [2, 1],
    [TRAMOS_PIEZA + 1, 1],
    [TRAMOS_PIEZA + 2, 2],
    [10_000, Math.ceil(9999 / TRAMOS_PIEZA)],
  ])('a line of %i points makes %i pieces, each of at most TRAMOS_PIEZA segments', (n, cuantas) => {
    const p = piezas(curva(n));
    expect(p).toHaveLength(cuantas);
    for (const pieza of p) expect(pieza.length).toBeLessThanOrEqual(TRAMOS_PIEZA + 1);
    expect(p.flatMap((x, k) => (k ? x.slice(1) : x))).toEqual(n > 1 ? curva(n) : []);
  });
});

describe('minutosResto', () => {
  // 10 min × 0.01 km / 5 km is 0.02, which rounds to 0 and is raised to 1. With a length of 0 the
  // division is skipped and the 7 minutes come back whole.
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
