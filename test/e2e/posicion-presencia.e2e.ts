// Presence timing with the browser clock and the geolocation override: fixes publish more than 30 s after the
// last publication, the minute timer from 25 s on, changes of state or car at once.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from '../fixtures/servidor.js';
import { entrarComo } from '../fixtures/entrada.js';
import type { Conductor, Oficina } from '../fixtures/oficina.js';
import { conApp, vigilarPagina } from './inicio-ayudas.js';

/**
 * A fixed start makes the written times predictable; one test below expects them to begin with
 * this day and hour.
 */
const INICIO = new Date('2024-05-14T08:00:00.000Z');
/**
 * The four places have different latitudes, which is what lets `fix` tell by latitude alone that a
 * new position has arrived.
 */
const MURCIA = { latitude: 37.984, longitude: -1.13, accuracy: 12 };
const CARTAGENA = { latitude: 37.61, longitude: -0.986, accuracy: 8 };
const LORCA = { latitude: 37.677, longitude: -1.7, accuracy: 20 };
const MADRID = { latitude: 40.4168, longitude: -3.7038, accuracy: 30 };

// Zone names come from the company's list; other tests of the worker's server may have left theirs.
test.beforeEach(({ oficina }) => oficina.set('config/empresa', { nombre: 'VTC Prueba' }));

/**
 * The last publication in milliseconds of the page's clock; 0 while nothing has been published.
 */
const ultimoEnvio = (page: Page) => page.evaluate(() => window.app.unicos.ultimoEnvio);
const ahora = (page: Page) => page.evaluate(() => Date.now());
const iso = (ms: number) => new Date(ms).toISOString();

/** The next tick of the minute timer after `desde`, from the fake time the page started it. */
async function siguienteTick(page: Page, desde: number): Promise<number> {
  // Ticks fall at whole minutes from `inicio`. With `inicio` at 0, a `desde` of 90,000 gives
  // 60,000 × (1 + 1) = 120,000. Exactly on a tick, at 60,000, it also gives 120,000: the result is
  // strictly later than `desde`.
  const inicio = (await page.evaluate(() => window.minutero))!;
  return inicio + 60_000 * (Math.floor((desde - inicio) / 60_000) + 1);
}

/** Sets a position and waits until the page's watch has taken it. */
async function fix(page: Page, context: BrowserContext, p: typeof MURCIA): Promise<void> {
  // The new latitude must differ from the current one, or the wait below would pass before the
  // page had taken the position.
  await context.setGeolocation(p);
  await expect.poll(() => page.evaluate(() => window.app.E.pos?.lat)).toBe(p.latitude);
}

/** The office changes the driver's car: the profile listener publishes at once. */
async function cambiarCoche(oficina: Oficina, c: Conductor, matricula: string): Promise<void> {
  // The tests use this as a trigger: with the clock paused, it sets the time of the last
  // publication to a chosen millisecond.
  await oficina.update(`usuarios/${c.uid}`, { vehiculoMatricula: matricula });
}

async function arrancar(page: Page, oficina: Oficina): Promise<Conductor> {
  // The clock goes in before the page loads, so that the app's timers and dates run on it from the
  // start. `vigilarPagina` also comes before signing in, and `conApp` after it, once there is an
  // app to reach.
  await page.clock.install({ time: INICIO });
  await vigilarPagina(page);
  const c = await oficina.conductor({ estado: 'conectado', vehiculoMatricula: '1234ABC' });
  await entrarComo(page, c);
  await conApp(page);
  return c;
}

