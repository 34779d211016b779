// The pool's alerts and offers with the browser clock: who gets what, the order of offers and their return, the
// timing and distance lines, the countdown, and the closings.
import type { Page } from '@playwright/test';
import type { Oficina } from '../fixtures/oficina.js';
import { test, expect } from '../fixtures/servidor.js';
import { LIBRE, ponerEnPuja, retenerNovedades, vaciarPuja } from '../fixtures/puja.js';
import { crearServicio, avisosVistos, registrarAvisos } from './servicios-ayudas.js';
import { conPosicion, entrarEnLinea, esperarPuja, oferta, TOMADO } from './puja-ayudas.js';

// 10:00 local time in Madrid.
const INICIO = new Date('2024-05-14T08:00:00.000Z').getTime();
/**
 * The installed clock starts on this day, so a pooled service dated `DIA` reads "Hoy" in alerts
 * and offers, while one dated `MANANA` shows its full date.
 */
const DIA = '2024-05-14';
const MANANA = '2024-05-15';
/** Where the clock stands still in the tests that stop it: 10:01:00. */
const QUIETO = INICIO + 60_000;

/**
 * Keeps the pool alerts out of all the recorded notices, in the order they were shown. Notices
 * such as the acceptance one carry another text and drop out, so the tests can compare the whole
 * list with `toEqual`.
 */
const alertasPuja = async (page: Page) =>
  (await avisosVistos(page)).filter((t) => t.startsWith('Servicio disponible: '));

// The order matters: the pool is emptied so that no service of an earlier test is offered here,
// and both the clock and the recorder are in place before the test signs a driver in, so the
// page's first timers and notices are already under control.
test.beforeEach(async ({ page, servidor }) => {
  await vaciarPuja(servidor);
  await page.clock.install({ time: INICIO });
  await registrarAvisos(page);
});

/** A free driver signed in, with the clock then stopped at `QUIETO`. */
async function libreQuieto(page: Page, oficina: Oficina): Promise<void> {
  // Signing in runs with the clock still ticking. It has to end within the minute between `INICIO`
  // and `QUIETO`, since `pauseAt` can move the clock forward but not back.
  await entrarEnLinea(page, await oficina.conductor(LIBRE));
  // From here the page's timers fire through `runFor` alone, so the seconds each test counts are
  // exact however slow the machine is.
  await page.clock.pauseAt(QUIETO);
}

test('the first snapshot raises no alert; a service that leaves the pool and comes back raises it again', async ({
  page,
  oficina,
}) => {
  const c = await oficina.conductor(LIBRE);
  // Pooled before the driver signs in, so the service arrives with the first snapshot: it is
  // offered, yet raises no alert.
  const [id] = await ponerEnPuja(oficina, { fecha: DIA, hora: '11:00', origen: 'Plaza Mayor' });
  await entrarEnLinea(page, c);
  await expect(oferta(page)).toBeVisible();
  expect(await alertasPuja(page)).toEqual([]);
  await page.getByRole('button', { name: 'Ahora no' }).click();

  await oficina.update(`servicios/${id}`, { puja: false });
  // The page must have seen the pool empty before the service returns. Without this wait the two
  // updates could reach it as one, and the service would never have left as far as the page knows.
  await esperarPuja(page, []);
  await oficina.update(`servicios/${id}`, { puja: true });
  await expect.poll(() => alertasPuja(page)).toEqual(['Servicio disponible: Hoy 11:00 · Plaza Mayor']);
  expect(await page.evaluate(() => window.vibrado.length)).toBeGreaterThan(0);
});

/**
 * Each row gives the test name, the driver's profile and whether the alert is expected. `activo`
 * is not stored in the profile: the loop takes it out and creates a service under way instead.
 */
