// Helpers of the map and route browser tests: a driver with a service near the default centre, fixes, and
// the map's and the route's state read from the running app.
import { expect, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import type { DocumentData } from '../../src/backend/index.js';
import type { Conductor, Oficina } from '../fixtures/oficina.js';
import { conductorConServicio, entrar } from './flujo-ayudas.js';
import { conApp } from './inicio-ayudas.js';

export const CENTRO = { lat: 37.984, lng: -1.13 };
/** About 1.1 km north of the centre. */
export const RECOGIDA = { lat: 37.994, lng: -1.13 };
/** About 2.2 km east of the pickup. */
export const DESTINO = { lat: 37.994, lng: -1.105 };

/** `dn` degrees north and `de` east of the centre. */
export const cerca = (dn: number, de = 0) => ({ lat: CENTRO.lat + dn, lng: CENTRO.lng + de });

/**
 * One devtools session per page for its fixes: a session's override ends when it detaches, and a detach right
 * after the override could drop the fix before the page's watch had taken it.
 */
const sesiones = new WeakMap<Page, Promise<CDPSession>>();

/**
 * A fix as the phone's GPS gives it, heading and speed included (the devtools override carries both), once the
 * app's watch has taken it.
 */
export async function fijarPosicion(
  page: Page,
  p: { lat: number; lng: number },
  extra: { heading?: number; speed?: number } = {},
): Promise<void> {
  let sesion = sesiones.get(page);
  if (!sesion) sesiones.set(page, (sesion = page.context().newCDPSession(page)));
  const cdp = await sesion;
  await cdp.send('Emulation.setGeolocationOverride', {
    latitude: p.lat,
    longitude: p.lng,
    accuracy: 5,
    ...extra,
  } as never);
  await expect
    .poll(() => page.evaluate(() => [window.app.E.pos?.lat, window.app.E.pos?.lng, window.app.E.pos?.rumbo]))
    .toEqual([p.lat, p.lng, extra.heading ?? null]);
}

/** Waits for the map and its first style. */
export async function mapaListo(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.app.M.estiloCargado)).toBe(true);
}

/** A driver online at the centre, signed in with one service of today; gives the driver and its id. */
export async function conductorEnMapa(
  page: Page,
  context: BrowserContext,
  oficina: Oficina,
  servicio: DocumentData = {},
  perfil?: DocumentData,
): Promise<{ c: Conductor; id: string }> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: CENTRO.lat, longitude: CENTRO.lng, accuracy: 5 });
  const r = await conductorConServicio(
    oficina,
    {
      origen: 'Plaza Circular 1, Murcia',
      origenPos: RECOGIDA,
      destino: 'Estación del Carmen',
      destinoPos: DESTINO,
      ...servicio,
    },
    perfil,
  );
  await entrar(page, r.c);
  await conApp(page);
  await mapaListo(page);
  return r;
}

/** The chip's two lines. */
export async function chip(page: Page): Promise<string[]> {
  return page.locator('#hueco-chip .chip-texto > *').allTextContents();
}

/** Points of the route line as drawn now (the renderer's own copy of the source data); -1 without a source. */
export function puntosDibujados(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const f = window.app.M.mapa?.getSource('ruta') as unknown as
      { getData(): Promise<GeoJSON.FeatureCollection<GeoJSON.LineString>> } | undefined;
    if (!f) return -1;
    // The line is held in pieces that share their end points.
    const piezas = (await f.getData()).features.map((p) => p.geometry.coordinates.length);
    return piezas.length ? piezas.reduce((a, b) => a + b) - (piezas.length - 1) : 0;
  });
}

/** Today at `hh:mm` in the app's time zone, as an instant. */
export function hoyALas(hh: number, mm: number, dias = 0): Date {
  const hoy = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Madrid' }).format(new Date());
  const [a, m, d] = hoy.split('-').map(Number);
  const utc = Date.UTC(a, m - 1, d + dias, hh, mm);
  const desfase = new Intl.DateTimeFormat('en', { timeZone: 'Europe/Madrid', timeZoneName: 'shortOffset' })
    .formatToParts(new Date(utc))
    .find((p) => p.type === 'timeZoneName')!
    .value.replace('GMT', '');
  return new Date(utc - Number(desfase || 0) * 3_600_000);
}
