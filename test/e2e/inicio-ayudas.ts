// Helpers of the home, shift and position browser tests: the app's own state, swiping, vehicles and rosters.
import { expect, type Page } from '@playwright/test';
import type { Oficina } from '../fixtures/oficina.js';
import type { DocumentData } from '../../src/backend/index.js';

type App = typeof import('../../src/app/index.js');
declare global {
  interface Window {
    app: App;
    vibraciones: unknown[];
    minutero: number | null;
  }
}

/**
 * Before the app loads: records vibrations, and the fake time at which the 60-second timer was started
 * (the first interval of that period). Add after `page.clock.install` so that it wraps the fake timers.
 */
export async function vigilarPagina(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.vibraciones = [];
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (p: unknown) => {
        window.vibraciones.push(p);
        return true;
      },
    });
    window.minutero = null;
    const original = window.setInterval;
    window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
      if (ms === 60_000 && window.minutero === null) window.minutero = Date.now();
      return original(fn, ms, ...args);
    }) as typeof window.setInterval;
  });
}

/** Puts the running app module (the same instance the page started) on `window.app`. */
export async function conApp(page: Page): Promise<void> {
  await page.evaluate(async () => {
    window.app = (await import('/modules/app.js' as string)) as App;
  });
}

/**
 * Drags the knob of the swipe control by at least `fraccion` of its travel (by whole pixels, so 0.84 stays
 * below 0.85 on any phone-sized track) and releases it, with real pointer events.
 */
export async function deslizar(page: Page, fraccion: number, soltar = true): Promise<void> {
  const control = page.locator('[data-deslizar]');
  const caja = (await control.boundingBox())!;
  const bola = (await control.locator('.deslizar-bola').boundingBox())!;
  const recorrido = caja.width - bola.width - 8;
  const x = Math.round(bola.x + bola.width / 2);
  const y = Math.round(bola.y + bola.height / 2);
  const dx = Math.ceil(recorrido * fraccion);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 6 });
  if (soltar) await page.mouse.up();
}

/** Removes every vehicle, so that a test sees only its own. */
export async function sinVehiculos(oficina: Oficina): Promise<void> {
  const b = oficina.b;
  const todos = await b.getDocs(b.collection(b.db, 'vehiculos'));
  await Promise.all(todos.docs.map((d) => oficina.borrar(`vehiculos/${d.id}`)));
}

export async function vehiculo(oficina: Oficina, datos: DocumentData): Promise<string> {
  return oficina.add('vehiculos', {
    marca: 'Toyota',
    modelo: 'Corolla',
    activo: true,
    enUsoPor: null,
    ...datos,
  });
}

/** The roster of today's month with today as `dia` (code, hours, car). */
export async function cuadranteDeHoy(
  oficina: Oficina,
  uid: string,
  hoy: string,
  dia: { k: string; h?: string; coche?: string; cocheTexto?: string },
): Promise<void> {
  await oficina.set(`cuadrantes/${uid}_${hoy.slice(0, 7)}`, {
    dias: { [hoy]: dia.k },
    horarios: dia.h ? { [hoy]: dia.h } : {},
    coches: dia.coche ? { [hoy]: dia.coche } : {},
    cochesTexto: dia.cocheTexto ? { [hoy]: dia.cocheTexto } : {},
  });
}

/** Opens the picker by swiping, picks the car by its plate and starts the shift. */
export async function conectarCon(page: Page, matricula: string): Promise<void> {
  await deslizar(page, 1);
  const hoja = page.locator('#hoja-coches');
  await hoja.locator('.coche', { hasText: matricula }).click();
  await hoja.getByRole('button', { name: 'Empezar turno' }).click();
  await expect(page.locator('.pill')).toHaveText('Conectado');
}

/** Today in the app's time zone, as the browser (Europe/Madrid) sees it. */
export function hoyMadrid(d: Date = new Date()): string {
  return new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Madrid' }).format(d);
}