const quienes: [string, Record<string, unknown>, boolean][] = [
  ['a disconnected driver gets neither alert nor offer', { estado: 'desconectado' }, false],
  ['a driver on a break gets the alert but no offer', { ...LIBRE, estado: 'descanso' }, true],
  ['a driver with a service under way gets the alert but no offer', { ...LIBRE, activo: true }, true],
];
for (const [nombre, perfil, alerta] of quienes) {
  test(nombre, async ({ page, oficina }) => {
    const { activo, ...datos } = perfil;
    const c = await oficina.conductor(datos);
    if (activo) await crearServicio(oficina, c.uid, { fecha: DIA, hora: '09:30', estado: 'en_camino' });
    await entrarEnLinea(page, c);
    // Waits for the empty first snapshot. A service that came with it would raise no alert for
    // anyone, and the rows that expect one would fail.
    await esperarPuja(page, []);
    const [id] = await ponerEnPuja(oficina, { fecha: MANANA, hora: '09:15', origen: 'Puerto' });
    // The page has the service in its pool for all three drivers, so a missing alert or offer
    // comes from the driver's state and not from news still on its way.
    await esperarPuja(page, [id]);
    // Past the next re-check too.
    await page.clock.runFor(5000);
    // A service on another day is announced with its full date; "Hoy" is for the current day.
    expect(await alertasPuja(page)).toEqual(alerta ? ['Servicio disponible: 15/05/2024 09:15 · Puerto'] : []);
    await expect(oferta(page)).toHaveCount(0);
  });
}

test('the earlier of two is offered first; declining offers the other, and the first again a minute later', async ({
  page,
  oficina,
}) => {
  await libreQuieto(page, oficina);
  // The later service is put in first, so an offer order that followed insertion would show
  // "Tarde" and fail. The ids come back in the order of the arguments.
  const [tarde, pronto] = await ponerEnPuja(
    oficina,
    { fecha: DIA, hora: '12:00', origen: 'Tarde' },
    { fecha: DIA, hora: '11:00', origen: 'Pronto' },
  );
  const origen = oferta(page).locator('.of-origen b');
  await expect(origen).toHaveText('Pronto');
  await page.getByRole('button', { name: 'Ahora no' }).click();
  await expect(oferta(page)).toHaveCount(0);
  // Closing an offer does not bring up the next one at once: it takes the periodic re-check, which
  // falls within these 5 s.
  await page.clock.runFor(5000);
  await expect(origen).toHaveText('Tarde');
  await page.getByRole('button', { name: 'Ahora no' }).click();
  // Declining leaves both services in the pool; it just holds them back from this driver for a
  // while.
  await esperarPuja(page, [pronto, tarde]);
  // Neither comes back before a minute has passed since it was declined.
  await page.clock.runFor(54_000);
  // With the clock stopped, "Pronto" was declined at second 0 and "Tarde" at second 5. Now 5 + 54
  // = 59 s have passed since the first, one second short of its minute.
  await expect(oferta(page)).toHaveCount(0);
  // Reaches second 65: the minute of "Pronto" ended at 60, and as the earlier service it goes
  // first.
  await page.clock.runFor(6000);
  await expect(origen).toHaveText('Pronto');
});

test('the timing line: past, 90 and 121 minutes ahead, another day', async ({ page, oficina }) => {
  await libreQuieto(page, oficina);
  // Seen from 10:01, 09:40 is past, 11:31 is 90 minutes away and 12:02 is 121, so the last two
  // fall on either side of the limit for counting in minutes. They are inserted out of order, and
  // the loop below expects them by date and time.
  await ponerEnPuja(
    oficina,
    { fecha: DIA, hora: '12:02' },
    { fecha: MANANA, hora: '08:00' },
    { fecha: DIA, hora: '09:40' },
    { fecha: DIA, hora: '11:31' },
  );
  for (const linea of ['Ahora', 'En 90 min · 11:31', 'Hoy 12:02', '15/05/2024 · 08:00']) {
    await expect(oferta(page).locator('.of-tiempo')).toHaveText(linea);
    await page.getByRole('button', { name: 'Ahora no' }).click();
    // Brings up the next offer. These few seconds do not alter the figures: at 10:01:05 there are
    // 89 min 55 s left to 11:31, which still reads as 90.
    await page.clock.runFor(5000);
  }
});

