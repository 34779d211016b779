// The two outside services of route guidance: address search (answers kept on the device, found ones only)
// and road routing. Both fail on a network error or an answer that cannot be read.
import type { LineString } from 'geojson';
import { HOSTS } from '@config';
import { codificar, type Punto } from '@utils';
import { E } from '../nucleo/index.js';
import { avisarFallo } from '../mapa/index.js';

/** Without a position, the search prefers the area around this point. */
export const CENTRO_BUSQUEDA: Punto = { lat: 37.98, lng: -1.13 };
/** A request that has not answered by then counts as failed, so the next update can try again. */
export const ESPERA_MAX_MS = 20_000;

export const claveGeo = (dir: string): string => 'geo:' + dir.trim().toLowerCase();

const num = (v: unknown): number => (typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN);

function leerGuardado(clave: string): Punto | null {
  try {
    const v = JSON.parse(localStorage.getItem(clave) ?? 'null') as { lat?: unknown; lng?: unknown } | null;
    const lat = num(v?.lat);
    const lng = num(v?.lng);
    return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
  } catch {
    return null;
  }
}

async function pedirJSON(url: string, init: RequestInit = {}): Promise<unknown> {
  try {
    const r = await fetch(url, { ...init, signal: AbortSignal.timeout(ESPERA_MAX_MS) });
    return await r.json();
  } catch (e) {
    avisarFallo(url, e);
    throw e;
  }
}

function ilegible(url: string): never {
  const e = new Error('Respuesta ilegible');
  avisarFallo(url, e);
  throw e;
}

/** The address's position, or null when the search does not find it. */
export async function geocodificar(dir: string): Promise<Punto | null> {
  const clave = claveGeo(dir);
  const guardado = leerGuardado(clave);
  if (guardado) return guardado;
  const c = E.pos ?? CENTRO_BUSQUEDA;
  const caja = [c.lng - 1.5, c.lat + 1.2, c.lng + 1.5, c.lat - 1.2].join(',');
  const url =
    `${HOSTS.busqueda}/search?format=jsonv2&limit=1&countrycodes=es&accept-language=es` +
    `&viewbox=${caja}&q=${codificar(dir)}`;
  // The service asks to know which application calls it: the page's origin goes as the Referer.
  const lista = await pedirJSON(url, { referrerPolicy: 'strict-origin-when-cross-origin' });
  if (!Array.isArray(lista)) ilegible(url);
  if (lista.length === 0) return null;
  const primero = lista[0] as { lat?: unknown; lon?: unknown };
  const p = { lat: num(primero?.lat), lng: num(primero?.lon) };
  if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) ilegible(url);
  try {
    localStorage.setItem(clave, JSON.stringify(p));
  } catch {}
  return p;
}

export interface RutaCalculada {
  geometry: LineString;
  /** Seconds. */
  duration: number;
  /** Metres. */
  distance: number;
}

/** The first road route from `a` to `b`, or null when the service finds none. */
export async function pedirRuta(a: Punto, b: Punto): Promise<RutaCalculada | null> {
  const url = `${HOSTS.rutas}/route/v1/driving/${a.lng},${a.lat};${b.lng},${b.lat}?overview=full&geometries=geojson`;
  const r = (await pedirJSON(url)) as { routes?: unknown } | null;
  if (!r || typeof r !== 'object') ilegible(url);
  if (!Array.isArray(r.routes) || r.routes.length === 0) return null;
  const ruta = r.routes[0] as Partial<RutaCalculada> | null;
  const coords = ruta?.geometry?.coordinates;
  if (!Array.isArray(coords) || typeof ruta?.duration !== 'number' || typeof ruta.distance !== 'number') {
    ilegible(url);
  }
  return ruta as RutaCalculada;
}
