// Where the drawn line starts. The car's marker covers the line around the car, so the cut can sit a little
// ahead of the car, under the marker, and stay there while the car drives over it: the line is sent to the
// renderer again only when the old cut would come out from under the marker. Where the marker does not cover
// the line (the car off it), the line starts at the car's projection and follows it in steps of CORTE_PX.
import type { GeoJSONSourceDiff } from 'maplibre-gl';
import type { Punto } from '@utils';
import {
  finPieza,
  piezaDe,
  piezaRecortada,
  TRAMOS_PIEZA,
  type Coord,
  type Corte,
  type Tramo,
} from './recorte.js';

/** The car's marker is a disc of this radius (px): `.mi-coche`, 40 px wide. */
export const RADIO_MARCA_PX = 20;
/** Half the widest line layer (the 9 px border), which its round cap also reaches. */
export const MEDIO_TRAZO_PX = 4.5;
/** Room for the edges' smoothing and the marker's own rim. */
const HOLGURA_PX = 2;
/** A point of the line this close to the car's centre (px) is under the marker with all its width. */
export const TAPADO_PX = RADIO_MARCA_PX - MEDIO_TRAZO_PX - HOLGURA_PX;
/** How far ahead of the car (px along the line) a new cut is placed, when the marker covers it. */
export const ADELANTE_PX = 12;
/** A cut a visible line end starts from moves in steps of this (px). */
export const CORTE_PX = 2;
/** At most this many points of the line are looked at between the car and the cut. */
const PUNTOS_TAPADOS = 64;

/** Pixels per degree of latitude at `zoom` and latitude `lat` (flat, as near the car; 512-pixel tiles). */
const pxPorGrado = (lat: number, zoom: number): number =>
  2 ** (zoom + 9) / 360 / Math.cos((lat * Math.PI) / 180);

/** How far apart `a` and `b` are on the map's screen at `zoom`, in pixels (flat, as near the car). */
export function pxEntre(a: Coord, b: Coord, zoom: number): number {
  const c = Math.cos((b[1] * Math.PI) / 180);
  return Math.hypot((b[0] - a[0]) * c, b[1] - a[1]) * pxPorGrado(b[1], zoom);
}

/** Pixels from the car at `p` to `q`; `k` is pxPorGrado at the car. Plain numbers: this runs on every frame. */
const pxDesde = (q: Coord, p: Punto, k: number): number =>
  Math.hypot((q[0] - p.lng) * Math.cos((p.lat * Math.PI) / 180), q[1] - p.lat) * k;

/**
 * Whether the stretch of line between the car's projection `t` and the cut `c` (the line drawn behind the car,
 * or missing ahead of it) lies under the marker of the car at `p`, with the line's width.
 */
export function tapado(linea: readonly Coord[], t: Corte, c: Corte, p: Punto, zoom: number): boolean {
  const k = pxPorGrado(p.lat, zoom);
  if (pxDesde(t.punto, p, k) > TAPADO_PX || pxDesde(c.punto, p, k) > TAPADO_PX) return false;
  const desde = Math.min(t.indice, c.indice) + 1;
  const hasta = Math.max(t.indice, c.indice);
  if (hasta - desde >= PUNTOS_TAPADOS) return false;
  // The distance from the car along a straight segment is greatest at one of its ends.
  for (let i = desde; i <= hasta; i++) if (pxDesde(linea[i], p, k) > TAPADO_PX) return false;
  return true;
}

/**
 * A new cut for the car at `p` projected at `t`: up to ADELANTE_PX ahead along the line while the line stays
 * under the marker, or at the projection itself when the marker does not cover it (`marca` false: the screen's
 * pixels there are not the map's, or the car is off the line).
 */
export function cortar(linea: readonly Coord[], t: Tramo, p: Punto, zoom: number, marca: boolean): Corte {
  const px = (q: Coord) => pxDesde(q, p, pxPorGrado(p.lat, zoom));
  if (!marca || px(t.punto) > TAPADO_PX) return t;
  let q = t.punto;
  let i = t.indice;
  let falta = ADELANTE_PX;
  for (let n = 0; n < PUNTOS_TAPADOS / 2; n++) {
    const v = linea[i + 1];
    const tramo = pxEntre(q, v, zoom);
    if (tramo >= falta) {
      const k = falta / tramo;
      const r: Coord = [q[0] + (v[0] - q[0]) * k, q[1] + (v[1] - q[1]) * k];
      return px(r) <= TAPADO_PX ? { indice: i, punto: r } : { indice: i, punto: q };
    }
    if (px(v) > TAPADO_PX) return { indice: i, punto: q };
    // The line ends under the marker.
    if (i + 1 >= linea.length - 1) return { indice: i, punto: v };
    falta -= tramo;
    q = v;
    i++;
  }
  return { indice: i, punto: q };
}

/** Whether the line drawn from `c` still shows the car at `p` projected at `t` as a line starting at the car. */
export const sigueValiendo = (
  linea: readonly Coord[],
  t: Tramo,
  c: Corte,
  p: Punto,
  zoom: number,
  marca: boolean,
): boolean => (marca && tapado(linea, t, c, p, zoom)) || pxEntre(c.punto, t.punto, zoom) < CORTE_PX;

const pieza = (k: number, coordinates: Coord[]) => ({
  type: 'Feature' as const,
  id: k,
  properties: {},
  geometry: { type: 'LineString' as const, coordinates },
});

/**
 * The change that takes the source from holding the pieces from `primera` on (the first one cut) to the line
 * cut at `c`: the pieces the cut has left behind go, the cut's piece is cut. A cut back into a piece already
 * gone (the map zoomed in, so the old cut showed) brings back what lies between.
 */
export function cambioCorte(linea: readonly Coord[], primera: number, c: Corte): GeoJSONSourceDiff {
  const k = piezaDe(c.indice);
  const cortada = piezaRecortada(linea, c);
  if (k >= primera) {
    return {
      remove: Array.from({ length: k - primera }, (_, i) => primera + i),
      update: [{ id: k, newGeometry: { type: 'LineString', coordinates: cortada } }],
    };
  }
  const entera = (j: number) => linea.slice(j * TRAMOS_PIEZA, finPieza(linea, j));
  return {
    add: [
      pieza(k, cortada),
      ...Array.from({ length: primera - k - 1 }, (_, i) => pieza(k + 1 + i, entera(k + 1 + i))),
    ],
    update: [{ id: primera, newGeometry: { type: 'LineString', coordinates: entera(primera) } }],
  };
}
