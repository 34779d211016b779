// Announcing a new version in the installed app (fake native bridge, a feed on this server) and the
// install hint of the web app on iPhone and iPad.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { VERSION } from '../../src/version.js';
import { entrarComo } from '../fixtures/entrada.js';
import { expect, test } from '../fixtures/servidor.js';
import { PuenteNativo } from '../fakes/puente-nativo.js';
import { conductorConServicio, EN_LINEA } from './flujo-ayudas.js';

/**
 * One above the built code, so it counts as newer whatever number the build carries; the name is
 * just the text shown to the driver.
 */
const NUEVA = { code: VERSION.code + 1, nombre: '9.1.0' };

/** The built configuration with the office panel at this same server, so the feed is this server's. */
async function panelEnEsteServidor(page: Page, origen: string): Promise<void> {
  // The substitute re-exports the real module and adds its own URL_PANEL, which wins because a
  // module's own export takes precedence over one coming through export *. The query string keeps
  // the inner import from matching this route again, so that request reaches the server instead of
  // looping back to the substitute.
  await page.route('**/modules/firebase-config.js', (r) =>
    r.fulfill({
      contentType: 'text/javascript',
      body:
        "export * from './firebase-config.js?construido';\n" +
        `export const URL_PANEL = ${JSON.stringify(origen + '/')};\n`,
    }),
  );
}

test.describe('new version in the installed app', () => {
  // The feed lies in the server's data folder and would otherwise still be there for the next
  // test, whose start-up check might then find it. With force, a test that never wrote the file
  // passes through here without an error.
  test.afterEach(({ servidor }) => rmSync(join(servidor.datos, 'version.json'), { force: true }));

  test('the menu check finds it: menu entry, notification and banner; its button opens the package', async ({
    page,
    context,
    oficina,
    servidor,
  }) => {
    const puente = await PuenteNativo.instalar(page, { notificaciones: 'granted' });
    await panelEnEsteServidor(page, servidor.url);
    const c = await oficina.conductor();
    await entrarComo(page, c);
    // Nothing published yet: the start-up check found no feed and said nothing.
    await expect(page.locator('#aviso-version')).toHaveCount(0);

    // Written only after the sign-in, so it is the check from the menu that discovers the version.
    writeFileSync(join(servidor.datos, 'version.json'), JSON.stringify(NUEVA));
    await page.locator('[data-menu]').click();
    await page.locator('#menu [data-ir="_comprobar"]').click();
    await expect(page.locator('#menu [data-ir="_actualizar"] strong')).toHaveText(
      'Toca para actualizar a la 9.1.0',
    );
    // Closes the menu with a click at a point given relative to the element's corner. The selector
    // can match both the menu and its backdrop, and first() settles on one, as a click on two
    // matches is refused.
    await page
      .locator('#menu .menu-fondo, #menu')
      .first()
      .click({ position: { x: 370, y: 400 } });
    const aviso = page.locator('#aviso-version');
    await expect(aviso).toContainText('Versión 9.1.0 disponible');
    await page.screenshot({ path: 'test-results/capturas/version-aviso.png' });

    // Other notices may have been scheduled through the same plugin, so the channel picks out the
    // one about the version.
    const [notificacion] = (await puente.llamadas('LocalNotifications', 'schedule')).filter(
      (l) => (l.args[0] as any).notifications[0].channelId === 'app',
    );
    // The id stays between 990000 and 990999: a code of 1234, for example, would give 990000 + 234
    // = 990234.
    expect((notificacion.args[0] as any).notifications[0]).toEqual({
      id: 990000 + (NUEVA.code % 1000),
      title: 'Nueva versión de la app',
      body: 'Versión 9.1.0 disponible. Toca para descargarla cuando termines tus servicios.',
      channelId: 'app',
      extra: { tipo: 'actualizacion' },
    });
    // The announced code is kept as text, since localStorage stores only strings.
    expect(await page.evaluate(() => localStorage.getItem('versionAvisada'))).toBe(String(NUEVA.code));

    // Start waiting before the click; the new page could otherwise open before anyone listens for
    // it.
    const abierta = context.waitForEvent('page');
    await aviso.getByRole('button', { name: 'Actualizar' }).click();
    expect((await abierta).url()).toBe(`${servidor.url}/descargas/Zarcel.apk`);
    await expect(aviso).toHaveCount(0);
  });

  test('a banner left alone fades at 7 s and is gone at 7.6 s', async ({ page, oficina, servidor }) => {
    // Must precede the app's load so that the timers it sets belong to the controlled clock.
    await page.clock.install();
    await PuenteNativo.instalar(page, { notificaciones: 'granted' });
    await panelEnEsteServidor(page, servidor.url);
    await entrarComo(page, await oficina.conductor());
    // The browser clock stands still from here: only runFor moves it.
    await page.clock.pauseAt(Date.now() + 60_000);
    writeFileSync(join(servidor.datos, 'version.json'), JSON.stringify(NUEVA));
    await page.locator('[data-menu]').click();
    await page.locator('#menu [data-ir="_comprobar"]').click();
    const aviso = page.locator('#aviso-version');
    await expect(aviso).toContainText('Versión 9.1.0 disponible');
    // Both limits are tested from either side. At 6999 ms the class is absent and at 7000 it is
    // there; 599 ms later, at 7599, the element still exists, and at 7600 it is gone.
    await page.clock.runFor(6999);
    await expect(aviso).not.toHaveClass(/fuera/);
    await page.clock.runFor(1);
    await expect(aviso).toHaveClass(/fuera/);
    await page.clock.runFor(599);
    await expect(aviso).toHaveCount(1);
    await page.clock.runFor(1);
    await expect(aviso).toHaveCount(0);
  });

  test('during a service the notification tap asks before opening the package', async ({
    page,
    context,
    oficina,
    servidor,
  }) => {
    const puente = await PuenteNativo.instalar(page, { notificaciones: 'granted' });
    await panelEnEsteServidor(page, servidor.url);
    // Published before the page opens, unlike in the first test, so here the start-up check
    // already finds it.
    writeFileSync(join(servidor.datos, 'version.json'), JSON.stringify(NUEVA));
    const { c } = await conductorConServicio(
      oficina,
      { estado: 'en_camino', vistoEn: '2024-05-14T06:00:00.000Z' },
      EN_LINEA,
    );
    await page.goto('/');
    await page.getByLabel('Usuario').fill(c.usuario);
    await page.getByLabel('Contraseña').fill(c.password);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.locator('.modo-serv')).toBeVisible();
    // The start-up check ran on the login screen, with no service yet; its banner goes by itself.
    await expect(page.locator('#aviso-version')).toHaveCount(0, { timeout: 9000 });
    // The tap carries the same extra.tipo as the notification scheduled in the first test, but an
    // id of 1, outside the 990000 range, so the dialog below can't depend on the id.
    expect(
      await puente.emitir('LocalNotifications', 'localNotificationActionPerformed', {
        actionId: 'tap',
        notification: { id: 1, extra: { tipo: 'actualizacion' } },
      }),
    ).toBeGreaterThan(0);
    const dlg = page.getByRole('dialog', { name: 'Tienes un servicio en marcha' });
    await expect(dlg).toContainText('el servicio no se pierde');
    const abierta = context.waitForEvent('page');
    await dlg.getByRole('button', { name: 'Descargar igualmente' }).click();
    expect((await abierta).url()).toBe(`${servidor.url}/descargas/Zarcel.apk`);
  });
});

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1';
/**
 * Names neither iPhone nor iPad, which leaves the platform and the touch points as the signs the
 * tests below can vary.
 */
