// Home as the driver sees it: shift, break, roster line, next service or the offline reminder.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures/servidor.js';
import { entrarComo } from '../fixtures/entrada.js';
import type { Oficina } from '../fixtures/oficina.js';
import { conApp, cuadranteDeHoy, hoyMadrid } from './inicio-ayudas.js';

/**
 * The last connection is stored in UTC. In May Madrid is two hours ahead, so 06:05Z is shown as
 * 08:05 in the shift block.
 */
const EN_LINEA = {
  estado: 'conectado',
  vehiculoMatricula: '4321KLM',
  vehiculoTexto: 'Seat León',
  ultimaConexion: '2024-05-14T06:05:00.000Z',
};

/** A service of today for the driver; seen unless told otherwise, so no new-service dialog comes up. */
function servicio(oficina: Oficina, uid: string, datos: Record<string, unknown>): Promise<string> {
  // `datos` is spread last, so a test can override any default, including `vistoEn: null` for an
  // unseen service. The promise gives the new service's id.
  return oficina.add('servicios', {
    conductorId: uid,
    fecha: hoyMadrid(),
    hora: '10:00',
    estado: 'asignado',
    origen: 'Aeropuerto Región de Murcia',
    destino: 'Hotel Victoria, Murcia',
    vistoEn: '2024-05-14T06:00:00.000Z',
    ...datos,
  });
}

/**
 * The swipe control in the foot of home; the value of its `data-deslizar` attribute tells which
 * action it offers, `conectar` or `desconectar`.
 */
const pie = (page: Page) => page.locator('.ini-pie [data-deslizar]');

test('online: the shift block and the next service, with the count in the singular and the plural', async ({
  page,
  oficina,
}) => {
  const c = await oficina.conductor(EN_LINEA);
  // The completed and the cancelled service both come before 11:45, so counting finished ones
  // would change both the next service and the number pending.
  await servicio(oficina, c.uid, { hora: '09:15', estado: 'completado' });
  await servicio(oficina, c.uid, { hora: '09:30', estado: 'cancelado' });
  // The tag in the origin must come out as plain text. `destinoLibre` has to win over the default
  // destination, which is still in the record, and the null `vistoEn` gives the "Sin confirmar"
  // link.
  await servicio(oficina, c.uid, {
    hora: '11:45',
    origen: 'Estación del Carmen <b>',
    destinoLibre: true,
    vistoEn: null,
  });
  await entrarComo(page, c);

  const turno = page.locator('.turno');
  await expect(turno.locator('.turno-mat')).toHaveText('4321KLM');
  await expect(turno.locator('.turno-modelo')).toHaveText('Seat León');
  await expect(turno).toContainText('Conectado desde 08:05');
  await expect(page.locator('#b-descanso')).toHaveText('Descanso');
  await expect(page.locator('#b-descanso')).toHaveClass(/btn-ambar/);

  const proximo = page.locator('.proximo');
  await expect(proximo.locator('.ini-cap')).toHaveText('Próximo servicio · 1 pendiente hoy');
  await expect(proximo.locator('.proximo-hora')).toHaveText('11:45');
  await expect(proximo.locator('.badge')).toHaveText('Asignado');
  await expect(proximo.locator('.proximo-origen')).toHaveText('Estación del Carmen <b>');
  await expect(proximo.locator('.proximo-destino')).toHaveText('Destino libre');
  await expect(proximo.locator('.proximo-enlace')).toHaveText('Sin confirmar · abrir servicio');
  await expect(pie(page)).toHaveAttribute('data-deslizar', 'desconectar');

  // Added while home is open, so the block must follow live data. The clock is not fixed in this
  // test: 08:00 is expected at whatever hour it runs, because the next service is the earliest
  // pending one and not the first after now. The pending ones are then 08:00, 11:45 and 12:00,
  // which makes 3.
  const primero = await servicio(oficina, c.uid, { hora: '08:00', destino: 'Cartagena' });
  await servicio(oficina, c.uid, { hora: '12:00' });
  await expect(proximo.locator('.ini-cap')).toHaveText('Próximo servicio · 3 pendientes hoy');
  await expect(proximo).toHaveAttribute('data-abrir', primero);
  await expect(proximo.locator('.proximo-hora')).toHaveText('08:00');
  await expect(proximo.locator('.proximo-destino')).toHaveText('Cartagena');
  // This service has the default `vistoEn`, so the link drops the "Sin confirmar" part.
  await expect(proximo.locator('.proximo-enlace')).toHaveText('Abrir servicio');
});

test('online with nothing pending says so', async ({ page, oficina }) => {
  const c = await oficina.conductor(EN_LINEA);
  // A no-show counts as finished, just like a completed or cancelled service.
  await servicio(oficina, c.uid, { estado: 'no_show' });
  await entrarComo(page, c);
  await expect(page.locator('.ini-vacio')).toHaveText('No tienes servicios pendientes hoy.');
  await expect(page.locator('.recordatorio')).toHaveCount(0);
});

