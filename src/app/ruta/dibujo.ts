// The route on the map: the line (a border under it) and the destination pin, trimmed behind the car on
// every frame; the car leaving the line asks for a new route. The line goes to the renderer in pieces, and a
// new cut sends only the car's piece and the ids of those it left behind: sending the whole line again on every
// frame made the renderer copy and re-tile all of it each time. The cut is sent in a task of its own after the
// frame: posting it to the renderer's worker costs more than the rest of the frame, and the worker answers
// frames later anyway.
import type { GeoJSONSource, Marker } from 'maplibre-gl';
import type { FeatureCollection, LineString } from 'geojson';
import type { Punto } from '@utils';
import { A, M, ponerMarca, quitarMarca, renderizador } from '../mapa/index.js';
import { pintarChipRuta } from './chip.js';
import { cambioCorte, cortar, sigueValiendo } from './corte.js';
import { R } from './estado.js';
import {
  acumulados,
  cajas,
  KM_POR_GRADO,
  kmRestantes,
  minutosResto,
  piezaDe,
  piezas,
  tramoCercano,
  type Coord,
  type Corte,
} from './recorte.js';

export const FUENTE = 'ruta';
/** Further than this off the line (km), once the route is this old (ms), it is computed again. */
export const FUERA_KM = 0.06;
export const FUERA_MS = 15_000;
export const CHIP_CADA_MS = 2000;

const COLORES: Record<string, { borde: string; linea: string }> = {
  dark: { borde: '#000', linea: '#f5f5f5' },
  claro: { borde: '#fff', linea: '#111' },
};

let pin: Marker | null = null;
/** Set by route updates, which this file must not import (they import it). */
let recalcular: () => void = () => {};
export const alSalirDeRuta = (f: () => void): void => void (recalcular = f);

/** What the route source holds: the line it was drawn from, and what trimming has left of it. */
const D: {
  geo: LineString | null;
  /** The line's length up to each of its points. */
  acum: Float64Array;
  /** The boxes of its blocks of segments, for the nearest-segment search. */
  cajas: Float64Array;
  /** The first piece still in the source. */
  pieza: number;
  /** Where the last trim cut the line; sent to the source by the next `enviarCorte`. */
  corte: Corte | null;
  /** The source was sent `corte`. */
  enviado: boolean;
} = {
  geo: null,
  acum: new Float64Array(0),
  cajas: new Float64Array(0),
  pieza: 0,
  corte: null,
  enviado: true,
};

/** A task of its own, not the page's timers, which the frames' clock may hold back. */
let envios: MessageChannel | null = null;
let enCola = false;

/** Sends the source the last cut, if it was not sent yet; several cuts since the last send go as one. */
function enviarCorte(): void {
  enCola = false;
  const coords = D.geo?.coordinates as Coord[] | undefined;
  const f = fuente();
  if (D.enviado || !D.corte || !coords || !f || D.geo !== R.geo) return;
  void f.updateData(cambioCorte(coords, D.pieza, D.corte));
  Object.assign(D, { pieza: piezaDe(D.corte.indice), enviado: true });
}

function enviarTrasFotograma(): void {
  D.enviado = false;
  if (enCola) return;
  enCola = true;
  if (!envios) {
    envios = new MessageChannel();
    envios.port1.onmessage = enviarCorte;
  }
  envios.port2.postMessage(null);
}

const coleccion = (linea: Coord[]): FeatureCollection<LineString> => ({
  type: 'FeatureCollection',
  features: piezas(linea).map((coordinates, id) => ({
    type: 'Feature',
    id,
    properties: {},
    geometry: { type: 'LineString', coordinates },
  })),
});

function fuente(): GeoJSONSource | undefined {
  return M.mapa?.getSource<GeoJSONSource>(FUENTE);
}

function ponerPin(dest: Punto | undefined): void {
  const ml = renderizador();
  if (!dest || !R.geo || !ml || !M.mapa) {
    if (pin) quitarMarca(pin);
    return;
  }
  if (!pin) {
    const el = document.createElement('div');
    el.className = 'pin-destino';
    pin = new ml.Marker({ element: el });
  }
  ponerMarca(pin.setLngLat([dest.lng, dest.lat]));
}

export function dibujarRuta(): void {
  const mapa = M.mapa;
  if (!mapa || !M.estiloCargado) return;
  const coords = R.geo ? (R.geo.coordinates as Coord[]) : [];
  const datos = coleccion(coords);
  if (D.geo !== R.geo) Object.assign(D, { acum: acumulados(coords), cajas: cajas(coords) });
  Object.assign(D, { geo: R.geo, pieza: 0, corte: null, enviado: true });
  const f = fuente();
  if (f) {
    f.setData(datos);
  } else {
    const c = COLORES[M.estiloActual] ?? COLORES.claro;
    const trazo = { 'line-cap': 'round', 'line-join': 'round' } as const;
    mapa.addSource(FUENTE, { type: 'geojson', data: datos });
    mapa.addLayer({
      id: 'ruta-borde',
      type: 'line',
      source: FUENTE,
      layout: trazo,
      paint: { 'line-color': c.borde, 'line-width': 9 },
    });
    mapa.addLayer({
      id: 'ruta',
      type: 'line',
      source: FUENTE,
      layout: trazo,
      paint: { 'line-color': c.linea, 'line-width': 5 },
    });
  }
  ponerPin(R.info?.dest);
  if (M.mostrado && R.geo) {
    R.indice = 0;
    recortarRuta(M.mostrado);
  }
}

/** Trims the line at the displayed car position `p`; searches forward from the last nearest segment. */
export function recortarRuta(p: Punto): void {
  const coords = R.geo?.coordinates as Coord[] | undefined;
  const f = fuente();
  // A route not drawn yet (its style still loading) is not trimmed against the pieces of another.
  if (!coords || coords.length < 2 || !f || D.geo !== R.geo) return;
  const t = tramoCercano(coords, p, R.indice, D.cajas)!;
  R.indice = t.indice;
  const mapa = M.mapa!;
  const zoom = mapa.getZoom();
  // The marker's pixels are the map's where the map is flat, or at the camera's centre where it follows the car.
  const marca = mapa.getPitch() === 0 || (M.seguir && A.centrado?.lat === p.lat && A.centrado.lng === p.lng);
  // Each new cut makes the renderer post the line's change to its worker and re-tile it there.
  if (!D.corte || !sigueValiendo(coords, t, D.corte, p, zoom, marca)) {
    D.corte = cortar(coords, t, p, zoom, marca);
    enviarTrasFotograma();
  }
  const ahora = Date.now();
  // A recomputation already asked for (hora 0) is left to the next fix, not repeated on every frame.
  if (Math.sqrt(t.d2) * KM_POR_GRADO > FUERA_KM && R.hora !== 0 && ahora - R.hora > FUERA_MS) {
    R.hora = 0;
    recalcular();
  }
  const info = R.info;
  if (info && !info.error && ahora - R.ultimoChip > CHIP_CADA_MS) {
    R.ultimoChip = ahora;
    info.kmResto = kmRestantes(coords, D.acum, t);
    info.minResto = minutosResto(info.min ?? 0, info.km ?? 0, info.kmResto);
    pintarChipRuta();
  }
}
