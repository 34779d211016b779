// Following the car: the driver's drag stops it and shows "Centrar", which comes back by itself 8 s after the
// gesture; the app's own camera moves keep it; the car and the pin on their places throughout; "Centrar"
// without a position; the map's default view; the navigation view in service mode; the day and night styles
// with the route in their colours.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures/servidor.js';
import { conductorConServicio, entrar, abrirDesdeInicio } from './flujo-ayudas.js';
import { conApp } from './inicio-ayudas.js';
import { abrirSeccion } from './secciones-ayudas.js';
import { avisosVistos, registrarAvisos } from './servicios-ayudas.js';
import {
  CENTRO,
  cerca,
  conductorEnMapa,
  fijarPosicion,
  hoyALas,
  mapaListo,
  puntosDibujados,
} from './mapa-ayudas.js';

/**
 * The five values are read in one call inside the page, so they belong to the same moment even
 * while the camera is moving.
 */
const camara = (page: Page) =>
  page.evaluate(() => {
    const m = window.app.M.mapa!;
    const c = m.getCenter();
    return { lat: c.lat, lng: c.lng, zoom: m.getZoom(), pitch: m.getPitch(), bearing: m.getBearing() };
  });
const siguiendo = (page: Page) => page.evaluate(() => window.app.M.seguir);

/**
 * Drags from the middle of the map, 120 px left and 30 px down in six steps. It advances the
 * page's clock by hand, so its callers install the fake clock first. On return 1.5 s have been run
 * since the release, which the 8 s sums in the tests must include.
 */
async function arrastrarMapa(page: Page): Promise<void> {
  const caja = (await page.locator('#mapa-inicio').boundingBox())!;
  const x = caja.x + caja.width / 2;
  const y = caja.y + caja.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) {
    await page.mouse.move(x - i * 20, y + i * 5);
    // Timers and animation frames follow the fake clock; running it between moves lets the map
    // handle the drag step by step.
    await page.clock.runFor(20);
  }
  await page.mouse.up();
  // The pan glides on a little after the finger lifts.
  await page.clock.runFor(1500);
}

test('a drag stops following and shows "Centrar"; 8 s after it the camera returns to the car', async ({
  page,
  context,
  oficina,
}) => {
  await page.clock.install({ time: new Date('2024-05-14T12:00:00+02:00') });
  await conductorEnMapa(page, context, oficina, { estado: 'completado' });
  const centrar = page.locator('#b-centrar');
  await expect(centrar).toBeHidden();
  // Pausing one second ahead of the page's own time avoids asking for a moment already past. From
  // here time moves just by the amounts given to `runFor`, so the 8 s can be measured exactly.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  await arrastrarMapa(page);
  expect(await siguiendo(page)).toBe(false);
  await expect(centrar).toBeVisible();
  const movida = await camara(page);
  expect(Math.abs(movida.lng - CENTRO.lng)).toBeGreaterThan(0.0002);

  // A new fix meanwhile does not move the camera.
  await fijarPosicion(page, cerca(0.0003));
  await page.clock.runFor(2000);
  expect((await camara(page)).lng).toBeCloseTo(movida.lng, 6);

  // Since the release 1500 + 2000 + 4300 = 7800 ms have run, so the button must still show. The
  // next 300 ms make 8100 and pass the limit.
  await page.clock.runFor(4300);
  await expect(centrar).toBeVisible();
  await page.clock.runFor(300);
  await expect(centrar).toBeHidden();
  expect(await siguiendo(page)).toBe(true);
  await page.clock.runFor(1000);
  const vuelta = await camara(page);
  // The target is the fix that arrived while following was off: the camera returns to where the
  // car is now, not to where the drag began.
  expect(vuelta.lat).toBeCloseTo(cerca(0.0003).lat, 5);
  expect(vuelta.lng).toBeCloseTo(CENTRO.lng, 5);
  expect(vuelta.zoom).toBeCloseTo(15, 5);
});

/** How far (px) the car's and the pin's drawn centres are from where the map puts their positions now. */
const desvioMarcas = (page: Page) =>
  page.evaluate(() => {
    const { M, R } = window.app;
    const m = M.mapa!;
    // `getBoundingClientRect` measures from the viewport and `project` from the map's own corner,
    // so the box's offset is taken off before comparing the two.
    const caja = m.getContainer().getBoundingClientRect();
    const desvio = (sel: string, p: { lat: number; lng: number }) => {
      const r = document.querySelector(sel)!.getBoundingClientRect();
      const q = m.project([p.lng, p.lat]);
      return Math.hypot(r.x + r.width / 2 - caja.x - q.x, r.y + r.height / 2 - caja.y - q.y);
    };
    // Needs a route with a destination, so callers wait for the pin before measuring.
    const dest = R.info!.dest!;
    const q = m.project([dest.lng, dest.lat]);
    // The car is compared with `M.mostrado`, the position being shown, because the marker glides
    // and may still be short of the latest fix.
    return {
      coche: desvio('.mi-coche', M.mostrado!),
      pin: desvio('.pin-destino', dest),
      pinEnLaCaja: q.x > 0 && q.y > 0 && q.x < caja.width && q.y < caja.height,
    };
  });

