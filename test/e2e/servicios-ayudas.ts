// Helpers of the services and alerts browser tests: recorded alerts, the app's state, services by the office.
import type { Page } from '@playwright/test';
import type { DocumentData } from '../../src/backend/index.js';
import type { Oficina } from '../fixtures/oficina.js';

declare global {
  interface Window {
    /** Texts of every notice shown, in order, kept after the notice fades. */
    avisosVistos: string[];
    vibrado: unknown[];
  }
}

/** Before the app loads: records every notice and every vibration of the page. */
export async function registrarAvisos(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.avisosVistos = [];
    window.vibrado = [];
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (p: unknown) => window.vibrado.push(p) > 0,
    });
    new MutationObserver((cambios) => {
      for (const c of cambios)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains('toast'))
            window.avisosVistos.push(n.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
}

export const avisosVistos = (page: Page): Promise<string[]> => page.evaluate(() => window.avisosVistos);

/** Only the alerts among the notices (titled as the change watcher titles them). */
export const alertas = async (page: Page): Promise<string[]> =>
  (await avisosVistos(page)).filter((t) =>
    /^(Nuevo servicio|Servicio cancelado|Servicio modificado): /.test(t),
  );

/**
 * Reads something of the running app module (the instance the page started). The expression is evaluated by the
 * test runner itself, as the page's content policy forbids building functions from text.
 */
export function enApp<T>(page: Page, leer: string): Promise<T> {
  return page.evaluate(`import('/modules/app.js').then((app) => (${leer}))`) as Promise<T>;
}

/** The local date in the browser's time zone, `dias` calendar days from today (real time, not a fake clock). */
export function fecha(dias = 0): string {
  const hoy = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Madrid' }).format(new Date());
  const [a, m, d] = hoy.split('-').map(Number);
  return new Date(Date.UTC(a, m - 1, d + dias)).toISOString().slice(0, 10);
}

/** dd/mm/yyyy of a local date. */
export const ddmm = (fecha: string): string => fecha.split('-').reverse().join('/');

/** A service of the driver as the office creates it; gives its id. */
export function crearServicio(oficina: Oficina, uid: string, datos: DocumentData): Promise<string> {
  return oficina.add('servicios', {
    conductorId: uid,
    estado: 'asignado',
    hora: '10:30',
    origen: 'Aeropuerto T1',
    destino: 'Hotel Centro',
    clienteNombre: 'Ana Gil',
    rvtc: { comunicado: true },
    ...datos,
  });
}

/** Opens a view through the side menu, as the driver does. */
export async function irPorMenu(page: Page, etiqueta: string): Promise<void> {
  await page.locator('[data-menu]').click();
  await page.locator('#menu .menu-item', { hasText: etiqueta }).click();
}