const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15';

/** What the page's navigator reports, set before the app loads. */
async function dispositivo(page: Page, o: { platform?: string; toques?: number; standalone?: boolean }) {
  // The getters are defined at each load, ahead of the app's own scripts; whatever is left out of
  // the argument keeps the browser's own value.
  await page.addInitScript((o) => {
    if (o.platform) Object.defineProperty(navigator, 'platform', { get: () => o.platform });
    // Compared with undefined because 0 is a real setting: a plain truth test would skip it and
    // leave the Mac case with the browser's own number.
    if (o.toques !== undefined) Object.defineProperty(navigator, 'maxTouchPoints', { get: () => o.toques });
    if (o.standalone) Object.defineProperty(navigator, 'standalone', { get: () => true });
  }, o);
}

test.describe('install hint on iPhone', () => {
  test.use({ userAgent: IPHONE });

  test('shows its three steps until "Entendido", and not again after it', async ({ page }) => {
    await page.goto('/');
    const panel = page.locator('#aviso-ios');
    await expect(panel.locator('strong').first()).toHaveText('Instala la app en tu iPhone');
    await expect(panel.locator('li')).toHaveText([
      'Pulsa el botón Compartir de Safari (el cuadrado con la flecha hacia arriba).',
      'Elige Añadir a pantalla de inicio y pulsa Añadir.',
      'Abre Zarcel desde el icono nuevo.',
    ]);
    await page.screenshot({ path: 'test-results/capturas/instalar-ios.png' });
    await panel.getByRole('button', { name: 'Entendido' }).click();
    await expect(panel).toHaveCount(0);
    // The reload keeps the browser's storage, so it shows whether the dismissal outlasts the page.
    await page.reload();
    // Waiting for the login form first gives the absence below its meaning, since a page still
    // blank would have no panel either.
    await expect(page.getByLabel('Usuario')).toBeVisible();
    await expect(panel).toHaveCount(0);
  });

  test('not when opened from the home screen', async ({ page }) => {
    await dispositivo(page, { standalone: true });
    await page.goto('/');
    await expect(page.getByLabel('Usuario')).toBeVisible();
    await expect(page.locator('#aviso-ios')).toHaveCount(0);
  });
});

test.describe('install hint on an iPad that presents itself as a Mac', () => {
  test.use({ userAgent: MAC });

  test('shows with touch points, not without', async ({ page }) => {
    await dispositivo(page, { platform: 'MacIntel', toques: 5 });
    await page.goto('/');
    await expect(page.locator('#aviso-ios')).toBeVisible();
  });

  test('is left out on a Mac without touch', async ({ page }) => {
    // Same user agent and platform as the test above; only the touch points change, from 5 to 0,
    // so they alone decide whether the hint appears.
    await dispositivo(page, { platform: 'MacIntel', toques: 0 });
    await page.goto('/');
    await expect(page.getByLabel('Usuario')).toBeVisible();
    await expect(page.locator('#aviso-ios')).toHaveCount(0);
  });
});
