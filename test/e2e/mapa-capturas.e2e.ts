// Screenshots at phone size of the live map with the local styles: home, and service mode on the way and on
// board, by day and by night.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures/servidor.js';
import { abrirDesdeInicio } from './flujo-ayudas.js';
import { cerca, chip, conductorEnMapa, fijarPosicion, hoyALas } from './mapa-ayudas.js';

/** The camera back on the car after showing the route, and the map drawn and still. */
async function asentado(page: Page): Promise<void> {
  await expect.poll(() => chip(page)).toHaveLength(2);
  await page.clock.fastForward(5000);
  await expect.poll(() => page.evaluate(() => window.app.M.seguir)).toBe(true);
  await page.waitForFunction(() => {
    const m = window.app.M.mapa!;
    return !m.isMoving() && m.loaded() && window.app.A.raf === 0;
  });
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  // The camera caught up with the car, even where the car's last glide and turn ended during a camera move.
  const { desvio, giro } = await page.evaluate(() => {
    const { M } = window.app;
    const m = M.mapa!;
    const c = m.project(m.getCenter());
    const q = m.project([M.mostrado!.lng, M.mostrado!.lat]);
    const nav = m.getPitch() > 0;
    return {
      desvio: Math.hypot(c.x - q.x, c.y - q.y),
      giro: nav ? Math.abs(m.getBearing() - M.rumboMostrado) : 0,
    };
  });
  expect(desvio).toBeLessThan(1);
  expect(giro).toBeLessThan(0.5);
}

for (const [momento, hora] of [
  ['dia', 12],
  ['noche', 22],
] as const) {
  test(`the map by ${momento === 'dia' ? 'day' : 'night'}: home, on the way and on board`, async ({
    page,
    context,
    oficina,
  }) => {
    await page.clock.install({ time: hoyALas(hora, 0) });
    const { id } = await conductorEnMapa(page, context, oficina, { clienteNombre: 'Ana Gil Ortega' });
    await fijarPosicion(page, cerca(0.0002), { heading: 10, speed: 9 });
    await asentado(page);
    await page.screenshot({ path: `.tmp/capturas/mapa-${momento}-inicio.png` });

    await abrirDesdeInicio(page);
    await oficina.update(`servicios/${id}`, { estado: 'en_camino' });
    await expect(page.locator('.ms-estado')).toContainText('De camino');
    await fijarPosicion(page, cerca(0.0006, 0.0001), { heading: 15, speed: 9 });
    await asentado(page);
    await page.screenshot({ path: `.tmp/capturas/mapa-${momento}-camino.png` });

    await oficina.update(`servicios/${id}`, { estado: 'en_curso' });
    await expect(page.locator('.ms-dir-et')).toHaveText('Destino');
    await fijarPosicion(page, cerca(0.0008, 0.0002), { heading: 80, speed: 9 });
    await expect.poll(async () => (await chip(page))[1] ?? '').toContain('hasta el destino');
    await asentado(page);
    await page.screenshot({ path: `.tmp/capturas/mapa-${momento}-a-bordo.png` });
  });
}
