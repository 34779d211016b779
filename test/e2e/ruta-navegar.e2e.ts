// Handing over to the navigation app chosen once and kept on the device, and flight pages, through the
// buttons the driver taps; the outside pages open in a new window.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from '../fixtures/servidor.js';
import { RAIZ_EXTERNOS } from '../fixtures/externos.js';
import { chip, conductorEnMapa } from './mapa-ayudas.js';
import { irPorMenu } from './servicios-ayudas.js';

/** Runs `accion` and gives the address of the window it opens. */
async function abre(context: BrowserContext, accion: () => Promise<void>): Promise<string> {
  // The wait is set up before the action runs, as the window may open before the tap's promise
  // resolves and the event would then be missed.
  const [nueva] = await Promise.all([context.waitForEvent('page'), accion()]);
  // A new window can start on a blank page, so its address is read once a document has loaded.
  await nueva.waitForLoadState('domcontentloaded');
  const url = nueva.url();
  // The outside page must get no handle on the app's window.
  expect(await nueva.evaluate(() => window.opener)).toBeNull();
  await nueva.close();
  // Drops everything up to the end of `RAIZ_EXTERNOS`, so the tests compare just the path and
  // query, such as `/waze/ul?q=...`, whatever the host and port.
  return url.slice(url.indexOf(RAIZ_EXTERNOS) + RAIZ_EXTERNOS.length);
}

const dialogo = (page: Page) => page.locator('.dlg', { hasText: 'App para navegar' });

test('"Navegar" asks for the app the first time: cancelling opens nothing, Waze is kept and opened', async ({
  page,
  context,
  oficina,
}) => {
  await conductorEnMapa(page, context, oficina);
  // Two texts, time and distance, mean that the route is in and the chip with its button is drawn.
  await expect.poll(() => chip(page)).toHaveLength(2);
  const navegar = page.locator('#hueco-chip [data-navegar]');

  await navegar.click();
  await expect(dialogo(page)).toContainText(
    'Se abrirá esta app al pulsar Navegar. Puedes cambiarla cuando quieras desde el menú.',
  );
  await expect(dialogo(page).getByLabel('Google Maps')).toBeChecked();
  let abiertas = 0;
  // Counts from here on, so a window opened by cancelling would show up in the check below.
  context.on('page', () => abiertas++);
  await dialogo(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialogo(page)).toHaveCount(0);
  expect(abiertas).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('appNavegacion'))).toBeNull();

  await navegar.click();
  await dialogo(page).getByLabel('Waze').check();
  // Saving does two things in one tap: it keeps the choice and opens the app for the navigation
  // that was asked for.
  const url = await abre(context, () => dialogo(page).getByRole('button', { name: 'Guardar' }).click());
  expect(url).toBe('/waze/ul?q=Plaza%20Circular%201%2C%20Murcia&navigate=yes');
  expect(await page.evaluate(() => localStorage.getItem('appNavegacion'))).toBe('waze');

  // Chosen: the next tap goes straight to the app.
  expect(await abre(context, () => navegar.click())).toBe(
    '/waze/ul?q=Plaza%20Circular%201%2C%20Murcia&navigate=yes',
  );
  await expect(dialogo(page)).toHaveCount(0);
});

test('the menu shows and changes the navigation app; the service card navigates with it', async ({
  page,
  context,
  oficina,
}) => {
  await conductorEnMapa(page, context, oficina, { destino: 'Estación del Carmen, Murcia' });
  await page.locator('[data-menu]').first().click();
  await expect(page.locator('#menu')).toContainText('Navegar con: sin elegir');
  await page.locator('#menu .menu-item', { hasText: 'Navegar con:' }).click();
  await expect(page.locator('#menu')).toHaveCount(0);
  // Nothing is picked here, so saving keeps the preselected Google Maps. Coming from the menu, the
  // dialog just stores the choice.
  await dialogo(page).getByRole('button', { name: 'Guardar' }).click();
  expect(await page.evaluate(() => localStorage.getItem('appNavegacion'))).toBe('google');
  await page.locator('[data-menu]').first().click();
  await expect(page.locator('#menu')).toContainText('Navegar con: Google Maps');
  await page.locator('#menu .menu-item', { hasText: 'Inicio' }).click();

  await irPorMenu(page, 'Servicios');
  const url = await abre(context, () => page.locator('.tarjeta [data-navegar]').first().click());
  // The card leads to the pickup address, although the service also has a destination.
  expect(url).toBe('/mapas/maps/dir/?api=1&destination=Plaza%20Circular%201%2C%20Murcia&travelmode=driving');
});

test('a flight code typed loosely opens its page; a text without one opens the search as typed', async ({
  page,
  context,
  oficina,
}) => {
  const { id } = await conductorEnMapa(page, context, oficina, { vuelo: 'ib 3456' });
  await irPorMenu(page, 'Servicios');
  const boton = page.locator('[data-vuelo]').first();
  // The blank is dropped from the code and the letters keep their case: `ib 3456` becomes
  // `ib3456`.
  expect(await abre(context, () => boton.click())).toBe('/vuelos/data/flights/ib3456');
  await oficina.update(`servicios/${id}`, { vuelo: 'Llega en tren desde Madrid' });
  // The button must carry the new text before the tap, or it would still open the page of the
  // earlier flight.
  await expect(boton).toHaveAttribute('data-vuelo', 'Llega en tren desde Madrid');
  expect(await abre(context, () => boton.click())).toBe(
    '/vuelos/search?query=Llega%20en%20tren%20desde%20Madrid',
  );
});
