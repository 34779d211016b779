// The camera on the car: normal view (north up, flat) or navigation view (the car's heading, tilted), kept
// clear of the screen's panels.
import type { PaddingOptions } from 'maplibre-gl';
import { E, servicioActivo } from '../nucleo/index.js';
import { A, M } from './estado.js';

export const INCLINACION_NAV = 50;
export const ZOOM_NAV = 16;
export const MOVER_MS = 900;
/** The per-frame follow waits this long after an animated move, which takes MOVER_MS. */
export const TRANSICION_MS = 950;

export function enNavegacion(): boolean {
  const estado = servicioActivo()?.estado;
  return (estado === 'en_camino' || estado === 'en_curso') && document.querySelector('.modo-serv') !== null;
}

const alto = (sel: string): number => document.querySelector<HTMLElement>(sel)?.offsetHeight ?? 0;

/** The part of the map covered by other elements, which the camera keeps the car out of. */
export function margenesMapa(): PaddingOptions {
  if (!document.querySelector('.modo-serv')) return { top: 20, bottom: 20, left: 20, right: 20 };
  const hoja = E.hojaAbierta ? 0 : alto('#ms-hoja');
  const altoMapa = M.nodoMapa?.offsetHeight || 600;
  return { top: 90, left: 20, right: 20, bottom: Math.min(hoja + alto('.ms-pie') + 10, altoMapa * 0.6) };
}

/** The view's bearing and tilt. */
export function vista(nav = enNavegacion()): { bearing: number; pitch: number } {
  return nav ? { bearing: M.rumboMostrado, pitch: INCLINACION_NAV } : { bearing: 0, pitch: 0 };
}

export function camara(animar = true, zoomFijo?: number): void {
  const mapa = M.mapa;
  const p = M.mostrado ?? E.pos;
  if (!mapa || !p) return;
  const nav = enNavegacion();
  A.transicionHasta = performance.now() + (animar ? TRANSICION_MS : 0);
  const zoom = mapa.getZoom();
  mapa.easeTo({
    center: [p.lng, p.lat],
    padding: margenesMapa(),
    zoom: zoomFijo ?? (nav ? Math.max(zoom, ZOOM_NAV) : zoom),
    ...vista(nav),
    duration: animar ? MOVER_MS : 0,
    essential: true,
  });
}
