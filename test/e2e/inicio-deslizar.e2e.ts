// The swipe control on home: the 85 % rule, the spring back, the vibration and renders held back during a drag.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures/servidor.js';
import { entrarComo } from '../fixtures/entrada.js';
import { contarRenders, renders } from './flujo-ayudas.js';
import { conApp, deslizar, vigilarPagina } from './inicio-ayudas.js';

/**
 * Profile of a driver who is already online. Tests that pass it to `oficina.conductor` start with
 * the control in its disconnect form; without it the same control connects.
 */
const EN_LINEA = {
  estado: 'conectado',
  vehiculoMatricula: '4321KLM',
  vehiculoTexto: 'Seat León',
  ultimaConexion: '2024-05-14T06:00:00.000Z',
};

const bola = (page: Page) => page.locator('[data-deslizar] .deslizar-bola');

/** The knob rests at the start: no offset, no done mark, the text shown. */
async function enReposo(page: Page): Promise<void> {
  // This assertion retries until the knob reports 0, so the one-shot style reads below happen
  // after the release has been handled.
  await expect(bola(page)).toHaveAttribute('aria-valuenow', '0');
  await expect(page.locator('[data-deslizar]')).not.toHaveClass(/hecho|arrastrando/);
  // An empty string means the inline style was removed; a leftover `translateX(0px)` would fail
  // here.
  expect(await bola(page).evaluate((b) => b.style.transform)).toBe('');
  expect(await page.locator('.deslizar-texto').evaluate((t) => t.style.opacity)).toBe('');
  // The knob slides home over 0.25 s; a new swipe must find it where it rests, not on its way back.
  await expect.poll(() => bola(page).evaluate((b) => b.getAnimations().length)).toBe(0);
}

test.beforeEach(async ({ page }) => {
  await vigilarPagina(page);
});

test('releasing at 84 % springs back and runs nothing; at 85 % it runs once with a 30 ms vibration', async ({
  page,
  oficina,
}) => {
  await entrarComo(page, await oficina.conductor(EN_LINEA));
  const control = page.locator('[data-deslizar="desconectar"]');
  await expect(control).toContainText('Desliza para desconectarte');
  await expect(control).toHaveClass(/rojo/);

  // The second argument is the share of the travel. Without a third argument the swipe also
  // releases, here just under the 85 % limit.
  await deslizar(page, 0.84);
  await expect(page.locator('.dlg-fondo')).toHaveCount(0);
  await enReposo(page);
  expect(await page.evaluate(() => window.vibraciones)).toEqual([]);

  await deslizar(page, 0.85);
  await expect(page.locator('.dlg-fondo')).toHaveCount(1);
  await expect(page.locator('.dlg-titulo')).toHaveText('Desconectarme');
  await expect(control).toHaveClass(/hecho/);
  // The list has gathered entries since sign-in, so a single 30 covers both swipes: nothing from
  // 84 %, one from 85 %.
  expect(await page.evaluate(() => window.vibraciones)).toEqual([30]);

  // Cancelling leaves the driver connected and the knob back at the start.
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('.dlg-fondo')).toHaveCount(0);
  await enReposo(page);
  await expect(page.locator('.pill')).toHaveText('Conectado');
});

test('the text fades with the travel and is gone at 70 %', async ({ page, oficina }) => {
  await entrarComo(page, await oficina.conductor());
  const opacidad = () => page.locator('.deslizar-texto').evaluate((t) => Number(t.style.opacity));
  await deslizar(page, 0.35, false);
  // The third argument `false` keeps the button down, so this is a mid-drag value. A fade that
  // ends at 70 % gives 1 - 0.35 / 0.7 = 0.5 here; the precision of 1 allows a difference below
  // 0.05.
  expect(await opacidad()).toBeCloseTo(0.5, 1);
  await page.mouse.up();
  await deslizar(page, 0.7, false);
  expect(await opacidad()).toBe(0);
  await page.mouse.up();
  await enReposo(page);
});

test('several live updates during a drag give exactly one render, after the release', async ({
  page,
  oficina,
}) => {
  const c = await oficina.conductor(EN_LINEA);
  await entrarComo(page, c);
  await conApp(page);
  // Counting starts after sign-in, so the first paints of home stay out of the total.
  await contarRenders(page);
  await deslizar(page, 0.5, false);
  for (const nombre of ['Ana', 'Berta', 'Carmen']) await oficina.update(`usuarios/${c.uid}`, { nombre });
  // Waiting for the last name proves the data has reached the app's state, so the unchanged
  // heading below is due to the drag and not to a late update.
  await expect.poll(() => page.evaluate(() => window.app.E.perfil?.nombre)).toBe('Carmen');
  expect(await page.evaluate(() => window.app.arrastre.repintarLuego)).toBe(true);
  expect(await renders(page)).toBe(0);
  await expect(page.locator('header.cab h1')).toHaveText('Lucía Martín Sanz');

  await page.mouse.up();
  // Just `nombre` was updated, so the surnames stay. Three updates collapse into one render that
  // shows the last value.
  await expect(page.locator('header.cab h1')).toHaveText('Carmen Martín Sanz');
  expect(await renders(page)).toBe(1);
  expect(await page.evaluate(() => window.app.arrastre)).toEqual({
    arrastrando: false,
    repintarLuego: false,
  });
  await enReposo(page);
});

test('swiping to connect without network shows the notice and the knob is back at the start', async ({
  page,
  context,
  oficina,
}) => {
  await entrarComo(page, await oficina.conductor());
  // The network is cut after sign-in, because loading the page and the profile needs it.
  await context.setOffline(true);
  await deslizar(page, 1);
  await expect(page.locator('.toast.t-aviso')).toHaveText('Necesitas conexión para conectarte');
  await expect(page.locator('#hoja-coches')).toHaveCount(0);
  await enReposo(page);
  await context.setOffline(false);
});
