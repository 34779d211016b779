// A service driven on the map: the car glides along the route to the pickup while the chip counts down, the
// route turns to the destination on boarding, "Navegar" hands over to the chosen app, and finishing clears it.
import { test, expect } from '../fixtures/servidor.js';
import { RAIZ_EXTERNOS } from '../fixtures/externos.js';
import { abrirDesdeInicio, deslizarPaso, esperarEstado, pasoEnReposo } from './flujo-ayudas.js';
import {
  chip,
  CENTRO,
  conductorEnMapa,
  DESTINO,
  fijarPosicion,
  puntosDibujados,
  RECOGIDA,
} from './mapa-ayudas.js';

test('to the pickup and on to the destination, with the chip, the route and the hand-over following the steps', async ({
  page,
  context,
  oficina,
  externos,
}) => {
  await page.addInitScript(() => localStorage.setItem('appNavegacion', 'google'));
  const { id } = await conductorEnMapa(page, context, oficina, { precio: 30, formaPago: 'Tarjeta' });
  await expect.poll(() => chip(page)).toEqual(['2 min', '1,1 km hasta la recogida']);
  await abrirDesdeInicio(page);
  await deslizarPaso(page);
  await esperarEstado(oficina, id, 'en_camino');
  await expect.poll(() => page.evaluate(() => window.app.M.mapa!.getPitch())).toBeCloseTo(50, 0);
  // The step forgot the route; the next fix brings it back.
  await fijarPosicion(page, { lat: CENTRO.lat + 0.00001, lng: CENTRO.lng }, { heading: 0, speed: 12 });
  await page.waitForFunction(() => window.app.R.clave !== '' && !window.app.R.pidiendo);
  await expect.poll(() => chip(page)).toEqual(['2 min', '1,1 km hasta la recogida']);

  // Driving north to the pickup: the marker glides, the drawn line shrinks, the chip counts down.
  const dibujados = () => puntosDibujados(page);
  const alPrincipio = await dibujados();
  const pedidas = externos.de('rutas').length;
  for (let i = 1; i <= 5; i++) {
    await fijarPosicion(page, { lat: CENTRO.lat + i * 0.0006, lng: CENTRO.lng }, { heading: 0, speed: 12 });
    await page.waitForFunction(() => window.app.A.raf === 0);
  }
  // The GPS goes on with a fix a moment: the chip catches up within its 2 s.
  let n = 0;
  await expect
    .poll(
      async () => {
        await fijarPosicion(
          page,
          { lat: CENTRO.lat + 0.003 + ++n * 1e-7, lng: CENTRO.lng },
          { heading: 0, speed: 12 },
        );
        return chip(page);
      },
      { timeout: 15_000 },
    )
    .toEqual(['1 min', '0,8 km hasta la recogida']);
  expect(await dibujados()).toBeLessThan(alPrincipio);
  expect((await page.evaluate(() => window.app.M.mostrado!)).lat).toBeCloseTo(CENTRO.lat + 0.003, 5);
  expect(externos.de('rutas')).toHaveLength(pedidas);

  await fijarPosicion(page, RECOGIDA);
  await pasoEnReposo(page);
  await deslizarPaso(page);
  await esperarEstado(oficina, id, 'llegado');
  await pasoEnReposo(page);
  await deslizarPaso(page);
  await esperarEstado(oficina, id, 'en_curso');

  // On board: the route leads from the pickup to the destination.
  await expect.poll(() => chip(page)).toEqual(['4 min', '2,2 km hasta el destino']);
  expect(externos.de('rutas').at(-1)!.ruta).toBe(
    `/route/v1/driving/${RECOGIDA.lng},${RECOGIDA.lat};${DESTINO.lng},${DESTINO.lat}`,
  );
  const [mapas] = await Promise.all([
    context.waitForEvent('page'),
    page.locator('#hueco-chip [data-navegar]').click(),
  ]);
  await mapas.waitForLoadState('domcontentloaded');
  expect(mapas.url()).toContain(
    `${RAIZ_EXTERNOS}/mapas/maps/dir/?api=1&destination=Estaci%C3%B3n%20del%20Carmen&travelmode=driving`,
  );
  await mapas.close();

  await pasoEnReposo(page);
  await deslizarPaso(page);
  await page.locator('.dlg').getByRole('button', { name: 'Cobrado y finalizar' }).click();
  await esperarEstado(oficina, id, 'completado');
  await expect(page.locator('.modo-serv')).toHaveCount(0);
  await expect.poll(() => chip(page)).toEqual([]);
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('.pin-destino').length)).toBe(0);
});
