// Route guidance against the local routing and search services: what is asked and when, the chip, the line
// and the pin, and what failures leave behind.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures/servidor.js';
import type { Externos } from '../fixtures/externos.js';
import {
  chip,
  CENTRO,
  cerca,
  conductorEnMapa,
  fijarPosicion,
  puntosDibujados,
  RECOGIDA,
} from './mapa-ayudas.js';
import { abrirDesdeInicio } from './flujo-ayudas.js';

/**
 * Gathers what the app holds about the route (`clave`, `info`, `seguir`) with what is really on
 * the map, the pins and the drawn points. The points are read in a second call, so the two halves
 * are not from the same instant; tests poll where that matters.
 */
const ruta = async (page: Page) => ({
  ...(await page.evaluate(() => {
    const { R, M } = window.app;
    return {
      clave: R.clave,
      info: R.info,
      pin: document.querySelectorAll('.pin-destino').length,
      seguir: M.seguir,
    };
  })),
  dibujados: await puntosDibujados(page),
});
/**
 * Counts the requests that reached the local routing service. Tests compare the count before and
 * after a move to tell a recomputed route from one that was kept.
 */
const rutasPedidas = (e: Externos) => e.de('rutas').length;

test('stored coordinates: no address search, the route from the car to the pickup with its chip', async ({
  page,
  context,
  oficina,
  externos,
}) => {
  await conductorEnMapa(page, context, oficina);
  await expect.poll(() => chip(page)).toEqual(['2 min', '1,1 km hasta la recogida']);
  // Checked after the chip has appeared, when an address search would already have been made.
  expect(externos.de('busqueda')).toHaveLength(0);
  const [p] = externos.de('rutas');
  // The routing service takes longitude before latitude, with the car first and the target second.
  expect(p.ruta).toBe(`/route/v1/driving/${CENTRO.lng},${CENTRO.lat};${RECOGIDA.lng},${RECOGIDA.lat}`);
  expect(Object.fromEntries(p.query)).toEqual({ overview: 'full', geometries: 'geojson' });
  const r = await ruta(page);
  expect(r.pin).toBe(1);
  expect(r.dibujados).toBeGreaterThan(1);
  await expect(page.locator('#hueco-chip [data-navegar]')).toHaveAttribute(
    'data-navegar',
    'Plaza Circular 1, Murcia',
  );
});

test('an address without coordinates is searched once: the same text in other case and blanks uses the cache', async ({
  page,
  context,
  oficina,
  externos,
  baseURL,
}) => {
  externos.direcciones.set(' Plaza de Belluga 1 ', RECOGIDA);
  // Without stored coordinates the app has to search for the address. The blanks around the text
  // are there to show where they are kept and where they are trimmed.
  const { id } = await conductorEnMapa(page, context, oficina, {
    origen: ' Plaza de Belluga 1 ',
    origenPos: null,
  });
  await expect.poll(() => chip(page)).toEqual(['2 min', '1,1 km hasta la recogida']);
  const [b] = externos.de('busqueda');
  expect(b.ruta).toBe('/search');
  // The text is sent as typed, blanks included; just the cache key is normalised. The box reaches
  // 1.5 degrees of longitude and 1.2 of latitude to each side of `CENTRO`, listed as west, north,
  // east, south.
  expect(Object.fromEntries(b.query)).toEqual({
    format: 'jsonv2',
    limit: '1',
    countrycodes: 'es',
    'accept-language': 'es',
    viewbox: [CENTRO.lng - 1.5, CENTRO.lat + 1.2, CENTRO.lng + 1.5, CENTRO.lat - 1.2].join(','),
    q: ' Plaza de Belluga 1 ',
  });
  // The app names itself to the service by its origin.
  expect(b.referer.startsWith(new URL(baseURL!).origin + '/')).toBe(true);
  // The key is the trimmed text in lower case, which is why the capitals written next find the
  // same entry.
  expect(await page.evaluate(() => localStorage.getItem('geo:plaza de belluga 1'))).toBe(
    JSON.stringify(RECOGIDA),
  );

  await oficina.update(`servicios/${id}`, { origen: 'PLAZA DE BELLUGA 1' });
  // `clave` joins the service id and the address as written, so a change of case alone makes a new
  // target. That costs a second route request, but the coordinates come from the cache.
  await expect.poll(() => ruta(page).then((r) => r.clave)).toBe(`${id}|PLAZA DE BELLUGA 1`);
  expect(externos.de('busqueda')).toHaveLength(1);
  expect(rutasPedidas(externos)).toBe(2);
});

