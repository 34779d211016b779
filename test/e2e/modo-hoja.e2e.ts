// The service panel's gestures with real pointer and touch input: tap, drag thresholds, the call link, the
// pull-down inside the detail, and renders held back during a drag.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures/servidor.js';
import { enApp } from './servicios-ayudas.js';
import { conductorConServicio, contarRenders, entrar, renders } from './flujo-ayudas.js';

/**
 * Long enough that the detail can grow to 80 px under a drag and overflow its box. The scroll case
 * sets `scrollTop` to 200 and needs more than 100 px of real overflow.
 */
const LARGO = {
  clienteTelefono: '611223344',
  observaciones: 'Esperar en la puerta 2.\nCliente habitual.\nLleva silla de ruedas plegable.',
  paradas: 'Calle Mayor 1; Plaza de España',
  vuelo: 'IB3456',
  canal: 'Web',
  referencia: 'W-1',
};

const hoja = (page: Page) => page.locator('#ms-hoja');
/**
 * Reads the flag in the app's state, while the `abierta` class is what the page shows. The tests
 * check both, so a change that updates one and forgets the other fails.
 */
const abierta = (page: Page) => enApp<boolean>(page, 'app.E.hojaAbierta');

/** The header's box once the panel has stopped sliding (no transition of the detail running). */
async function cabQuieta(page: Page) {
  // `getAnimations` also lists running CSS transitions. A box measured in mid-slide would put the
  // next press where the header no longer is.
  await expect.poll(() => page.locator('#ms-detalle').evaluate((d) => d.getAnimations().length)).toBe(0);
  return (await page.locator('#ms-cab').boundingBox())!;
}

/** Presses the panel header at its handle, moves `dy` px (negative: up) and releases. */
async function arrastrar(page: Page, dy: number, soltar = true): Promise<void> {
  const cab = await cabQuieta(page);
  const x = cab.x + 60;
  const y = cab.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight steps send intermediate moves, so a drag of -80 passes through -10, -20 and so on as a
  // finger would. With `dy` 0 the pointer stays in place and the gesture is a tap.
  await page.mouse.move(x, y + dy, { steps: 8 });
  // With `soltar` false the button stays down, so the caller can look at the panel in mid-drag and
  // must call `page.mouse.up()` itself.
  if (soltar) await page.mouse.up();
}

/** A one-finger touch on the detail, moved `dy` px down, through the browser's own touch input. */
async function tocarDetalle(page: Page, dy: number): Promise<void> {
  await cabQuieta(page);
  const d = (await page.locator('#ms-detalle').boundingBox())!;
  const x = d.x + d.width / 2;
  const y = d.y + 40;
  // Playwright's own touchscreen only taps, so the moving touch goes through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The pull is split into six equal moves: for 90 px the finger reaches 15, 30, 45, 60, 75 and 90
  // px below its start.
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * i) / 6 }],
    });
  }
  // The protocol wants an empty list of points at the end of a touch: no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A tap toggles, so this must start from a closed panel. Called on an open one it would close it
 * and the class check would fail.
 */
async function abrirConToque(page: Page): Promise<void> {
  await arrastrar(page, 0);
  await expect(hoja(page)).toHaveClass(/abierta/);
}

test('a tap on the header toggles the panel, with its hint line', async ({ page, oficina }) => {
  const { c } = await conductorConServicio(oficina, { estado: 'en_camino' });
  await entrar(page, c);
  const detalle = page.locator('#ms-detalle');
  await expect(page.locator('#ms-ver')).toHaveText('Toca o desliza hacia arriba para ver todos los datos');
  await expect(detalle).not.toBeVisible();
  // Counting starts once the screen has been entered, so the zero at the end covers just the
  // opening and the closing.
  await contarRenders(page);

  // A few pixels of tremble still count as a tap: -5 opens the closed panel and 6 closes the open
  // one, although both are far below the distance that switches it by dragging.
  await arrastrar(page, -5);
  await expect(hoja(page)).toHaveClass(/abierta/);
  await expect(page.locator('#ms-ver')).toHaveText('Desliza hacia abajo para ver el mapa');
  await expect(detalle).toBeVisible();
  expect(await abierta(page)).toBe(true);

  await arrastrar(page, 6);
  await expect(hoja(page)).not.toHaveClass(/abierta/);
  await expect(detalle).not.toBeVisible();
  expect(await abierta(page)).toBe(false);
  // The panel moves in place: the screen is not repainted.
  expect(await renders(page)).toBe(0);
});

test('dragging: 30 px returns the panel to its state, 41 px switches it', async ({ page, oficina }) => {
  const { c } = await conductorConServicio(oficina, { estado: 'en_camino' });
  await entrar(page, c);
  // Too long for a tap and too short for a switch, so the panel falls back to closed. The 41 px
  // drag after it crosses the limit, and the same pair is then tried downwards from the open
  // state.
  await arrastrar(page, -30);
  await expect(hoja(page)).not.toHaveClass(/abierta/);
  await arrastrar(page, -41);
  await expect(hoja(page)).toHaveClass(/abierta/);
  await arrastrar(page, 30);
  await expect(hoja(page)).toHaveClass(/abierta/);
  await arrastrar(page, 41);
  await expect(hoja(page)).not.toHaveClass(/abierta/);
  // An open panel dragged up stays where it is.
  await abrirConToque(page);
  await arrastrar(page, -120);
  await expect(hoja(page)).toHaveClass(/abierta/);
});

