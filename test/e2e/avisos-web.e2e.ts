// Alerts in the web version: vibration and the notice always; a system notification only with the page hidden.
import type { Page } from '@playwright/test';
import { entrarComo } from '../fixtures/entrada.js';
import { expect, test } from '../fixtures/servidor.js';
import { crearServicio, ddmm, fecha, registrarAvisos } from './servicios-ayudas.js';

/**
 * Taken once when the module loads, so the date given to each new service and the date in the
 * expected texts are the same value.
 */
const HOY = fecha();

/**
 * Filled by the fakes that notificacionesWeb installs. The field por tells the two routes apart:
 * 'pagina' for the Notification constructor, 'registro' for showNotification on the worker
 * registration.
 */
declare global {
  interface Window {
    notificaciones: Array<{ por: string; titulo: string; opciones: unknown }>;
    permisoPedido: number;
  }
}

/** Before the app loads: the web view's notifications with a given permission, and optionally a worker registration. */
async function notificacionesWeb(
  page: Page,
  permiso: NotificationPermission,
  conRegistro: boolean,
): Promise<void> {
  // The script runs inside the page at each load, so both records start empty again after a
  // navigation. It can't see this function's variables, hence the permission and the flag travel
  // as a serialised argument.
  await page.addInitScript(
    ([permiso, conRegistro]) => {
      window.notificaciones = [];
      window.permisoPedido = 0;
      class Falsa {
        static permission = permiso;
        /**
         * Counts the request and answers with the permission unchanged, so a page started with
         * 'default' stays undecided however often it asks.
         */
        static async requestPermission() {
          window.permisoPedido++;
          return Falsa.permission;
        }
        constructor(titulo: string, opciones: unknown) {
          window.notificaciones.push({ por: 'pagina', titulo, opciones });
        }
      }
      Object.defineProperty(window, 'Notification', { configurable: true, value: Falsa });
      const registro = {
        showNotification: async (titulo: string, opciones: unknown) =>
          void window.notificaciones.push({ por: 'registro', titulo, opciones }),
      };
      Object.defineProperty(navigator.serviceWorker, 'getRegistration', {
        configurable: true,
        // With conRegistro false the promise resolves to undefined, which is also what a real
        // browser gives when no worker is registered.
        value: async () => (conRegistro ? registro : undefined),
      });
    },
    [permiso, conRegistro] as const,
  );
}

/**
 * Replaces only what the current document reports. No visibilitychange event is sent, so the
 * change shows only to code that reads the property afterwards, and a reload would undo it.
 */
const ocultar = (page: Page) =>
  page.evaluate(() =>
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }),
  );

test('visible page: vibration and notice only; hidden: a notification through the worker registration', async ({
  page,
  oficina,
}) => {
  // Both preparations must come before the sign-in, because init scripts act only on pages loaded
  // after them.
  await notificacionesWeb(page, 'granted', true);
  await registrarAvisos(page);
  const c = await oficina.conductor({ estado: 'desconectado' });
  await entrarComo(page, c);
  await expect(page.locator('.cab')).toBeVisible();
  await crearServicio(oficina, c.uid, { fecha: HOY, hora: '10:30', origen: 'Visible' });
  await expect(
    page.locator('.toast', { hasText: `Nuevo servicio: ${ddmm(HOY)} a las 10:30 · Visible` }),
  ).toBeVisible();
  expect(await page.evaluate(() => window.vibrado)).toEqual([[200, 100, 200]]);
  // Meaningful only after the toast has appeared: checked earlier, the list would be empty just
  // because the alert had not arrived.
  expect(await page.evaluate(() => window.notificaciones)).toEqual([]);

  await ocultar(page);
  // Read from the browser's clock, since the number in the tag is compared with it below: a tag
  // made for this service can't carry an earlier time.
  const antes = await page.evaluate(() => Date.now());
  await crearServicio(oficina, c.uid, { fecha: HOY, hora: '11:30', origen: 'Oculta' });
  await expect.poll(() => page.evaluate(() => window.notificaciones.length)).toBe(1);
  const [n] = await page.evaluate(() => window.notificaciones);
  expect(n).toMatchObject({
    por: 'registro',
    titulo: 'Nuevo servicio',
    opciones: { body: `${ddmm(HOY)} a las 11:30 · Oculta`, icon: 'img/icono-192.png' },
  });
  const tag = (n.opciones as { tag: string }).tag;
  expect(tag).toMatch(/^servicio-\d+$/);
  expect(Number(tag.slice('servicio-'.length))).toBeGreaterThanOrEqual(antes);
  expect(await page.evaluate(() => window.permisoPedido)).toBe(0);
});

test('hidden page without a worker registration: a plain notification', async ({ page, oficina }) => {
  await notificacionesWeb(page, 'granted', false);
  const c = await oficina.conductor({ estado: 'desconectado' });
  await entrarComo(page, c);
  await expect(page.locator('.cab')).toBeVisible();
  await ocultar(page);
  await crearServicio(oficina, c.uid, { fecha: HOY, hora: '12:00', origen: 'Sin registro' });
  // The whole list is compared exactly, so a tag among the options would fail here, while
  // toMatchObject in the test above tolerates further fields.
  await expect
    .poll(() => page.evaluate(() => window.notificaciones))
    .toEqual([
      {
        por: 'pagina',
        titulo: 'Nuevo servicio',
        opciones: { body: `${ddmm(HOY)} a las 12:00 · Sin registro`, icon: 'img/icono-192.png' },
      },
    ]);
});

test('without permission the alert still vibrates and shows the notice', async ({ page, oficina }) => {
  await notificacionesWeb(page, 'default', true);
  await registrarAvisos(page);
  const c = await oficina.conductor({ estado: 'desconectado' });
  await entrarComo(page, c);
  // Undecided at sign-in: asked once; the fake leaves it undecided, as a dismissed prompt does.
  await expect.poll(() => page.evaluate(() => window.permisoPedido)).toBe(1);
  await ocultar(page);
  await crearServicio(oficina, c.uid, { fecha: HOY, hora: '13:00', origen: 'Sin permiso' });
  // Polling the vibration also waits for the alert to arrive.
  await expect.poll(() => page.evaluate(() => window.vibrado)).toEqual([[200, 100, 200]]);
  expect(await page.evaluate(() => window.avisosVistos)).toContain(
    `Nuevo servicio: ${ddmm(HOY)} a las 13:00 · Sin permiso`,
  );
  expect(await page.evaluate(() => window.notificaciones)).toEqual([]);
});
