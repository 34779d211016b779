// Helpers of the workflow and service mode browser tests: signing in to either screen, a driver with a service
// of today, reading what the app wrote, and swiping the step control.
import { expect, type Page } from '@playwright/test';
import type { DocumentData } from '../../src/backend/index.js';
import type { Conductor, Oficina } from '../fixtures/oficina.js';
import { enviarLogin } from '../fixtures/entrada.js';
import { crearServicio, fecha } from './servicios-ayudas.js';

export const EN_LINEA = {
  estado: 'conectado',
  vehiculoMatricula: '4321KLM',
  vehiculoTexto: 'Seat León',
  ultimaConexion: '2024-05-14T06:00:00.000Z',
};

/** Signs in and waits for a drawn view: home, or service mode when a service takes it over. */
export async function entrar(page: Page, c: { usuario: string; password: string }): Promise<void> {
  await page.goto('/');
  await enviarLogin(page, c.usuario, c.password);
  await expect(page.locator('#app main.vista')).toBeVisible();
}

/** A driver (online unless `perfil` says otherwise) with one service of today; gives both. */
export async function conductorConServicio(
  oficina: Oficina,
  servicio: DocumentData = {},
  perfil: DocumentData = EN_LINEA,
): Promise<{ c: Conductor; id: string }> {
  const c = await oficina.conductor(perfil);
  const id = await crearServicio(oficina, c.uid, { fecha: fecha(0), ...servicio });
  return { c, id };
}

/** Opens the service from home's next-service block, as the driver does. */
export async function abrirDesdeInicio(page: Page): Promise<void> {
  await page.locator('[data-abrir]').first().click();
  await expect(page.locator('.modo-serv')).toBeVisible();
}

/** The step swipe of service mode pulled all the way and released. */
export async function deslizarPaso(page: Page): Promise<void> {
  const control = page.locator('.ms-pie [data-deslizar]');
  const caja = (await control.boundingBox())!;
  const bola = (await control.locator('.deslizar-bola').boundingBox())!;
  const x = bola.x + bola.width / 2;
  const y = bola.y + bola.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(caja.x + caja.width, y, { steps: 6 });
  await page.mouse.up();
}

/** Waits until the server holds the service in state `estado`; gives its data. */
export async function esperarEstado(oficina: Oficina, id: string, estado: string): Promise<DocumentData> {
  let datos: DocumentData | null = null;
  await expect
    .poll(async () => {
      datos = await oficina.leer(`servicios/${id}`);
      return datos?.estado;
    })
    .toBe(estado);
  return datos!;
}

/** The swipe of the foot is back at rest, its text shown. */
export async function pasoEnReposo(page: Page): Promise<void> {
  const control = page.locator('.ms-pie [data-deslizar]');
  await expect(control).not.toHaveClass(/hecho|arrastrando/);
  await expect(control.locator('.deslizar-bola')).toHaveAttribute('aria-valuenow', '0');
  // The knob slides home over 0.25 s; a new swipe must find it where it rests.
  await expect
    .poll(() => control.locator('.deslizar-bola').evaluate((b) => b.getAnimations().length))
    .toBe(0);
}

/** The app's count of renders done. */
const pintadas = (page: Page): Promise<number> =>
  page.evaluate(async (r) => (await import(r)).pintadas() as number, '/modules/app.js');

/** Counts renders of the root from now on. */
export async function contarRenders(page: Page): Promise<void> {
  const n = await pintadas(page);
  await page.evaluate((x) => ((window as unknown as { rendersAntes: number }).rendersAntes = x), n);
}

export const renders = async (page: Page): Promise<number> =>
  (await pintadas(page)) -
  (await page.evaluate(() => (window as unknown as { rendersAntes: number }).rendersAntes));

/** The history texts the app appended, in order. */
export const acciones = (datos: DocumentData): string[] =>
  (datos.historial as { accion: string }[]).map((h) => h.accion);

export const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
export const LOCAL = /^\d{4}-\d\d-\d\dT\d\d:\d\d$/;