test('the detail follows the finger towards the other state only', async ({ page, oficina }) => {
  const { c } = await conductorConServicio(oficina, { estado: 'en_camino', ...LARGO });
  await entrar(page, c);
  const detalle = page.locator('#ms-detalle');
  await arrastrar(page, -80, false);
  // The detail's height matches the distance dragged, 80 px for 80 px, while the button is still
  // down.
  await expect.poll(async () => (await detalle.boundingBox())?.height).toBe(80);
  await page.mouse.up();
  await expect(hoja(page)).toHaveClass(/abierta/);

  // Dragging a closed panel down does not move it and leaves it closed.
  await arrastrar(page, 60);
  await expect(hoja(page)).not.toHaveClass(/abierta/);
  // 150 px is well over the switching distance, so only the direction can keep the panel closed
  // here.
  await arrastrar(page, 150, false);
  // `boundingBox` gives null for an element that is not rendered, which counts as height 0.
  expect((await detalle.boundingBox())?.height ?? 0).toBe(0);
  await page.mouse.up();
  await expect(hoja(page)).not.toHaveClass(/abierta/);
  await expect(detalle).not.toBeVisible();
});

test('pressing "Llamar" in the header starts no panel gesture', async ({ page, oficina }) => {
  const { c } = await conductorConServicio(oficina, { estado: 'en_camino', clienteTelefono: '611223344' });
  await entrar(page, c);
  const llamar = page.getByRole('link', { name: 'Llamar al cliente' });
  await expect(llamar).toHaveAttribute('href', 'tel:611223344');
  const b = (await llamar.boundingBox())!;
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  // Checked right after the press, before any move: the link must not even begin a drag, or
  // renders would be held back.
  expect(await enApp(page, 'app.arrastre.arrastrando')).toBe(false);
  // The pointer ends 100 px above the link, a distance that would open the panel had the press
  // started a gesture.
  await page.mouse.move(b.x + b.width / 2, b.y - 100, { steps: 6 });
  await page.mouse.up();
  await expect(hoja(page)).not.toHaveClass(/abierta/);
  expect(await abierta(page)).toBe(false);
});

test('a pull-down of more than 70 px from the top of the detail closes the panel', async ({
  page,
  oficina,
}) => {
  const { c } = await conductorConServicio(oficina, { estado: 'en_camino', ...LARGO });
  await entrar(page, c);
  await abrirConToque(page);
  // 60 px stays under the limit and 90 px passes it. The first pull must leave the panel open for
  // the second to mean anything.
  await tocarDetalle(page, 60);
  await expect(hoja(page)).toHaveClass(/abierta/);
  await tocarDetalle(page, 90);
  await expect(hoja(page)).not.toHaveClass(/abierta/);
  expect(await abierta(page)).toBe(false);

  // Begun with the detail scrolled down, the same pull only scrolls it.
  await abrirConToque(page);
  const detalle = page.locator('#ms-detalle');
  await detalle.evaluate((d) => (d.scrollTop = 200));
  // The browser clamps `scrollTop` to the real overflow. Without this check a short detail would
  // stay near the top and the pull would test the wrong case.
  expect(await detalle.evaluate((d) => d.scrollTop)).toBeGreaterThan(100);
  await tocarDetalle(page, 90);
  await expect(hoja(page)).toHaveClass(/abierta/);
  // Pulling down moves the content back towards its top, so a value under 200 shows that the touch
  // did scroll. It is polled because scrolling can lag behind the touch.
  await expect.poll(() => detalle.evaluate((d) => d.scrollTop)).toBeLessThan(200);
});

test('a data change during a panel drag is painted once, at release', async ({ page, oficina }) => {
  const { c, id } = await conductorConServicio(oficina, { estado: 'en_camino', clienteNombre: 'Ana' });
  await entrar(page, c);
  await contarRenders(page);
  await arrastrar(page, -20, false);
  await oficina.update(`servicios/${id}`, { clienteNombre: 'Beatriz' });
  await oficina.update(`servicios/${id}`, { observaciones: 'Cambio de terminal' });
  // The second write showing in the state proves that the data has arrived. Without this wait,
  // zero renders could merely mean that nothing had been received yet.
  await expect.poll(() => enApp(page, 'app.E.hoy[0].observaciones')).toBe('Cambio de terminal');
  expect(await renders(page)).toBe(0);
  await expect(page.locator('.ms-cliente')).toHaveText('Ana');
  await page.mouse.up();
  await expect(page.locator('.ms-cliente')).toHaveText('Beatriz');
  // Two writes were held back and a single render paints them both.
  expect(await renders(page)).toBe(1);
  // The state the drag left is what the repaint draws.
  await expect(hoja(page)).not.toHaveClass(/abierta/);
});

test('the open panel survives repaints', async ({ page, oficina }) => {
  const { c, id } = await conductorConServicio(oficina, { estado: 'en_camino' });
  await entrar(page, c);
  await abrirConToque(page);
  await oficina.update(`servicios/${id}`, { clienteNombre: 'Carmen' });
  // The new name on screen proves that a repaint took place, so the checks that follow look at a
  // redrawn panel and not at the old one.
  await expect(page.locator('.ms-cliente')).toHaveText('Carmen');
  await expect(hoja(page)).toHaveClass(/abierta/);
  await expect(page.locator('#ms-ver')).toHaveText('Desliza hacia abajo para ver el mapa');
});
