// Helpers of the open pool's browser tests: the offer on screen and what it shows.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { enviarLogin } from '../fixtures/entrada.js';

export const TOMADO = 'Otro conductor lo ha aceptado primero';

export const oferta = (page: Page) => page.getByRole('dialog', { name: 'Nuevo servicio disponible' });

/** Signs in and waits for the signed-in shell. */
export async function entrarEnLinea(page: Page, c: { usuario: string; password: string }): Promise<void> {
  await page.goto('/');
  await enviarLogin(page, c.usuario, c.password);
  await expect(page.locator('#app main.vista')).toBeVisible();
}

/**
 * Stops the page's clock about a second from its own now. The page's time, not the test's, and tried again when a
 * slow round trip has already carried the page past it.
 */
export async function pararReloj(page: Page): Promise<void> {
  for (let intento = 0; ; intento++) {
    const ahora = await page.evaluate(() => Date.now());
    try {
      return await page.clock.pauseAt(ahora + 1000);
    } catch (e) {
      if (intento >= 3 || !/past/i.test(String(e))) throw e;
    }
  }
}

/** Whether the offer's time bar has stopped where it was. */
export const barraCongelada = (page: Page): Promise<string> =>
  page.locator('.of-barra-resto').evaluate((b) => getComputedStyle(b).animationPlayState);

/** The ids of the pool as the app holds it now. */
export const pujaEnApp = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const app = await import('/modules/app.js' as string);
    return (app.E.puja as { id: string }[]).map((s) => s.id);
  });

/** Waits until the app's pool feed has delivered exactly these services (in its order). */
export async function esperarPuja(page: Page, ids: string[]): Promise<void> {
  await expect.poll(() => pujaEnApp(page)).toEqual(ids);
}

/** "HH:MM" in the app's time zone (Europe/Madrid), `minutos` from now (real time). */
export const horaDentro = (minutos: number): string =>
  new Intl.DateTimeFormat('es-ES', { timeZone: 'Europe/Madrid', hour: '2-digit', minute: '2-digit' }).format(
    new Date(Date.now() + minutos * 60_000),
  );

/** Grants the position and puts the phone at `p`, before signing in; waits until the app knows it. */
export async function conPosicion(
  page: Page,
  context: BrowserContext,
  p: { latitude: number; longitude: number },
  entrar: () => Promise<void>,
): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...p, accuracy: 10 });
  await entrar();
  await expect
    .poll(() => page.evaluate(async () => (await import('/modules/app.js' as string)).E.pos?.lat))
    .toBe(p.latitude);
}