test('on board with the destination left to the client there is no route and no chip', async ({
  page,
  context,
  oficina,
  externos,
}) => {
  await conductorEnMapa(page, context, oficina, { estado: 'en_curso', destinoLibre: true, destinoPos: null });
  await expect(page.locator('.modo-serv')).toBeVisible();
  // A new fix would normally start a route, so the checks below show that the app had its chance
  // and asked for nothing.
  await fijarPosicion(page, cerca(0.001));
  expect(await chip(page)).toEqual([]);
  expect(rutasPedidas(externos)).toBe(0);
  expect((await ruta(page)).clave).toBe('');
});

test('moving 0.3 km computes nothing; 0.5 km a new route without refitting; a new target refits, then follows after 4 s', async ({
  page,
  context,
  oficina,
  externos,
}) => {
  const { id } = await conductorEnMapa(page, context, oficina);
  await expect.poll(() => rutasPedidas(externos)).toBe(1);
  // The new route was shown whole: following stops and comes back 4 s later.
  await expect.poll(() => ruta(page).then((r) => r.seguir)).toBe(false);
  await expect(page.locator('#b-centrar')).toBeVisible();
  // The timeout leaves room for the 4 s pause and some delay on top.
  await expect.poll(() => ruta(page).then((r) => r.seguir), { timeout: 7000 }).toBe(true);

  // 0.0027 degrees of latitude at about 111.2 km each are 0.30 km.
  await fijarPosicion(page, cerca(0.0027));
  // `A.raf` is 0 once the marker's glide has ended, so the count below is taken with the move
  // complete.
  await page.waitForFunction(() => window.app.A.raf === 0);
  expect(rutasPedidas(externos)).toBe(1);

  // 0.0045 degrees are 0.50 km from where the route was computed, enough to ask for a new one.
  await fijarPosicion(page, cerca(0.0045));
  await expect.poll(() => rutasPedidas(externos)).toBe(2);
  // The semicolon ends the first point of the request, so this matches the car's new position as
  // the start and not as the target.
  expect(externos.de('rutas')[1].ruta).toContain(`${CENTRO.lng},${cerca(0.0045).lat};`);
  await page.waitForFunction(() => window.app.A.raf === 0);
  // Same target, so the map goes on following the car; showing the whole route again is kept for a
  // new target.
  expect((await ruta(page)).seguir).toBe(true);

  // Another target: the pickup of a service opened on screen.
  await oficina.update(`servicios/${id}`, { origenPos: cerca(-0.01), origen: 'Puente Viejo' });
  await expect.poll(() => ruta(page).then((r) => r.clave)).toBe(`${id}|Puente Viejo`);
  await expect.poll(() => ruta(page).then((r) => r.seguir)).toBe(false);
});

test('off the line: 50 m never recomputes, 70 m does once 15 s have passed', async ({
  page,
  context,
  oficina,
  externos,
}) => {
  await page.clock.install();
  await conductorEnMapa(page, context, oficina);
  await expect.poll(() => rutasPedidas(externos)).toBe(1);
  // `Date.now()` is read in the page, on its installed clock, and the extra second keeps the
  // target from being past when the pause arrives.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // Uses up the 15 s before any fix off the line, so from here distance alone decides whether a
  // route is asked for.
  await page.clock.runFor(15_000);
  // About 50 m east of the line.
  await fijarPosicion(page, cerca(0.0002, 0.00057));
  await page.clock.runFor(2000);
  // A second fix at the same distance, 2 s later: staying 50 m off does not add up to a recompute.
  await fijarPosicion(page, cerca(0.0003, 0.00057));
  await page.clock.runFor(2000);
  expect(rutasPedidas(externos)).toBe(1);
  // About 70 m east.
  await fijarPosicion(page, cerca(0.0004, 0.0008));
  await page.clock.runFor(1600);
  await expect.poll(() => rutasPedidas(externos)).toBe(2);
  // The new route starts from the car's own longitude, off the old line.
  expect(externos.de('rutas')[1].ruta).toContain(`${cerca(0, 0.0008).lng}`);
  // Time for a repeat to show: being off the line once must bring one request, not a series.
  await page.clock.runFor(2000);
  expect(rutasPedidas(externos)).toBe(2);
});