test('offline: no shift block, and the reminder opens the services view on the today tab', async ({
  page,
  oficina,
}) => {
  const c = await oficina.conductor();
  await servicio(oficina, c.uid, { hora: '10:00' });
  // An unseen service counts as pending too, which gives the 2 in the reminder.
  await servicio(oficina, c.uid, { hora: '18:30', vistoEn: null });
  await cuadranteDeHoy(oficina, c.uid, hoyMadrid(), {
    k: 'T',
    h: '07:00-17:00',
    coche: 'v1',
    cocheTexto: '1234ABC Toyota Corolla',
  });
  await entrarComo(page, c);
  await expect(page.locator('.turno')).toHaveCount(0);
  await expect(page.locator('.proximo')).toHaveCount(0);
  await expect(pie(page)).toHaveAttribute('data-deslizar', 'conectar');
  await expect(pie(page)).toContainText('Desliza para conectarte');
  // The roster holds `07:00-17:00`; the line drops the leading zero of the hour, so 07:00 reads
  // 7:00.
  await expect(page.locator('.jornada-linea')).toHaveText('Trabajas de 7:00 a 17:00');
  await expect(page.locator('.jornada-coche')).toHaveText('Coche asignado: 1234ABC Toyota Corolla');
  const recordatorio = page.locator('.recordatorio');
  await expect(recordatorio).toHaveText('Hoy te quedan 2 servicios pendientes. Conéctate para atenderlos.');

  await conApp(page);
  // The tab is moved away from today first, so the `hoy` read after the click can come from the
  // click alone and not from a starting value.
  await page.evaluate(() => (window.app.E.pestana = 'manana'));
  await recordatorio.click();
  expect(await page.evaluate(() => [window.app.E.vista, window.app.E.pestana])).toEqual(['servicios', 'hoy']);
});

test('offline with one pending service, and with none', async ({ page, oficina }) => {
  const c = await oficina.conductor();
  const id = await servicio(oficina, c.uid, {});
  await entrarComo(page, c);
  // The singular changes the verb and the pronoun as well as the noun: "queda" and "atenderlo"
  // against "quedan" and "atenderlos".
  await expect(page.locator('.recordatorio')).toHaveText(
    'Hoy te queda 1 servicio pendiente. Conéctate para atenderlo.',
  );
  await expect(page.locator('.jornada-linea')).toHaveText(
    'La oficina no ha publicado tu cuadrante para este día',
  );
  await oficina.update(`servicios/${id}`, { estado: 'cancelado' });
  await expect(page.locator('.recordatorio')).toHaveCount(0);
  // Offline with nothing pending shows neither text: the "no tienes servicios" line belongs to the
  // online home.
  await expect(page.locator('.ini-vacio')).toHaveCount(0);
});

test('on a break: amber block, the break notice and the button to end it', async ({ page, oficina }) => {
  // The clock is set before sign-in so the app starts at 09:30Z, 11:30 in Madrid. The break began
  // at 08:25Z, shown as 10:25, and 65 minutes give "1 h 05 min". The installed clock keeps
  // running, so that text holds for the first minute.
  await page.clock.install({ time: new Date('2024-05-14T09:30:00.000Z') });
  const c = await oficina.conductor({
    ...EN_LINEA,
    estado: 'descanso',
    descansoDesde: '2024-05-14T08:25:00.000Z',
  });
  // The date is written out to match the day set on the page's clock. With no car in the entry,
  // home must say that none is assigned; `k: 'N'` gives both the `jornada-n` class and the wording
  // of the line.
  await cuadranteDeHoy(oficina, c.uid, '2024-05-14', { k: 'N', h: '08:00-12:00' });
  await entrarComo(page, c);
  const turno = page.locator('.turno');
  await expect(turno).toHaveClass(/en-descanso/);
  await expect(turno.locator('.turno-descanso')).toHaveText(
    'En descanso desde las 10:25 (1 h 05 min). El coche sigue asignado a ti.',
  );
  await expect(page.locator('#b-descanso')).toHaveText('Terminar descanso');
  await expect(page.locator('#b-descanso')).toHaveClass(/btn-verde/);
  await expect(page.locator('.pill')).toHaveText('En descanso');
  await expect(page.locator('.jornada')).toHaveClass(/jornada-n/);
  await expect(page.locator('.jornada-linea')).toHaveText('Descanso no compensado, de 8:00 a 12:00');
  await expect(page.locator('.jornada-coche')).toHaveText('Sin coche asignado por tráfico');

  // A break that starts after the device's clock shows "ahora".
  await oficina.update(`usuarios/${c.uid}`, { descansoDesde: '2024-05-14T10:00:00.000Z' });
  // 10:00Z is 12:00 in Madrid, half an hour ahead of the page's clock, so the elapsed time would
  // be negative.
  await expect(turno.locator('.turno-descanso')).toHaveText(
    'En descanso desde las 12:00 (ahora). El coche sigue asignado a ti.',
  );
});

test('an opened service that is finished no longer takes over home', async ({ page, oficina }) => {
  const c = await oficina.conductor(EN_LINEA);
  const hecho = await servicio(oficina, c.uid, { estado: 'completado' });
  const pendiente = await servicio(oficina, c.uid, {});
  await entrarComo(page, c);
  await conApp(page);
  // Sets the opened service, paints, and reads the field back in one step inside the page. The
  // value returned is what painting left there: an empty string when the service was dropped.
  const abrir = (id: string) =>
    page.evaluate((x) => {
      window.app.E.servAbierto = x;
      window.app.pintar();
      return window.app.E.servAbierto;
    }, id);
  expect(await abrir(hecho)).toBe('');
  // An id that matches no service is dropped in the same way as a finished one.
  expect(await abrir('ya-no-existe')).toBe('');
  // An unfinished one stays opened for service mode.
  expect(await abrir(pendiente)).toBe(pendiente);
});
