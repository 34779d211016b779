// The car marker with the browser clock and scripted fixes: how long each glide lasts, where the heading comes
// from, the turn through north, and frames stopping once the car rests.
import type { BrowserContext, Page } from '@playwright/test';
import type { Oficina } from '../fixtures/oficina.js';
import { test, expect } from '../fixtures/servidor.js';
import { cerca, conductorEnMapa, fijarPosicion } from './mapa-ayudas.js';

const MEDIODIA = new Date('2024-05-14T12:00:00+02:00');

declare global {
  interface Window {
    fotogramasPedidos: number;
  }
}

const estado = (page: Page) =>
  page.evaluate(() => {
    const { M, A } = window.app;
    return { mostrado: M.mostrado!, rumbo: M.rumbo, rumboMostrado: M.rumboMostrado, dur: A.dur, raf: A.raf };
  });

/** Signed in at the centre, the map ready, the clock paused; animation frames counted from here on. */
async function preparar(page: Page, context: BrowserContext, oficina: Oficina): Promise<void> {
  await page.clock.install({ time: MEDIODIA });
  await page.addInitScript(() => {
    window.fotogramasPedidos = 0;
    const pedir = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (f) => (window.fotogramasPedidos++, pedir(f));
  });
  // No service: no route, so only the marker moves the map.
  await conductorEnMapa(page, context, oficina, { estado: 'completado' });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

test.describe('the marker', () => {
  test('glides in the time between the last two fixes, within 250 and 1500 ms, and then stops asking for frames', async ({
    page,
    context,
    oficina,
  }) => {
    await preparar(page, context, oficina);
    await fijarPosicion(page, cerca(0.0005));
    await page.clock.runFor(100);
    await fijarPosicion(page, cerca(0.001));
    expect((await estado(page)).dur).toBe(250);

    await page.clock.runFor(3000);
    const desde = (await estado(page)).mostrado;
    expect(desde.lat).toBeCloseTo(cerca(0.001).lat, 9);
    await fijarPosicion(page, cerca(0.003));
    expect((await estado(page)).dur).toBe(1500);
    await page.clock.runFor(750);
    const mitad = (await estado(page)).mostrado;
    expect(mitad.lat).toBeGreaterThan(cerca(0.0018).lat);
    expect(mitad.lat).toBeLessThan(cerca(0.0022).lat);
    await page.clock.runFor(800);
    expect((await estado(page)).mostrado).toEqual(cerca(0.003));

    // Idle: the glide is over and the heading has settled, so no frame is asked for any more.
    await page.clock.runFor(3000);
    const pedidos = await page.evaluate(() => window.fotogramasPedidos);
    expect(pedidos).toBeGreaterThan(0);
    expect((await estado(page)).raf).toBe(0);
    await page.clock.runFor(5000);
    expect(await page.evaluate(() => window.fotogramasPedidos)).toBe(pedidos);
  });

  test('takes the heading from the device, from the movement when slow, and keeps it standing still', async ({
    page,
    context,
    oficina,
  }) => {
    await preparar(page, context, oficina);
    // A heading and no speed: the device's.
    await fijarPosicion(page, cerca(0), { heading: 90 });
    expect((await estado(page)).rumbo).toBe(90);
    await page.clock.runFor(2000);
    expect((await estado(page)).rumboMostrado).toBeCloseTo(90, 0);

    // At 0.5 m/s the device's heading is noise: about 88 m north, so the movement says 0.
    await fijarPosicion(page, cerca(0.0008), { heading: 200, speed: 0.5 });
    expect((await estado(page)).rumbo).toBeCloseTo(0, 3);

    // Standing still, 2 m from the last fix: the heading stays.
    await page.clock.runFor(2000);
    await fijarPosicion(page, cerca(0.00082), { speed: 0 });
    expect((await estado(page)).rumbo).toBeCloseTo(0, 3);
  });

  test('turns from 350° to 10° clockwise through north', async ({ page, context, oficina }) => {
    await preparar(page, context, oficina);
    await fijarPosicion(page, cerca(0), { heading: 350, speed: 5 });
    await page.clock.runFor(3000);
    expect((await estado(page)).rumboMostrado).toBeCloseTo(350, 0);
    await fijarPosicion(page, cerca(0.00001), { heading: 10, speed: 5 });
    const vistos: number[] = [];
    for (let i = 0; i < 40; i++) {
      await page.clock.runFor(16);
      vistos.push((await estado(page)).rumboMostrado);
    }
    for (const r of vistos) expect(r >= 349.9 || r <= 10.1).toBe(true);
    expect(vistos[vistos.length - 1]).toBeGreaterThan(9);
    expect(vistos.some((r) => r > 355)).toBe(true);
  });
});