test('the car and the pin stay on their places while following, through a drag and the return', async ({
  page,
  context,
  oficina,
}) => {
  await page.clock.install();
  // A pickup close enough to be on the map box.
  await conductorEnMapa(page, context, oficina, { origenPos: cerca(0.0012) });
  await expect(page.locator('.pin-destino')).toHaveCount(1);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // The new route's overview, then following again.
  await page.clock.runFor(5000);
  expect(await siguiendo(page)).toBe(true);
  // Less than one pixel off counts as in place. The box check makes sure the pin is on the visible
  // map, where a drift would be seen.
  const enSuSitio = async () => {
    const d = await desvioMarcas(page);
    expect(d.coche).toBeLessThan(1);
    expect(d.pin).toBeLessThan(1);
    expect(d.pinEnLaCaja).toBe(true);
  };
  for (const dn of [0.0002, 0.0004]) {
    await fijarPosicion(page, cerca(dn, dn / 2), { heading: 25, speed: 9 });
    await page.clock.runFor(400);
    await enSuSitio();
  }
  const antes = await camara(page);

  await arrastrarMapa(page);
  expect(await siguiendo(page)).toBe(false);
  // Confirms that the drag really moved the map; otherwise the marker check below would prove
  // nothing about dragging.
  expect((await camara(page)).lng).not.toBeCloseTo(antes.lng, 5);
  await enSuSitio();
  await fijarPosicion(page, cerca(0.0006, 0.0003), { heading: 25, speed: 9 });
  await page.clock.runFor(2000);
  await enSuSitio();

  // Back on the car, following: the marker glides on with the camera.
  await page.clock.runFor(7000);
  // 1500 + 2000 + 7000 ms make 10.5 s since the release, past the 8 s after which following
  // resumes.
  expect(await siguiendo(page)).toBe(true);
  await fijarPosicion(page, cerca(0.0008, 0.0004), { heading: 25, speed: 9 });
  // Measured twice: shortly after the fix, and again 2 s later when the movement has had time to
  // end.
  await page.clock.runFor(300);
  await enSuSitio();
  await page.clock.runFor(2000);
  await enSuSitio();
});

test('without a position the map opens on the default view, and "Centrar" says so but keeps following', async ({
  page,
  context,
  oficina,
}) => {
  await registrarAvisos(page);
  await page.clock.install();
  // Allowed, but the phone has no fix yet.
  await context.grantPermissions(['geolocation']);
  const cdp = await context.newCDPSession(page);
  // An override without coordinates makes the browser report the position as unavailable, while
  // the permission stays granted.
  await cdp.send('Emulation.setGeolocationOverride', {});
  // `conductorEnMapa` would set a position at the centre, so the sign-in steps are done one by one
  // here.
  const { c } = await conductorConServicio(oficina, { estado: 'completado' });
  await entrar(page, c);
  await conApp(page);
  await mapaListo(page);
  expect(await camara(page)).toMatchObject({ lat: 37.984, lng: -1.13, zoom: 10, pitch: 0, bearing: 0 });
  await expect(page.locator('.mi-coche')).toHaveCount(0);

  // "Centrar" is hidden while following, so a drag is needed to bring it up.
  await arrastrarMapa(page);
  await page.locator('#b-centrar').click();
  await expect
    .poll(() => avisosVistos(page))
    .toContain('Buscando tu ubicación... Comprueba que el GPS está activado.');
  // Following has to be on again even without a position, so that the first fix can take the
  // camera to the car.
  expect(await siguiendo(page)).toBe(true);
  await expect(page.locator('#b-centrar')).toBeHidden();

  // The first fix joins the car.
  await fijarPosicion(page, cerca(0.002));
  await expect(page.locator('.mi-coche')).toBeVisible();
  await page.clock.runFor(500);
  // The first fix also brings the zoom from the default 10 to 15.
  expect(await camara(page)).toMatchObject({ zoom: 15 });
  expect((await camara(page)).lat).toBeCloseTo(cerca(0.002).lat, 5);
});

