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

/**
 * The segment of `linea` nearest to `p` from segment `desde` on, in a flat frame around the car
 * (x = longitude × cos(latitude of p), y = latitude). Null for a line of fewer than two points.
 */
export function tramoCercano(linea: readonly Coord[], p: Punto, desde = 0): Tramo | null {
  if (linea.length < 2) return null;
  const c = Math.cos((p.lat * Math.PI) / 180);
  const px = p.lng * c;
  const py = p.lat;
  const inicio = Math.min(Math.max(0, desde), linea.length - 2);
  const fin = Math.min(linea.length - 2, inicio + TRAMOS_ADELANTE);
  let mejor: Tramo | null = null;
  for (let i = inicio; i <= fin; i++) {
    const ax = linea[i][0] * c;
    const ay = linea[i][1];
    const dx = linea[i + 1][0] * c - ax;
    const dy = linea[i + 1][1] - ay;
    const largo2 = dx * dx + dy * dy;
    const t = largo2 > 0 ? Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / largo2)) : 0;
    const qx = ax + t * dx;
    const qy = ay + t * dy;
    const d2 = (px - qx) ** 2 + (py - qy) ** 2;
    if (!mejor || d2 < mejor.d2) mejor = { indice: i, punto: [qx / c, qy], d2 };
  }
  return mejor;
}

/** The line still ahead: the projected point, then every point after its segment. */
export const restante = (linea: readonly Coord[], t: Tramo): Coord[] => [
  t.punto,
  ...linea.slice(t.indice + 1),
];

export function longitudKm(linea: readonly Coord[]): number {
  let km = 0;
  for (let i = 1; i < linea.length; i++) {
    km += distanciaKm({ lng: linea[i - 1][0], lat: linea[i - 1][1] }, { lng: linea[i][0], lat: linea[i][1] });
  }
  return km;
}

/** The route's minutes scaled to what is left, at least 1; the whole minutes for a route of no length. */
export const minutosResto = (min: number, km: number, kmResto: number): number =>
  km !== 0 ? Math.max(1, Math.round((min * kmResto) / km)) : min;