test('the chip counts down what is left, one decimal with a comma, and never below 1 minute', async ({
  page,
  context,
  oficina,
  externos,
}) => {
  await page.clock.install();
  // 3.46 km straight north of the car, then a short one.
  const paso = 3.46 / 111.195 / 20;
  // 21 points make 20 stretches of 0.173 km each. Dividing by 111.195, the kilometres in a degree
  // of latitude, turns them into degrees, and the points go longitude first.
  externos.lineaFija = Array.from({ length: 21 }, (_, i) => [CENTRO.lng, CENTRO.lat + i * paso]);
  const { id } = await conductorEnMapa(page, context, oficina);
  await expect.poll(() => chip(page)).toEqual(['6 min', '3,5 km hasta la recogida']);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 3000);
  // 0.35 km along: short of a refresh of the route.
  const aqui = { lat: CENTRO.lat + 0.35 / 111.195, lng: CENTRO.lng };
  await fijarPosicion(page, aqui);
  await page.clock.runFor(2500);
  // The GPS goes on giving fixes: the chip's figures are refreshed at most every 2 s.
  await fijarPosicion(page, { ...aqui, lat: aqui.lat + 0.000001 });
  await page.clock.runFor(500);
  // 3.46 less the 0.35 km driven is 3.11, shown as 3,1. No new request was made, so the figure is
  // taken from the route already held.
  await expect.poll(() => chip(page)).toEqual(['5 min', '3,1 km hasta la recogida']);
  expect(externos.de('rutas')).toHaveLength(1);

  // 0.0004 degrees are about 44 m, short enough for the distance to round to 0,0 km.
  externos.lineaFija = [
    [aqui.lng, aqui.lat],
    [aqui.lng, aqui.lat + 0.0004],
  ];
  await oficina.update(`servicios/${id}`, { origen: 'Al lado' });
  await expect.poll(() => chip(page)).toEqual(['0 min', '0,0 km hasta la recogida']);
  // Goes past the 2 s between refreshes, so that the next fix updates the figures. The floor of 1
  // minute shows with that refresh; the chip as first drawn for this route reads 0 min.
  await page.clock.runFor(2100);
  await fijarPosicion(page, { lat: aqui.lat + 0.00001, lng: aqui.lng });
  await page.clock.runFor(500);
  await expect.poll(() => chip(page)).toEqual(['1 min', '0,0 km hasta la recogida']);
});

test('an address not found: the chip says so with "Navegar", and no line or pin of the earlier route stays', async ({
  page,
  context,
  oficina,
}) => {
  const { id } = await conductorEnMapa(page, context, oficina);
  // The pin of the first route has to be there first, or its absence at the end would prove
  // nothing.
  await expect.poll(() => ruta(page).then((r) => r.pin)).toBe(1);
  // The coordinates are cleared along with the address; left in place, they would spare the app
  // the search that has to fail.
  await oficina.update(`servicios/${id}`, { origen: 'Calle que no existe', origenPos: null });
  await expect.poll(() => chip(page)).toEqual(['No se encuentra la dirección en el mapa']);
  await expect(page.locator('#hueco-chip [data-navegar]')).toHaveAttribute(
    'data-navegar',
    'Calle que no existe',
  );
  const r = await ruta(page);
  expect(r.pin).toBe(0);
  expect(r.dibujados).toBe(0);
});

