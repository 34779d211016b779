// The Services view as the driver uses it: the two tabs, the cards, the roster of tomorrow and the day change.
import { entrarComo } from '../fixtures/entrada.js';
import { expect, test } from '../fixtures/servidor.js';
import { crearServicio, ddmm, enApp, fecha, irPorMenu } from './servicios-ayudas.js';

/**
 * Real dates, for the tests that run on the real clock. The two that install a fake clock in the
 * page write their dates out, because fecha() reads the test runner's clock and not the page's.
 */
const HOY = fecha();
const MANANA = fecha(1);
const CAPTURAS = '/tmp/vista';

test('today and tomorrow: counts, the disconnected notice, full and read-only cards', async ({
  page,
  oficina,
}) => {
  const c = await oficina.conductor({ estado: 'desconectado' });
  // Already seen, so the only confirm button today belongs to the 11:40 service. That lets the
  // later check expect none at all after one click.
  await crearServicio(oficina, c.uid, { fecha: HOY, hora: '09:15', origen: 'Calle Mayor 1', vistoEn: 'x' });
  await crearServicio(oficina, c.uid, {
    fecha: HOY,
    hora: '11:40',
    origen: 'Hospital General',
    clienteTelefono: '611 22 33 44',
  });
  // This cancelled service and the completed one after it are left out of today's cards and of its
  // count, hence "Hoy (2)" from four services.
  await crearServicio(oficina, c.uid, { fecha: HOY, hora: '13:00', estado: 'cancelado' });
  await crearServicio(oficina, c.uid, { fecha: HOY, hora: '07:00', estado: 'completado' });
  await crearServicio(oficina, c.uid, {
    fecha: MANANA,
    hora: '08:00',
    origen: 'Estación',
    precio: 35,
    formaPago: 'Tarjeta',
  });
  // Tomorrow treats a cancelled service differently: the card stays in the list with a notice but
  // is not counted, so two cards appear under "Mañana (1)".
  await crearServicio(oficina, c.uid, {
    fecha: MANANA,
    hora: '18:00',
    origen: 'Anulado',
    estado: 'cancelado',
    clienteTelefono: '600000000',
  });
  // One roster document per driver and month, with the days as keys inside. The month is cut from
  // tomorrow's date, not today's, so the id is also right on the last day of a month.
  await oficina.set(`cuadrantes/${c.uid}_${MANANA.slice(0, 7)}`, {
    dias: { [MANANA]: 'T' },
    horarios: { [MANANA]: '07:00-15:00' },
    cochesTexto: { [MANANA]: 'Toyota Corolla 1234ABC' },
  });
  await entrarComo(page, c);
  await irPorMenu(page, 'Servicios');

  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveText(['Hoy (2)', 'Mañana (1)']);
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.lista-aviso')).toHaveText(
    'Estás desconectado. Ve a Inicio y desliza para conectarte antes de empezar los servicios.',
  );
  const tarjetas = page.locator('.tarjeta');
  await expect(tarjetas.locator('.tj-hora')).toHaveText(['09:15', '11:40']);
  // A disconnected driver gets the notice above the list and no start button on the cards.
  await expect(page.getByRole('button', { name: 'Empezar este servicio' })).toHaveCount(0);
  const segunda = tarjetas.nth(1);
  await expect(segunda.locator('.contacto')).toBeVisible();
  await page.screenshot({ path: `${CAPTURAS}/servicios-hoy.png`, fullPage: true });

  await segunda.getByRole('button', { name: 'Confirmar servicio' }).click();
  await expect(page.locator('.toast', { hasText: 'Servicio confirmado' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Confirmar servicio' })).toHaveCount(0);

  // Scrolls down first, so that the 0 read after changing tab shows that the change goes back to
  // the top.
  await page.evaluate(() => window.scrollTo(0, 300));
  await tabs.nth(1).click();
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.jornada .ini-cap')).toHaveText(`Jornada de mañana · ${ddmm(MANANA)}`);
  // The hours are stored as "07:00-15:00" and shown without the leading zero.
  await expect(page.locator('.jornada-linea')).toHaveText('Trabajas de 7:00 a 15:00');
  await expect(tarjetas.locator('.tj-hora')).toHaveText(['08:00', '18:00']);
  const anulada = tarjetas.nth(1);
  await expect(anulada.locator('.tj-aviso')).toHaveText(['Servicio cancelado por la oficina']);
  // The cancelled service does have a telephone; the card leaves the contact block out because of
  // its state.
  await expect(anulada.locator('.contacto')).toHaveCount(0);
  await expect(anulada.getByRole('button')).toHaveText(['Hoja de ruta']);
  // Tomorrow's 08:00 service has not been seen, yet it offers neither confirming nor opening: the
  // cards of that tab are read-only.
  await expect(page.locator('[data-visto], [data-abrir]')).toHaveCount(0);
  await page.screenshot({ path: `${CAPTURAS}/servicios-manana.png`, fullPage: true });

  // The tab is remembered: the next visit opens on it.
  await irPorMenu(page, 'Inicio');
  await irPorMenu(page, 'Servicios');
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
});

test('nothing pending: the empty texts, and no disconnected notice', async ({ page, oficina }) => {
  const c = await oficina.conductor({ estado: 'desconectado' });
  // A client who did not appear counts as done, so today has nothing pending and the text points
  // to the history.
  await crearServicio(oficina, c.uid, { fecha: HOY, hora: '07:00', estado: 'no_show' });
  await entrarComo(page, c);
  await irPorMenu(page, 'Servicios');
  await expect(page.locator('.lista-vacia')).toHaveText(
    'No tienes servicios pendientes hoy. Los que ya has hecho están en Historial.',
  );
  // The driver is disconnected here too, but with nothing to start the notice is not shown.
  await expect(page.locator('.lista-aviso')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Mañana (0)' }).click();
  await expect(page.locator('.lista-vacia')).toHaveText(
    'Todavía no tienes servicios asignados para mañana. Si la oficina te asigna alguno aparecerá aquí al momento.',
  );
  // No roster document was written for this driver, which reads as not published, not as a day
  // off.
  await expect(page.locator('.jornada-linea')).toHaveText(
    'La oficina no ha publicado tu cuadrante para este día',
  );
  // Live: the office assigns one and it shows at once.
  await crearServicio(oficina, c.uid, { fecha: MANANA, hora: '06:30' });
  await expect(page.getByRole('tab', { name: 'Mañana (1)' })).toBeVisible();
  await expect(page.locator('.tarjeta .tj-hora')).toHaveText('06:30');
});

test('a full card online: every block, the start button and the vehicle notice', async ({
  page,
  oficina,
}) => {
  // The driver's car differs from the plate written on the service below, which is what brings up
  // the second notice.
  const c = await oficina.conductor({ estado: 'conectado', vehiculoMatricula: '1234ABC' });
  // The company name is needed for the WhatsApp greeting checked further down.
  await oficina.set('config/empresa', { nombre: 'Levante VTC' });
  await crearServicio(oficina, c.uid, {
    fecha: HOY,
    hora: '16:45',
    origen: 'Aeropuerto de Alicante, Terminal 1',
    destino: 'Hotel Meliá, Avenida de la Costa 12, Benidorm',
    cartel: 'Sr. Hansen',
    finHora: '18:15',
    observaciones: 'Cliente con silla de bebé. Esperar en la salida de llegadas.',
    tipoServicio: 'disposicion',
    horasDisposicion: 3,
    canal: 'Agencia',
    referencia: 'AG-2291',
    clienteNombre: 'Erik Hansen',
    clienteTelefono: '+45 20 12 34 56',
    pasajeros: 2,
    equipaje: '3 maletas',
    vuelo: 'SK1571',
    paradas: 'Recoger a un segundo pasajero en la calle Gerona 4',
    matricula: '9876XYZ',
    precio: 120,
    formaPago: 'Transferencia',
    pagado: true,
    rvtc: { comunicado: false },
  });
  await entrarComo(page, c);
  await irPorMenu(page, 'Servicios');
  const tarjeta = page.locator('.tarjeta');
  await expect(tarjeta.locator('.tj-aviso')).toHaveText([
    'Pendiente de comunicar al RVTC. No iniciar hasta que la oficina lo confirme.',
    'Este servicio figura con la matrícula 9876XYZ y tú vas en 1234ABC. Avisa a la oficina.',
  ]);
  // The buttons depend on state: confirming is offered because the service has no seen mark, and
  // starting because the driver is connected. The RVTC notice does not remove the start button.
  await expect(tarjeta.locator('.tj-acciones .btn')).toHaveText([
    'Confirmar servicio',
    'Empezar este servicio',
    'Navegar',
    'Hoja de ruta',
  ]);
  // The number is reduced to its digits, so "+45 20 12 34 56" becomes 4520123456 with its own
  // country prefix kept. The greeting uses first names only and is URL-encoded.
  await expect(tarjeta.getByRole('link', { name: 'WhatsApp' })).toHaveAttribute(
    'href',
    /\/4520123456\?text=Hola%20Erik%2C%20soy%20Luc%C3%ADa%2C%20su%20conductor%20de%20Levante%20VTC/,
  );
  await expect(page.locator('.lista-aviso')).toHaveCount(0);
  await page.screenshot({ path: `${CAPTURAS}/tarjeta-completa.png`, fullPage: true });
});

test('the roster months on the last day of a month: two listeners, a missing month loaded and empty', async ({
  page,
  oficina,
}) => {
  // Installed before the page loads, so the app starts on 31 May in Madrid's summer time. Tomorrow
  // is then 1 June, and today and tomorrow need different roster months.
  await page.clock.install({ time: new Date('2025-05-31T10:00:00+02:00') });
  const c = await oficina.conductor({ estado: 'desconectado' });
  await oficina.set(`cuadrantes/${c.uid}_2025-06`, { dias: { '2025-06-01': 'V' } });
  await entrarComo(page, c);
  // May has no document and must appear as null, which tells a month that was loaded and found
  // empty from one not loaded yet.
  await expect
    .poll(() => enApp(page, 'app.E.cuadrantes'))
    .toEqual({ '2025-05': null, '2025-06': { dias: { '2025-06-01': 'V' } } });
  await irPorMenu(page, 'Servicios');
  // Matched by its beginning, as the label also carries a count.
  await page.getByRole('tab', { name: /^Mañana/ }).click();
  await expect(page.locator('.jornada-linea')).toHaveText('Vacaciones');
  // Publishing today's month shows at once too.
  await oficina.set(`cuadrantes/${c.uid}_2025-05`, { dias: { '2025-05-31': 'T' } });
  // The published month replaces the null under its own key; no third month may appear and June
  // must stay.
  await expect
    .poll(() => enApp(page, 'Object.keys(app.E.cuadrantes).sort()'))
    .toEqual(['2025-05', '2025-06']);
  await expect
    .poll(() => enApp(page, "app.E.cuadrantes['2025-05']"))
    .toEqual({ dias: { '2025-05-31': 'T' } });
});

test('on any other day one roster month; the day change reopens the feeds for the new day', async ({
  page,
  oficina,
}) => {
  // Forty seconds before midnight in Madrid, so the day change can be reached by moving the clock
  // a little.
  await page.clock.install({ time: new Date('2025-05-14T23:59:20+02:00') });
  const c = await oficina.conductor({ estado: 'desconectado' });
  // The three places are named as seen after midnight: "Ayer" is still today's service when the
  // app starts.
  await crearServicio(oficina, c.uid, { fecha: '2025-05-14', hora: '09:00', origen: 'Ayer' });
  await crearServicio(oficina, c.uid, { fecha: '2025-05-15', hora: '10:00', origen: 'Hoy' });
  await crearServicio(oficina, c.uid, { fecha: '2025-05-16', hora: '11:00', origen: 'Pasado' });
  await entrarComo(page, c);
  // The 14th and the 15th fall in the same month, so a single roster month is loaded.
  await expect.poll(() => enApp(page, 'app.E.cuadrantes')).toEqual({ '2025-05': null });
  await irPorMenu(page, 'Servicios');
  await expect(page.locator('.tarjeta .tj-dir').first()).toHaveText('Ayer');
  // Runs the page's timers through 61 seconds, from 23:59:20 to 00:00:21, without reloading. The
  // lists must move to the new day by themselves.
  await page.clock.runFor(61_000);
  await expect(page.locator('.tarjeta .tj-dir').first()).toHaveText('Hoy');
  await page.getByRole('tab', { name: 'Mañana (1)' }).click();
  await expect(page.locator('.tarjeta .tj-dir').first()).toHaveText('Pasado');
  expect(await enApp(page, 'app.E.dia')).toBe('2025-05-15');
});