test('the distance line, rounded to one decimal, only with both points known', async ({
  page,
  context,
  oficina,
}) => {
  const c = await oficina.conductor(LIBRE);
  // The sign-in is passed as a callback so that it runs under `conPosicion`, with the driver's
  // position set up for it.
  await conPosicion(page, context, { latitude: 37.98, longitude: -1.13 }, () => entrarEnLinea(page, c));
  await page.clock.pauseAt(QUIETO);
  // 2.46 km due north.
  const norte = 37.98 + ((2.46 / 6371) * 180) / Math.PI;
  // Both points share the longitude, so the distance is just the arc between the latitudes. The
  // second service has no `origenPos` and stands for the unknown point.
  await ponerEnPuja(
    oficina,
    { fecha: DIA, hora: '11:00', origenPos: { lat: norte, lng: -1.13 } },
    { fecha: DIA, hora: '11:30' },
  );
  // 2.46 tells rounding from cutting off: rounded it gives 2,5, cut off it would give 2,4.
  await expect(oferta(page).locator('.of-dist')).toHaveText('A 2,5 km de ti');
  await page.getByRole('button', { name: 'Ahora no' }).click();
  await page.clock.runFor(5000);
  await expect(oferta(page).locator('.of-tiempo')).toHaveText('En 89 min · 11:30');
  // Without a pickup point the line is left out altogether, not shown as zero. The timing line
  // checked just before proves that the second offer is the one on screen.
  await expect(oferta(page).locator('.of-dist')).toHaveCount(0);
});

test('the seconds count down from 20 to 1 and at 0 the offer closes without a message', async ({
  page,
  oficina,
}) => {
  await libreQuieto(page, oficina);
  await ponerEnPuja(oficina, { fecha: DIA, hora: '11:00' });
  const seg = oferta(page).locator('.of-seg');
  await expect(seg).toHaveText('20');
  const vistos: string[] = [];
  // Nineteen steps of one second read 19 down to 1. The text is read once per step without
  // retrying, which works because `runFor` has fired the due timers by the time it returns.
  for (let s = 1; s < 20; s++) {
    await page.clock.runFor(1000);
    vistos.push((await seg.textContent())!);
  }
  expect(vistos).toEqual(Array.from({ length: 19 }, (_x, i) => String(19 - i)));
  // 19 s have gone by, so 999 ms more leave the offer one millisecond short of its 20 s, still
  // showing 1. The next millisecond closes it.
  await page.clock.runFor(999);
  await expect(seg).toHaveText('1');
  await page.clock.runFor(1);
  await expect(oferta(page)).toHaveCount(0);
  expect(await page.locator('.of-msg').count()).toBe(0);
});

test('an offer whose service is taken meanwhile closes with the message after 1.8 s, buttons disabled', async ({
  page,
  oficina,
}) => {
  await libreQuieto(page, oficina);
  const [id] = await ponerEnPuja(oficina, { fecha: DIA, hora: '11:00' });
  await expect(oferta(page)).toBeVisible();
  // Writes what a take by another driver leaves behind: out of the pool, assigned, and with a
  // holder who is not this driver.
  await oficina.update(`servicios/${id}`, { puja: false, conductorId: 'otro', estado: 'asignado' });
  await expect(oferta(page).getByText(TOMADO)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Aceptar servicio' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Ahora no' })).toBeDisabled();
  // The message came up while the clock stood still, so its 1.8 s start from zero here and the
  // closing can be checked to the millisecond.
  await page.clock.runFor(1799);
  await expect(oferta(page)).toBeVisible();
  await page.clock.runFor(1);
  await expect(oferta(page)).toHaveCount(0);
});

test("accepting tomorrow's service: the notice, the offer closes, nothing opens", async ({
  page,
  oficina,
}) => {
  const c = await oficina.conductor(LIBRE);
  await entrarEnLinea(page, c);
  const [id] = await ponerEnPuja(oficina, { fecha: MANANA, hora: '09:00' });
  await page.getByRole('button', { name: 'Aceptar servicio' }).click();
  await expect(oferta(page)).toHaveCount(0);
  await expect.poll(() => avisosVistos(page)).toContain('Servicio aceptado. Ya está en tus Servicios.');
  expect((await oficina.leer(`servicios/${id}`))?.conductorId).toBe(c.uid);
  // Gives the page time to open service mode, were it going to, before the next line checks that
  // it has not. A count of zero taken right after accepting would prove little.
  await page.clock.runFor(3200);
  await expect(page.locator('.modo-serv')).toHaveCount(0);
  const datos = (await oficina.leer(`servicios/${id}`))!;
  // `toBeUndefined` also rejects null, so this driver's take must leave the field out of the
  // stored service.
  expect(datos.vehiculoId).toBeUndefined();
});

