// Where the drawn line starts while the car drives: under the car's marker, so that no gap opens ahead of the
// car and no tail shows behind it, in the flat view and in the tilted navigation view. Read from what the
// renderer holds and projects, against the marker as the page lays it out.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures/servidor.js';
import { abrirDesdeInicio } from './flujo-ayudas.js';
import { cerca, conductorEnMapa, fijarPosicion, puntosDibujados } from './mapa-ayudas.js';

/** Half the widest line layer, which its round cap reaches too (px). */
const MEDIO_TRAZO = 4.5;

/**
 * How far the drawn line's first point lies from the centre of the car's marker, as a share of what the marker
 * covers with the line's width: 1 is the marker's edge. The marker is a disc tilted with the map, an ellipse on
 * the screen as wide as its box.
 */
function inicioBajoLaMarca(page: Page): Promise<number> {
  return page.evaluate(async (ancho) => {
    const mapa = window.app.M.mapa!;
    const f = mapa.getSource('ruta') as unknown as {
      getData(): Promise<GeoJSON.FeatureCollection<GeoJSON.LineString>>;
    };
    const piezas = (await f.getData()).features.sort((a, b) => Number(a.id) - Number(b.id));
    const inicio = mapa.project(piezas[0].geometry.coordinates[0] as [number, number]);
    const caja = mapa.getContainer().getBoundingClientRect();
    const marca = document.querySelector('.mi-coche')!.getBoundingClientRect();
    const rx = marca.width / 2;
    const ry = marca.height / 2;
    const dx = inicio.x - (marca.left - caja.left + rx);
    const dy = inicio.y - (marca.top - caja.top + ry);
    // The line's width is tilted with the map as the marker is.
    return Math.hypot(dx / (rx - ancho), dy / (ry - (ancho * ry) / rx));
  }, MEDIO_TRAZO);
}

/** Drives north in steps of about 11 m, a fix a second, checking the line's start every 100 ms of each glide. */
async function conducir(page: Page, desde: number, pasos: number): Promise<void> {
  for (let i = 1; i <= pasos; i++) {
    await fijarPosicion(page, cerca(desde + i * 0.0001), { heading: 0, speed: 11 });
    for (let t = 0; t < 1000; t += 100) {
      await page.clock.runFor(100);
      await expect.poll(() => inicioBajoLaMarca(page)).toBeLessThanOrEqual(1);
    }
  }
}

test('the line starts under the car’s marker as it drives, flat at home and tilted on the way', async ({
  page,
  context,
  oficina,
}) => {
  await page.clock.install();
  await conductorEnMapa(page, context, oficina, { estado: 'asignado' });
  await expect.poll(() => puntosDibujados(page)).toBeGreaterThan(1);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // The new route's overview, then following again.
  await page.clock.runFor(5000);
  await conducir(page, 0, 4);

  // Stopped, and zoomed in on: a cut hidden at the old zoom would show ahead of the marker.
  await page.clock.runFor(3000);
  await page.evaluate(() => window.app.M.mapa!.setZoom(window.app.M.mapa!.getZoom() + 2));
  await expect.poll(() => inicioBajoLaMarca(page)).toBeLessThanOrEqual(1);

  await abrirDesdeInicio(page);
  await oficina.update(`servicios/${await page.evaluate(() => window.app.E.hoy[0].id)}`, {
    estado: 'en_camino',
  });
  await fijarPosicion(page, cerca(0.0005), { heading: 0, speed: 11 });
  await page.clock.runFor(5000);
  await expect.poll(() => page.evaluate(() => window.app.M.mapa!.getPitch())).toBeCloseTo(50, 1);
  await conducir(page, 0.0005, 4);
});
