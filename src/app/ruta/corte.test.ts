import type { GeoJSONSourceDiff } from 'maplibre-gl';
import { describe, expect, it } from 'vitest';
import {
  ADELANTE_PX,
  cambioCorte,
  CORTE_PX,
  cortar,
  pxEntre,
  sigueValiendo,
  tapado,
  TAPADO_PX,
} from './corte.js';
import { piezas, restante, TRAMOS_PIEZA, tramoCercano, type Coord, type Corte } from './recorte.js';

const ZOOM = 16;
/** A degree of latitude in pixels at latitude 38 and zoom 16 (a pixel is about 0.94 m). */
const GRADO_PX = 111_319.5 / 0.94114;

/** A winding road of n points about 6 m apart (about 6 px at zoom 16). */
const curva = (n: number): Coord[] =>
  Array.from({ length: n }, (_, i) => [-1.2 + i * 0.00004 + 0.002 * Math.sin(i / 150), 38 + i * 0.00004]);
/** North from latitude 38 in steps of `px` pixels at zoom 16. */
const recta = (n: number, px = 6): Coord[] =>
  Array.from({ length: n }, (_, i) => [-1.2, 38 + (i * px) / GRADO_PX]);
const coche = ([lng, lat]: Coord, esteGrados = 0) => ({ lng: lng + esteGrados, lat });
const entre = (a: Coord, b: Coord, k: number): Coord => [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k];

describe('pxEntre', () => {
  // At latitude 38 a pixel is about 0.94 m at zoom 16, half that at 17; a degree of longitude is cos(38°) of one of latitude.
  it.each([
    ['0.94 m north at zoom 16', [-1.2, 38], [-1.2, 38 + 0.94114 / 111_319.5], 16, 1],
    ['the same at zoom 17', [-1.2, 38], [-1.2, 38 + 0.94114 / 111_319.5], 17, 2],
    [
      '0.94 m east at zoom 16',
      [-1.2, 38],
      [-1.2 + 0.94114 / (111_319.5 * Math.cos((38 * Math.PI) / 180)), 38],
      16,
      1,
    ],
    ['no move', [-1.2, 38], [-1.2, 38], 16, 0],
  ] as const)('%s', (_, a, b, zoom, px) => expect(pxEntre(a as Coord, b as Coord, zoom)).toBeCloseTo(px, 2));
});

describe('cortar', () => {
  const sinuosa = curva(400);
  // A road that turns back on itself 8 px ahead of the car: the cut must not follow it out from under the marker.
  const horquilla: Coord[] = [
    ...recta(4, 4),
    [-1.2 + 30 / GRADO_PX / Math.cos((38 * Math.PI) / 180), 38 + 12 / GRADO_PX],
  ];
  it.each([
    ['on a winding road', sinuosa, coche(entre(sinuosa[100], sinuosa[101], 0.3)), true, 'delante'],
    [
      'on segments longer than the marker',
      recta(5, 60),
      coche(entre(recta(5, 60)[1], recta(5, 60)[2], 0.5)),
      true,
      'delante',
    ],
    ['where the road turns away', horquilla, coche(horquilla[1]), true, 'delante'],
    ['a few pixels before the end', recta(10), coche(entre(recta(10)[8], recta(10)[9], 0.5)), true, 'fin'],
    ['100 m beside the road', sinuosa, coche(sinuosa[100], 0.00114), true, 'coche'],
    ['where the marker is not the map', sinuosa, coche(sinuosa[100]), false, 'coche'],
  ] as const)('%s', (_, l, p, marca, donde) => {
    const linea = l as Coord[];
    const t = tramoCercano(linea, p)!;
    const c = cortar(linea, t, p, ZOOM, marca);
    if (donde === 'coche') {
      expect(c).toEqual(t);
      return;
    }
    // What lies between the car and the cut is under the marker, and the cut is ahead of the car.
    expect(tapado(linea, t, c, p, ZOOM)).toBe(true);
    expect(c.indice).toBeGreaterThanOrEqual(t.indice);
    const adelante = restante(linea, t).slice(0, c.indice - t.indice + 1);
    const largo = [...adelante, c.punto].slice(1).reduce((s, q, i) => s + pxEntre(adelante[i], q, ZOOM), 0);
    if (donde === 'fin') expect(c.punto).toEqual(linea.at(-1));
    else expect(largo).toBeGreaterThan(ADELANTE_PX / 3);
    expect(largo).toBeLessThanOrEqual(ADELANTE_PX + 1e-6);
  });
});

describe('tapado', () => {
  const linea = recta(20);
  const t = (i: number, k = 0): Corte => ({ indice: i, punto: entre(linea[i], linea[i + 1], k) });
  it.each([
    ['the cut at the car', t(5), t(5), true],
    ['the cut ahead, within the marker', t(5), t(7), true],
    ['the cut behind, within the marker', t(7), t(5), true],
    ['the cut ahead, past the marker', t(5), t(8), false],
    ['the cut behind, past the marker', t(8), t(5), false],
  ] as const)('%s', (_, tramo, c, esperado) => {
    expect(tapado(linea, tramo, c, coche(tramo.punto), ZOOM)).toBe(esperado);
  });

  it('needs the car on the line: off it, its projection shows', () => {
    expect(tapado(linea, t(5), t(5), coche(t(5).punto, (2 * TAPADO_PX) / GRADO_PX), ZOOM)).toBe(false);
  });
});

