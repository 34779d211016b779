// Helpers of the office panel's browser tests: an office account, the panel in a desktop or tablet window with
// the map host served locally, and the panel's own screens.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { HOSTS } from '../../src/firebase-config.js';
import { CLAVE, type Oficina } from '../fixtures/oficina.js';
import { DOMINIO_USUARIOS } from '../../src/firebase-config.js';

export const ESCRITORIO = { width: 1366, height: 768 };
export const TABLETA = { width: 820, height: 1180 };

/** A plain style with no sources: the map draws and loads nothing from outside. */
export const ESTILO_MAPA = {
  version: 8,
  name: 'prueba',
  sources: {},
  layers: [{ id: 'fondo', type: 'background', paint: { 'background-color': '#e9e6df' } }],
};

let cuentas = 0;

/** A new office account with its profile; gives its e-mail, which the panel takes as the user name. */
export async function cuentaOficina(oficina: Oficina, perfil: Record<string, unknown> = {}): Promise<string> {
  const email = `of${process.pid}x${++cuentas}@${DOMINIO_USUARIOS}`;
  const uid = await oficina.s.cuentas.crear(email, CLAVE);
  await oficina.set(`usuarios/${uid}`, {
    rol: 'oficina',
    activo: true,
    nombre: 'Marta',
    apellidos: 'Gil',
    ...perfil,
  });
  return email;
}

/** A window of its own for the panel, with the map host answered locally and nothing else outside reached. */
export async function ventanaPanel(
  browser: Browser,
  baseURL: string,
  viewport = ESCRITORIO,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    viewport,
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: viewport.width < 1000,
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
  });
  await context.route(`${HOSTS.estilosMapa}/**`, (r) => r.fulfill({ json: ESTILO_MAPA }));
  const page = await context.newPage();
  return { context, page };
}

export async function entrarPanel(page: Page, usuario: string, password = CLAVE): Promise<void> {
  await page.goto('/oficina/');
  await page.getByLabel('Usuario').fill(usuario);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** A panel signed in as a new office account, on the services screen. */
export async function abrirPanel(
  browser: Browser,
  baseURL: string,
  oficina: Oficina,
  viewport = ESCRITORIO,
): Promise<{ context: BrowserContext; page: Page }> {
  const v = await ventanaPanel(browser, baseURL, viewport);
  await entrarPanel(v.page, await cuentaOficina(oficina));
  await expect(v.page.locator('.servicios h1')).toBeVisible();
  return v;
}

/** The services table's row of the service `id`. */
export const fila = (page: Page, id: string) => page.locator(`tr[data-id="${id}"]`);

/** Opens the window of a service with its actions and history. */
export async function detalle(page: Page, id: string) {
  await fila(page, id).getByRole('button', { name: 'Más' }).click();
  const m = page.getByRole('dialog', { name: 'Servicio', exact: true });
  await expect(m).toBeVisible();
  return m;
}

export async function captura(page: Page, nombre: string): Promise<void> {
  // Notices and the caret would make every picture differ.
  await page.evaluate(() => {
    document.getElementById('toasts')?.remove();
    if (!document.activeElement?.closest('.modal')) (document.activeElement as HTMLElement | null)?.blur();
  });
  await page.screenshot({ path: `test-results/capturas/oficina-${nombre}.png`, caret: 'hide' });
}
