// The shared utility module on a real page: notices and copying to the clipboard.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures/servidor.js';

type Utils = typeof import('../../src/utils/index.js');
/**
 * Global interface declarations merge, and a property declared twice must have the same type.
 * Where another test file compiled with this one also declares u, both have to change together.
 */
declare global {
  interface Window {
    u: Utils;
  }
}

/** Opens the entry page and puts the built module on `window.u`. */
async function abrir(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(async (ruta) => {
    window.u = (await import(ruta)) as Utils;
  }, '/modules/utils.js');
}

/**
 * Matches direct children in page order, so the expected texts run from the oldest notice to the
 * newest.
 */
const avisos = (page: Page) => page.locator('#toasts > .toast');

test.describe('toast', () => {
  test.beforeEach(async ({ page }) => {
    // The clock goes in before the page loads, so the module's timers are created on it and not on
    // the real one.
    await page.clock.install();
    await abrir(page);
    // The installed clock still follows real time; stop it so only runFor moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  });

  test('shows at most two notices; a third removes the oldest at once', async ({ page }) => {
    await page.evaluate(() => {
      window.u.toast('Primero');
      window.u.toast('Segundo', 'error');
    });
    await expect(avisos(page)).toHaveText(['Primero', 'Segundo']);
    // The clock stands still here, so the first notice can only have gone because the third pushed
    // it out, not because its time ran out.
    await page.evaluate(() => window.u.toast('Tercero', 'aviso'));
    await expect(avisos(page)).toHaveText(['Segundo', 'Tercero']);
    await expect(avisos(page).nth(0)).toHaveClass('toast t-error');
    await expect(avisos(page).nth(1)).toHaveClass('toast t-aviso');
    expect(await page.locator('#toasts').count()).toBe(1);
  });

  test('fades at 2800 ms and is removed at 3300 ms', async ({ page }) => {
    await page.evaluate(() => window.u.toast('Guardado'));
    const aviso = avisos(page);
    await expect(aviso).toHaveClass('toast t-ok');
    // The steps stop just short of each limit and then cross it: 2799 + 1 = 2800 adds the class,
    // and 499 + 1 more reaches 3300, where the element goes.
    await page.clock.runFor(2799);
    await expect(aviso).not.toHaveClass(/fuera/);
    await page.clock.runFor(1);
    await expect(aviso).toHaveClass(/fuera/);
    await page.clock.runFor(499);
    await expect(aviso).toHaveCount(1);
    await page.clock.runFor(1);
    await expect(aviso).toHaveCount(0);
  });

  test('each notice keeps its own timers, also after one is pushed out', async ({ page }) => {
    await page.evaluate(() => window.u.toast('A'));
    // With A shown at 0, B comes at 1000 and C at 2000, where A is pushed out as the oldest of
    // three.
    await page.clock.runFor(1000);
    await page.evaluate(() => window.u.toast('B'));
    await page.clock.runFor(1000);
    await page.evaluate(() => window.u.toast('C'));
    await expect(avisos(page)).toHaveText(['B', 'C']);
    // A's timers fire now on a notice no longer shown and touch neither of the others.
    await page.clock.runFor(1300);
    await expect(page.locator('#toasts > .fuera')).toHaveCount(0);
    await expect(avisos(page)).toHaveText(['B', 'C']);
    // Reaches 3800, when B fades. The next 500 ms reach 4300, when B is removed; C, shown at 2000,
    // is not due to fade until 4800.
    await page.clock.runFor(500);
    await expect(page.locator('#toasts > .fuera')).toHaveText(['B']);
    await page.clock.runFor(500);
    await expect(avisos(page)).toHaveText(['C']);
  });

  test('sets the message as plain text', async ({ page }) => {
    // If this were parsed as HTML, the broken image would run its handler and set
    // window.inyectado. The checks cover the visible text, the absence of child elements and that
    // flag.
    const msg = '<img src=x onerror="window.inyectado=1"><b>Hola</b>';
    await page.evaluate((m) => window.u.toast(m, 'error'), msg);
    await expect(avisos(page)).toHaveText(msg);
    expect(await avisos(page).locator('*').count()).toBe(0);
    expect(await page.evaluate(() => 'inyectado' in window)).toBe(false);
  });

  test('sits fixed above the page and lets touches through', async ({ page }) => {
    await page.evaluate(() => window.u.toast('Hola'));
    // Being the last child of the body is checked together with the styles, and pointer-events
    // none is what lets a tap reach the page underneath.
    const caja = await page.locator('#toasts').evaluate((el) => {
      const s = getComputedStyle(el);
      return {
        position: s.position,
        eventos: s.pointerEvents,
        ultimo: el === document.body.lastElementChild,
      };
    });
    expect(caja).toEqual({ position: 'fixed', eventos: 'none', ultimo: true });
  });
});

test.describe('copiarTexto', () => {
  const texto = 'Calle Mayor 1, 30001 Murcia · 611 22 33 44';

  test('writes to the clipboard when it is allowed', async ({ page, context }) => {
    // Reading is granted as well, because the test reads the clipboard back to compare the text.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await abrir(page);
    const r = await page.evaluate(async (t) => {
      let comando = false;
      // A copy event would reveal that the copy command was used. The object below is built in
      // order, so comando is read after the copying has finished.
      document.addEventListener('copy', () => (comando = true));
      return { copiado: await window.u.copiarTexto(t), leido: await navigator.clipboard.readText(), comando };
    }, texto);
    expect(r).toEqual({ copiado: true, leido: texto, comando: false });
  });

  test('falls back to the copy command when the clipboard is refused', async ({ page, context }) => {
    // A real refusal of clipboard writes for this context; reading stays allowed to check the result.
    const cdp = await context.newCDPSession(page);
    // The context id limits the permissions set below to this test's own context; without it they
    // would apply to the browser's default one.
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    for (const [name, setting] of [
      ['clipboard-write', 'denied'],
      ['clipboard-read', 'granted'],
    ] as const) {
      await cdp.send('Browser.setPermission', {
        permission: { name },
        setting,
        browserContextId: targetInfo.browserContextId,
      });
    }
    await abrir(page);
    await page.evaluate(() =>
      document.body.insertAdjacentHTML('beforeend', '<input id="campo" value="nota">'),
    );
    // The focus is placed on a field beforehand so the test can tell whether copying gives it
    // back.
    await page.locator('#campo').focus();
    const r = await page.evaluate(async (t) => {
      // Writing directly first proves that the refusal is in force. The error name is returned as
      // a value, so the rejection does not end the script.
      const directo = await navigator.clipboard.writeText('x').then(
        () => 'permitido',
        (e: DOMException) => e.name,
      );
      // The properties are evaluated from top to bottom, so the leftover text areas and the
      // focused element are looked at after copying: no temporary area may remain.
      return {
        directo,
        copiado: await window.u.copiarTexto(t),
        leido: await navigator.clipboard.readText(),
        areas: document.querySelectorAll('textarea').length,
        foco: document.activeElement?.id,
      };
    }, texto);
    expect(r).toEqual({ directo: 'NotAllowedError', copiado: true, leido: texto, areas: 0, foco: 'campo' });
  });

  test('falls back to the copy command where the web view has no clipboard', async ({ page }) => {
    // Init scripts run before the page's own scripts, so this has to be registered before abrir
    // loads the module. The getter sits on the prototype, where browsers define the property.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined });
    });
    await abrir(page);
    const r = await page.evaluate(async (t) => {
      let seleccion = '';
      // Without navigator.clipboard the result cannot be read back, so the selected text is caught
      // at the moment the copy command fires its event.
      document.addEventListener('copy', () => (seleccion = String(document.getSelection())));
      const copiado = await window.u.copiarTexto(t);
      return { copiado, seleccion, areas: document.querySelectorAll('textarea').length };
    }, texto);
    expect(r).toEqual({ copiado: true, seleccion: texto, areas: 0 });
  });
});