/** Every point of the line between `a` and `b`, sampled each 0.25 px, lies under the marker of the car at `p`. */
function bajoLaMarca(linea: Coord[], a: Corte, b: Corte, p: { lng: number; lat: number }): boolean {
  const [x, y] = a.indice < b.indice || a.indice === b.indice ? [a, b] : [b, a];
  const tramo = [x.punto, ...linea.slice(x.indice + 1, y.indice + 1), y.punto];
  const coche: Coord = [p.lng, p.lat];
  return tramo.slice(1).every((q, i) => {
    const pasos = Math.ceil(pxEntre(tramo[i], q, ZOOM) * 4);
    return Array.from({ length: pasos + 1 }, (_, k) => entre(tramo[i], q, k / Math.max(1, pasos))).every(
      (r) => pxEntre(r, coche, ZOOM) <= TAPADO_PX + 1e-9,
    );
  });
}

describe('a drive along a winding road', () => {
  it.each([
    ['on the road', 0, true],
    ['beside the road', 0.00114, true],
    ['where the marker is not the map', 0, false],
  ] as const)(
    '%s: the line never starts visibly away from the car, and is cut again only when it would',
    (_, lado, marca) => {
      const linea = curva(600);
      let corte: Corte | null = null;
      let indice = 0;
      let recorrido = 0;
      let desdeCorte = Infinity;
      let anterior: Coord | null = null;
      // 0.2 px a frame, as a car at 40 km/h at this zoom.
      for (let k = 0; k < 500 * 30; k++) {
        const i = Math.floor(k / 30);
        const p = coche(entre(linea[i], linea[i + 1], (k % 30) / 30), lado);
        const tr = tramoCercano(linea, p, indice)!;
        indice = tr.indice;
        if (anterior) recorrido += pxEntre(anterior, [p.lng, p.lat], ZOOM);
        anterior = [p.lng, p.lat];
        if (!corte || !sigueValiendo(linea, tr, corte, p, ZOOM, marca)) {
          // A cut under the marker is kept until the car has driven past it.
          if (corte && marca && !lado) expect(recorrido - desdeCorte).toBeGreaterThan(ADELANTE_PX);
          corte = cortar(linea, tr, p, ZOOM, marca);
          desdeCorte = recorrido;
        }
        const exacto = pxEntre(corte.punto, tr.punto, ZOOM) < CORTE_PX;
        expect(exacto || (marca && bajoLaMarca(linea, tr, corte, p))).toBe(true);
      }
    },
  );

  it('a zoom in that shows the old cut cuts again nearer the car', () => {
    const linea = recta(50);
    const p = coche(entre(linea[10], linea[11], 0.5));
    const t = tramoCercano(linea, p)!;
    const c = cortar(linea, t, p, ZOOM, true);
    expect(sigueValiendo(linea, t, c, p, ZOOM, true)).toBe(true);
    expect(sigueValiendo(linea, t, c, p, ZOOM + 1, true)).toBe(false);
    expect(tapado(linea, t, cortar(linea, t, p, ZOOM + 1, true), p, ZOOM + 1)).toBe(true);
  });
});

describe('cambioCorte', () => {
  /** The source as the renderer applies a change: removals, additions, then new geometries. */
  function aplicar(fuente: Map<number, Coord[]>, d: GeoJSONSourceDiff): void {
    for (const id of d.remove ?? []) fuente.delete(id as number);
    for (const f of d.add ?? [])
      fuente.set(f.id as number, (f.geometry as GeoJSON.LineString).coordinates as Coord[]);
    for (const u of d.update ?? []) {
      if (fuente.has(u.id as number))
        fuente.set(u.id as number, (u.newGeometry as GeoJSON.LineString).coordinates as Coord[]);
    }
  }
  const dibujada = (fuente: Map<number, Coord[]>): Coord[] =>
    [...fuente.keys()]
      .sort((a, b) => a - b)
      .flatMap((k, i) => (i ? fuente.get(k)!.slice(1) : fuente.get(k)!));

  it('leaves the line as drawn from each cut, forwards, across pieces and back into a piece already dropped', () => {
    const linea = curva(5 * TRAMOS_PIEZA + 20);
    const fuente = new Map(piezas(linea).map((p, k) => [k, p]));
    let primera = 0;
    const cortes: Corte[] = [
      { indice: 3, punto: entre(linea[3], linea[4], 0.5) },
      { indice: 10, punto: linea[10] },
      { indice: TRAMOS_PIEZA, punto: entre(linea[TRAMOS_PIEZA], linea[TRAMOS_PIEZA + 1], 0.2) },
      { indice: TRAMOS_PIEZA - 1, punto: entre(linea[TRAMOS_PIEZA - 1], linea[TRAMOS_PIEZA], 0.9) },
      { indice: 4 * TRAMOS_PIEZA + 2, punto: linea[4 * TRAMOS_PIEZA + 2] },
      { indice: 2 * TRAMOS_PIEZA + 5, punto: linea[2 * TRAMOS_PIEZA + 5] },
      { indice: linea.length - 2, punto: linea.at(-1)! },
    ];
    for (const c of cortes) {
      aplicar(fuente, cambioCorte(linea, primera, c));
      primera = Math.floor(c.indice / TRAMOS_PIEZA);
      expect(dibujada(fuente)).toEqual(restante(linea, c));
      expect(Math.min(...fuente.keys())).toBe(primera);
    }
  });
});