test('fixes: exactly 30000 ms after the last publication nothing is sent, a moment later both documents', async ({
  page,
  context,
  oficina,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(MURCIA);
  const c = await arrancar(page, oficina);
  // Waits for the first position to be stored, so that this early publication cannot be mistaken
  // for one of those measured below.
  await expect.poll(async () => (await oficina.leer(`posiciones/${c.uid}`))?.lat).toBe(MURCIA.latitude);

  // Just after a tick of the minute timer, so that none falls in the next 30 s.
  const tick = await siguienteTick(page, await ahora(page));
  // The next tick is 59 s ahead, and the test advances 31,001 ms in all, so the minute timer
  // cannot publish in between.
  await page.clock.pauseAt(tick + 1000);
  await cambiarCoche(oficina, c, '5678DEF');
  const publicado = tick + 1000;
  await expect.poll(() => ultimoEnvio(page)).toBe(publicado);

  // At exactly 30,000 ms the limit is not yet passed. `fix` returns only when the page holds the
  // new position, so an unchanged time means that it was withheld, not that it had yet to arrive.
  await page.clock.runFor(30_000);
  await fix(page, context, CARTAGENA);
  expect(await ultimoEnvio(page)).toBe(publicado);

  // One more millisecond makes 30,001, and the next fix is published.
  await page.clock.runFor(1);
  await fix(page, context, LORCA);
  expect(await ultimoEnvio(page)).toBe(publicado + 30_001);
  // The page notes the time of sending before the document can be read from the server, so the
  // stored document is polled for.
  await expect
    .poll(async () => (await oficina.leer(`activos/${c.uid}`))?.actualizadoEn)
    .toBe(iso(publicado + 30_001));
  expect(await oficina.leer(`activos/${c.uid}`)).toMatchObject({
    nombre: 'Lucía Martín Sanz',
    estado: 'conectado',
    matricula: '5678DEF',
    zona: 'Lorca',
    lat: LORCA.latitude,
    lng: LORCA.longitude,
  });
  expect(await oficina.leer(`posiciones/${c.uid}`)).toMatchObject({
    lat: LORCA.latitude,
    lng: LORCA.longitude,
    precision: LORCA.accuracy,
  });

  // A forced publication 1 s later writes both documents again, with the position the last fix left.
  await page.clock.runFor(1000);
  await fix(page, context, MADRID);
  // Only 1 s has passed since the last publication, so the Madrid fix is kept in the page and not
  // sent.
  expect(await ultimoEnvio(page)).toBe(publicado + 30_001);
  // The change of state does not wait for the 30 s: it publishes at 31,001 and carries the Madrid
  // position held until now.
  await oficina.update(`usuarios/${c.uid}`, { estado: 'descanso' });
  await expect.poll(() => ultimoEnvio(page)).toBe(publicado + 31_001);
  await expect.poll(async () => (await oficina.leer(`posiciones/${c.uid}`))?.lat).toBe(MADRID.latitude);
  expect(await oficina.leer(`activos/${c.uid}`)).toMatchObject({
    estado: 'descanso',
    zona: 'Otras zonas',
    actualizadoEn: iso(publicado + 31_001),
  });
});

test('the minute timer: 24999 ms after a publication it waits, 25000 ms after it publishes', async ({
  page,
  oficina,
}) => {
  const c = await arrancar(page, oficina);
  const primero = await siguienteTick(page, await ahora(page));
  // The clock only moves forward, so this moment must still be ahead. Publishing here leaves
  // 24,999 ms until the tick, one short of the limit.
  await page.clock.pauseAt(primero - 24_999);
  await cambiarCoche(oficina, c, '5678DEF');
  await expect.poll(() => ultimoEnvio(page)).toBe(primero - 24_999);
  await page.clock.runFor(24_999);
  expect(await ultimoEnvio(page)).toBe(primero - 24_999);

  const segundo = primero + 60_000;
  // From `primero`, 35,000 ms on is `segundo` - 25,000, with no tick on the way. The second car
  // change publishes there, so the tick at `segundo` finds exactly 25,000 ms gone and sends.
  await page.clock.runFor(35_000);
  await cambiarCoche(oficina, c, '9999ZZZ');
  await expect.poll(() => ultimoEnvio(page)).toBe(segundo - 25_000);
  // No position was granted in this test, so no fix can be what publishes here; it is the timer.
  await page.clock.runFor(25_000);
  expect(await ultimoEnvio(page)).toBe(segundo);
  await expect.poll(async () => (await oficina.leer(`activos/${c.uid}`))?.actualizadoEn).toBe(iso(segundo));
});

test('before the first fix only the presence is written, without a place', async ({ page, oficina }) => {
  // Location permission is not granted, so the page never gets a fix.
  const c = await arrancar(page, oficina);
  await expect.poll(async () => (await oficina.leer(`activos/${c.uid}`))?.estado).toBe('conectado');
  expect(await oficina.leer(`activos/${c.uid}`)).toMatchObject({
    matricula: '1234ABC',
    zona: 'Sin ubicación',
    lat: null,
    lng: null,
    actualizadoEn: expect.stringMatching(/^2024-05-14T08:/),
  });
  expect((await oficina.leer(`activos/${c.uid}`))!.actualizado).toBeTruthy();
  expect(await oficina.leer(`posiciones/${c.uid}`)).toBeNull();
});

test('an offline driver publishes nothing, and the presence goes when the driver leaves the online states', async ({
  page,
  context,
  oficina,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(MURCIA);
  // The steps of `arrancar` are repeated here because it creates a driver who is already
  // connected.
  await page.clock.install({ time: INICIO });
  await vigilarPagina(page);
  const c = await oficina.conductor();
  await entrarComo(page, c);
  await conApp(page);
  // The page must hold a position first, so that the silence checked below is not due to lacking
  // one.
  await expect.poll(() => page.evaluate(() => window.app.E.pos?.lat)).toBe(MURCIA.latitude);
  // More than a minute, so at least one tick of the timer has passed; 0 means nothing was sent at
  // any time.
  await page.clock.runFor(61_000);
  expect(await ultimoEnvio(page)).toBe(0);

  // Going online publishes the position the page already had; no new fix is given.
  await oficina.update(`usuarios/${c.uid}`, { estado: 'conectado', vehiculoMatricula: '1234ABC' });
  await expect.poll(async () => (await oficina.leer(`activos/${c.uid}`))?.zona).toBe('Murcia');
  await oficina.update(`usuarios/${c.uid}`, { estado: 'desconectado' });
  await expect.poll(async () => oficina.leer(`activos/${c.uid}`)).toBeNull();
  // The last position stays for the office.
  expect((await oficina.leer(`posiciones/${c.uid}`))!.lat).toBe(MURCIA.latitude);
});

test('signing out stops the position watch', async ({ page, context, oficina }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(MURCIA);
  await entrarComo(page, await oficina.conductor());
  await conApp(page);
  // The watch must be seen running first, or the null at the end would prove nothing.
  await expect.poll(() => page.evaluate(() => window.app.unicos.gpsId)).not.toBeNull();
  await page.locator('[data-menu]').click();
  await page.locator('[data-ir="_salir"]').click();
  await page.locator('.dlg').getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
  expect(await page.evaluate(() => window.app.unicos.gpsId)).toBeNull();
});