test('a take the backend refuses for permission reads as taken', async ({ page, oficina }) => {
  const red = await retenerNovedades(page);
  await entrarEnLinea(page, await oficina.conductor(LIBRE));
  const [id] = await ponerEnPuja(oficina, { fecha: DIA, hora: '11:00' });
  await expect(oferta(page)).toBeVisible();
  // The office hands it to another driver; this screen has not heard yet, and the service is no longer readable.
  red.retener();
  // The update does reach the backend; what is held back is the news of it to this page, whose
  // offer therefore stays open with its buttons working.
  await oficina.update(`servicios/${id}`, { puja: false, conductorId: 'otro', estado: 'asignado' });
  await page.getByRole('button', { name: 'Aceptar servicio' }).click();
  await expect(oferta(page).getByText(TOMADO)).toBeVisible();
  // Released after the message has been seen, so the message can have come from the refused take
  // alone and not from the news that the service had gone.
  red.soltar();
  await expect(oferta(page)).toHaveCount(0);
  // The refused take has changed nothing: the service still belongs to the driver the office
  // chose.
  expect((await oficina.leer(`servicios/${id}`))?.conductorId).toBe('otro');
});

test('accepting after going offline: the notice, and the same text closes the offer', async ({
  page,
  oficina,
}) => {
  const c = await oficina.conductor(LIBRE);
  await entrarEnLinea(page, c);
  const [id] = await ponerEnPuja(oficina, { fecha: DIA, hora: '11:00' });
  await expect(oferta(page)).toBeVisible();
  await oficina.update(`usuarios/${c.uid}`, { estado: 'desconectado' });
  // Waits for the header to show the new state. A tap before that would be judged as coming from a
  // driver still on line.
  await expect(page.locator('header.cab')).toContainText('Desconectado');
  await page.getByRole('button', { name: 'Aceptar servicio' }).click();
  await expect(oferta(page).getByText('Conéctate para aceptar servicios')).toBeVisible();
  await expect.poll(() => avisosVistos(page)).toContain('Conéctate para aceptar servicios');
  await expect(oferta(page)).toHaveCount(0);
  // Still in the pool, so the attempt wrote no take and the service stays available to others.
  expect((await oficina.leer(`servicios/${id}`))?.puja).toBe(true);
});

test('the offer lies above the side menu and an open dialog', async ({ page, oficina }) => {
  await entrarEnLinea(page, await oficina.conductor(LIBRE));
  await page.locator('[data-menu]').click();
  await expect(page.locator('#menu')).toBeVisible();
  // The dialog is opened through the app's own module, in the page. Its promise is not awaited, so
  // `evaluate` returns with the dialog still open under the offer to come.
  await page.evaluate(async () => {
    const app = await import('/modules/app.js' as string);
    void app.dialogo({ titulo: 'Prueba', html: '<p>Debajo</p>' });
  });
  await ponerEnPuja(oficina, { fecha: DIA, hora: '11:00' });
  await expect(oferta(page)).toBeVisible();
  for (const nombre of ['Aceptar servicio', 'Ahora no']) {
    const boton = page.getByRole('button', { name: nombre });
    const caja = (await boton.boundingBox())!;
    // Asks the browser which element is topmost at the button's centre. Being visible is not
    // enough: a button covered by the menu or the dialog would still count as visible, but the
    // element found there would lie outside `#oferta`.
    const encima = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('#oferta') !== null,
      [caja.x + caja.width / 2, caja.y + caja.height / 2],
    );
    expect(encima, nombre).toBe(true);
  }
});