test('service mode on the way turns to the car and tilts; opening the panel re-fits without stopping following', async ({
  page,
  context,
  oficina,
}) => {
  // This test runs on real time, so the camera's moves are awaited with polls instead of by
  // advancing a clock.
  await conductorEnMapa(page, context, oficina, { estado: 'asignado' });
  await fijarPosicion(page, cerca(0.0005), { heading: 30, speed: 8 });
  await abrirDesdeInicio(page);
  // Opened but not started: north up and flat.
  await expect.poll(async () => (await camara(page)).pitch).toBe(0);
  await oficina.update(`servicios/${await page.evaluate(() => window.app.E.hoy[0].id)}`, {
    estado: 'en_camino',
  });
  // A fresh fix after the change of state gives the camera a new position and heading to turn to.
  await fijarPosicion(page, cerca(0.001), { heading: 30, speed: 8 });
  await expect.poll(async () => (await camara(page)).pitch, { timeout: 15_000 }).toBeCloseTo(50, 1);
  await expect.poll(async () => Math.abs((await camara(page)).bearing - 30)).toBeLessThanOrEqual(1);
  expect((await camara(page)).zoom).toBeGreaterThanOrEqual(16);

  await page.locator('#ms-cab').click();
  await expect(page.locator('#ms-hoja')).toHaveClass(/abierta/);
  // The re-fit must be over before following is read, so that a stop caused by the app's own move
  // would show up.
  await page.waitForFunction(() => !window.app.M.mapa!.isMoving());
  expect(await siguiendo(page)).toBe(true);
});

test('the minute check switches to the dark style at 20:00 and back at 07:00, the route in its colours', async ({
  page,
  context,
  oficina,
}) => {
  await page.clock.install({ time: hoyALas(19, 59) });
  await conductorEnMapa(page, context, oficina);
  // While a style is loading its layers may be absent. Then just the style name is returned, which
  // fails the comparison and lets the poll try again.
  const colores = () =>
    page.evaluate(() => {
      const { M } = window.app;
      const m = M.mapa!;
      return M.estiloCargado && m.getLayer('ruta')
        ? [
            M.estiloActual,
            m.getPaintProperty('ruta-borde', 'line-color'),
            m.getPaintProperty('ruta', 'line-color'),
          ]
        : [M.estiloActual];
    });
  await expect.poll(colores).toEqual(['positron', '#fff', '#111']);
  // The route must have arrived before the switch, or there would be no line to bring back on the
  // new style.
  await expect.poll(() => page.evaluate(() => window.app.R.geo?.coordinates.length ?? 0)).toBeGreaterThan(1);

  // Takes the clock from 19:59 to 20:00 and fires the minute check on the way.
  await page.clock.fastForward(60_000);
  await expect.poll(colores).toEqual(['dark', '#000', '#f5f5f5']);
  // The line is back on the new style.
  expect(await puntosDibujados(page)).toBeGreaterThan(1);

  // `setSystemTime` changes the date without firing timers, so the minute that follows is what
  // runs the check, now at 07:00 or just after on the next day.
  await page.clock.setSystemTime(hoyALas(7, 0, 1));
  await page.clock.fastForward(60_000);
  await expect.poll(colores).toEqual(['positron', '#fff', '#111']);
});

test('the map takes its box’s new size when the phone turns, and keeps its own while another screen shows', async ({
  page,
  context,
  oficina,
}) => {
  await conductorEnMapa(page, context, oficina);
  // Compares the width set on the canvas with the width of the box that holds it; they agree once
  // the map has taken the new size.
  const anchos = () =>
    page.evaluate(() => ({
      lienzo: parseFloat(window.app.M.mapa!.getCanvas().style.width),
      caja: window.app.M.nodoMapa!.clientWidth,
    }));
  await page.setViewportSize({ width: 844, height: 390 });
  // The 600 px condition makes sure the box itself has grown. Equal widths alone would also be
  // true before the turn took effect.
  await expect.poll(async () => ((a) => a.caja > 600 && a.lienzo === a.caja)(await anchos())).toBe(true);
  const { lienzo } = await anchos();
  // Off the page the box has no size; the canvas is not shrunk to nothing in the meantime.
  await abrirSeccion(page, 'Mis ganancias');
  expect((await anchos()).lienzo).toBe(lienzo);
  await page.locator('header [data-menu]').click();
  await page.locator('#menu').getByRole('button', { name: 'Inicio', exact: true }).click();
  await expect(page.locator('#mapa-inicio')).toBeVisible();
  // Back on home the box has a size again, and the canvas has to match it.
  await expect.poll(async () => ((a) => a.lienzo === a.caja)(await anchos())).toBe(true);
});