test('an address never found is searched again at every fix', async ({
  page,
  context,
  oficina,
  externos,
}) => {
  await conductorEnMapa(page, context, oficina, { origen: 'Calle que no existe', origenPos: null });
  await expect.poll(() => chip(page)).toEqual(['No se encuentra la dirección en el mapa']);
  const buscadas = externos.de('busqueda').length;
  await fijarPosicion(page, cerca(0.0001));
  // Exactly one more search for one more fix. A failed search is not remembered, as the empty list
  // of `geo:` keys below confirms.
  await expect.poll(() => externos.de('busqueda').length).toBe(buscadas + 1);
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('geo:')))).toEqual(
    [],
  );
});

test('routing failures change nothing and the next fix tries again; one request at a time; one console line per host', async ({
  page,
  context,
  oficina,
  externos,
  baseURL,
}) => {
  // Listening starts before the app opens, so the line for the very first failure is caught too.
  const consola: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') consola.push(m.text());
  });
  externos.modoRutas = 'ilegible';
  await conductorEnMapa(page, context, oficina);
  // Resolves when no route request is in flight. Each turn waits for it before changing the
  // service's mode, so that an earlier request does not get the answer meant for the next one.
  const libre = () => page.waitForFunction(() => !window.app.R.pidiendo);
  await expect.poll(() => rutasPedidas(externos)).toBeGreaterThan(0);
  for (const [i, modo] of (['ilegible', 'ilegible', 'vacia'] as const).entries()) {
    await libre();
    externos.modoRutas = modo;
    const antes = rutasPedidas(externos);
    // Each turn moves the car a little further, so every fix differs from the last. The moves are
    // far below the 0.5 km that renews a route: what brings the request is that none is held.
    await fijarPosicion(page, cerca(0.0001 * (i + 1)));
    await expect.poll(() => rutasPedidas(externos)).toBeGreaterThan(antes);
    expect(await chip(page)).toEqual([]);
    // An empty `clave` means that no route is held, which is what lets the next fix try again.
    expect((await ruta(page)).clave).toBe('');
  }
  // The browser itself logs every failed load; the app adds one line for the host.
  const propias = consola.filter((t) => !t.startsWith('Failed to load resource'));
  // One line in all, however many requests have failed by now.
  expect(propias).toHaveLength(1);
  expect(propias[0]).toContain(`Sin respuesta de ${new URL(baseURL!).host}`);

  // A slow answer: the fixes meanwhile fold into one repeat after it, which finds the new route fresh.
  externos.modoRutas = 'lenta';
  externos.esperaLenta = 1500;
  await libre();
  const antes = rutasPedidas(externos);
  await fijarPosicion(page, cerca(0.0006));
  // Waits until the slow request has arrived, so that the two fixes below surely come while it is
  // in flight.
  await expect.poll(() => rutasPedidas(externos)).toBe(antes + 1);
  await fijarPosicion(page, cerca(0.0007));
  await fijarPosicion(page, cerca(0.0008));
  expect(rutasPedidas(externos)).toBe(antes + 1);
  await expect.poll(() => chip(page)).toHaveLength(2);
  await libre();
  // The pending repeat has been used up without a request: the last fix is some 22 m from where
  // the new route starts, so there is nothing to renew.
  expect(await page.evaluate(() => window.app.R.repetir)).toBe(false);
  expect(rutasPedidas(externos)).toBe(antes + 1);
});

test('going back from service mode forgets the route, so home shows it anew', async ({
  page,
  context,
  oficina,
  externos,
}) => {
  await conductorEnMapa(page, context, oficina);
  await expect.poll(() => rutasPedidas(externos)).toBe(1);
  await abrirDesdeInicio(page);
  // Opening service mode asks for the route again, so the count is already 2 before going back.
  await expect.poll(() => rutasPedidas(externos)).toBe(2);
  // Lets the second route finish, so that the third request can be put down to the return home.
  await expect.poll(() => chip(page)).toHaveLength(2);
  await page.locator('#ms-volver').click();
  await expect(page.locator('.modo-serv')).toHaveCount(0);
  await expect.poll(() => rutasPedidas(externos)).toBe(3);
});
