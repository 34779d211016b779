// Trimming the route line at the car: the nearest segment searched forward from the last one, the line still
// ahead, its length and the minutes left.
import { distanciaKm, type Punto } from '@utils';

/** A route point as GeoJSON writes it: longitude, latitude. */
export type Coord = [number, number];

/** The search looks this many segments beyond where it starts, never backwards. */
export const TRAMOS_ADELANTE = 401;
/** Kilometres per degree of latitude, for the distance off a route. */
export const KM_POR_GRADO = 111;

export interface Tramo {
  indice: number;
  /** The car projected onto the segment. */
  punto: Coord;
  /** Squared distance to it, in the flat frame (degrees). */
  d2: number;
}

/** Segments per block of `cajas`. */
export const TRAMOS_CAJA = 16;

/**
 * The box of each block of TRAMOS_CAJA segments of the line (west, south, east, north, in degrees), computed
 * once per route: the nearest-segment search skips a block whose box is farther than the best segment so far.
 */
export function cajas(linea: readonly Coord[]): Float64Array {
  const bloques = Math.max(0, Math.ceil((linea.length - 1) / TRAMOS_CAJA));
  const c = new Float64Array(bloques * 4);
  for (let b = 0; b < bloques; b++) {
    let oeste = Infinity;
    let sur = Infinity;
    let este = -Infinity;
    let norte = -Infinity;
    for (let i = b * TRAMOS_CAJA; i <= Math.min(linea.length - 1, (b + 1) * TRAMOS_CAJA); i++) {
      oeste = Math.min(oeste, linea[i][0]);
      este = Math.max(este, linea[i][0]);
      sur = Math.min(sur, linea[i][1]);
      norte = Math.max(norte, linea[i][1]);
    }
    c[b * 4] = oeste;
    c[b * 4 + 1] = sur;
    c[b * 4 + 2] = este;
    c[b * 4 + 3] = norte;
  }
  return c;
}

/**
 * The segment of `linea` nearest to `p` from segment `desde` on, in a flat frame around the car
 * (x = longitude × cos(latitude of p), y = latitude). Null for a line of fewer than two points. With the
 * line's `cajas` it gives the same segment, looking at fewer.
 */
export function tramoCercano(
  linea: readonly Coord[],
  p: Punto,
  desde = 0,
  caja?: Float64Array,
): Tramo | null {
  if (linea.length < 2) return null;
  const c = Math.cos((p.lat * Math.PI) / 180);
  const px = p.lng * c;
  const py = p.lat;
  const inicio = Math.min(Math.max(0, desde), linea.length - 2);
  const fin = Math.min(linea.length - 2, inicio + TRAMOS_ADELANTE);
  // The best so far in plain numbers: this runs on every frame and leaves no garbage behind.
  let mejor = -1;
  let mejorD2 = Infinity;
  let mejorX = 0;
  let mejorY = 0;
  for (let i = inicio; i <= fin; i++) {
    if (caja && mejor >= 0 && i % TRAMOS_CAJA === 0) {
      // No point of the block is nearer than its box; ties keep the earlier segment anyway.
      const b = (i / TRAMOS_CAJA) * 4;
      const fx = Math.max(0, caja[b] * c - px, px - caja[b + 2] * c);
      const fy = Math.max(0, caja[b + 1] - py, py - caja[b + 3]);
      if (fx * fx + fy * fy > mejorD2) {
        i += TRAMOS_CAJA - 1;
        continue;
      }
    }
    const ax = linea[i][0] * c;
    const ay = linea[i][1];
    const dx = linea[i + 1][0] * c - ax;
    const dy = linea[i + 1][1] - ay;
    const largo2 = dx * dx + dy * dy;
    const t = largo2 > 0 ? Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / largo2)) : 0;
    const qx = ax + t * dx;
    const qy = ay + t * dy;
    const d2 = (px - qx) ** 2 + (py - qy) ** 2;
    if (d2 < mejorD2 || mejor < 0) {
      mejor = i;
      mejorD2 = d2;
      mejorX = qx;
      mejorY = qy;
    }
  }
  return { indice: mejor, punto: [mejorX / c, mejorY], d2: mejorD2 };
}

/** A point on segment `indice` of a line, where the line is cut. */
export type Corte = Pick<Tramo, 'indice' | 'punto'>;

/** The line still ahead, up to point `hasta` (not included): the projected point, then the points after its segment. */
export const restante = (linea: readonly Coord[], t: Corte, hasta = linea.length): Coord[] => [
  t.punto,
  ...linea.slice(t.indice + 1, hasta),
];

const km = (a: Coord, b: Coord): number => distanciaKm({ lng: a[0], lat: a[1] }, { lng: b[0], lat: b[1] });

/** The length of the line from its start to each of its points (km), so that what is left is a subtraction. */
export function acumulados(linea: readonly Coord[]): Float64Array {
  const a = new Float64Array(linea.length);
  for (let i = 1; i < linea.length; i++) a[i] = a[i - 1] + km(linea[i - 1], linea[i]);
  return a;
}

export const longitudKm = (linea: readonly Coord[]): number =>
  linea.length ? acumulados(linea)[linea.length - 1] : 0;

/** The length of the line still ahead of `t` (as `restante` gives it), from the line's `acumulados`. */
export const kmRestantes = (linea: readonly Coord[], acum: Float64Array, t: Tramo): number =>
  acum[linea.length - 1] - acum[t.indice + 1] + km(t.punto, linea[t.indice + 1]);

/**
 * The line is drawn in pieces of this many segments, so that trimming it at the car changes one short piece
 * and drops the pieces behind it instead of sending the whole line again. Piece k runs from point
 * k × TRAMOS_PIEZA to point (k + 1) × TRAMOS_PIEZA; neighbours share their end point.
 */
export const TRAMOS_PIEZA = 64;

export const piezaDe = (indiceTramo: number): number => Math.floor(indiceTramo / TRAMOS_PIEZA);

/** Where piece k ends, as the (excluded) end of a slice of the line. */
export const finPieza = (linea: readonly Coord[], k: number): number =>
  Math.min(linea.length, (k + 1) * TRAMOS_PIEZA + 1);

/** The whole line as its pieces, in order. */
export function piezas(linea: readonly Coord[]): Coord[][] {
  const r: Coord[][] = [];
  for (let k = 0; k * TRAMOS_PIEZA < linea.length - 1; k++) {
    r.push(linea.slice(k * TRAMOS_PIEZA, finPieza(linea, k)));
  }
  return r;
}

/** The car's piece trimmed at the car; the pieces after it are still whole. */
export const piezaRecortada = (linea: readonly Coord[], t: Corte): Coord[] =>
  restante(linea, t, finPieza(linea, piezaDe(t.indice)));

/** The route's minutes scaled to what is left, at least 1; the whole minutes for a route of no length. */
export const minutosResto = (min: number, km: number, kmResto: number): number =>
  km !== 0 ? Math.max(1, Math.round((min * kmResto) / km)) : min;
