// The documentation screen: the company, the driver and the car, today's sheets with their QR codes, and the
// sheet dialog when the copy cannot be made.
import { entrarComo } from '../fixtures/entrada.js';
import type { Conductor, Oficina } from '../fixtures/oficina.js';
import { expect, test } from '../fixtures/servidor.js';
import { captura, copiasDe, FORMA_TOKEN, tratarCopias } from './hojas-ayudas.js';
import { crearServicio, fecha, irPorMenu } from './servicios-ayudas.js';

/**
 * The first two tests read the documentation screen while the backend answers normally; the other
 * three disturb the making of the copy, by refusing it, cutting the network or leaving it
 * unanswered. `unServicio` gives those three a service without a token, so the app has to create
 * one. `tratarCopias` is called before `entrarComo`, because it can only step into a socket opened
 * after it. From then on `red.tocadas` tells how many attempts were held back, and `hojaToken` on
 * the service tells whether one got through.
 */
const HOY = fecha();

/** A new driver with one service today, under a company with a name alone. */
async function unServicio(oficina: Oficina): Promise<{ c: Conductor; id: string }> {
  await oficina.set('config/empresa', { nombre: 'Traslados del Segura S.L.' });
  const c = await oficina.conductor();
  return { c, id: await crearServicio(oficina, c.uid, { fecha: HOY, origen: 'Hospital General' }) };
}

/**
 * Gives the label and value pairs in page order, such as `['DNI', '-']`. `evaluateAll` takes what
 * is on the page at that moment without waiting, so callers first wait for something the screen
 * shows.
 */
const datos = (page: import('@playwright/test').Page) =>
  page
    .locator('.doc-dato')
    .evaluateAll((els) =>
      els.map((e) => [e.querySelector('dt')!.textContent, e.querySelector('dd')!.textContent]),
    );

test('lists the sheets of today but the cancelled ones, each with one copy, under the company, driver and car', async ({
  page,
  oficina,
}) => {
  await oficina.set('config/empresa', {
    nombre: 'Traslados del Segura S.L.',
    nif: 'B30123456',
    telefono: '968 000 111',
    telefonoGuardia: '+34 611 000 222',
  });
  const c = await oficina.conductor({
    estado: 'conectado',
    vehiculoMatricula: '1234ABC',
    vehiculoTexto: 'Toyota Corolla',
    ultimaConexion: `${HOY}T05:40:00.000Z`,
  });
  const ids: Record<string, string> = {};
  // One service for each state, since `ids` is keyed by state and a repeated one would overwrite
  // the earlier id.
  for (const [hora, estado, origen] of [
    ['08:00', 'completado', 'Hospital General'],
    ['09:30', 'cancelado', 'Anulado por la oficina'],
    ['11:00', 'no_show', 'Estación de autobuses'],
    ['16:45', 'asignado', 'Aeropuerto Región de Murcia (RMU)'],
  ]) {
    ids[estado] = await crearServicio(oficina, c.uid, {
      fecha: HOY,
      hora,
      estado,
      origen,
      matricula: '1234ABC',
      vehiculoTexto: 'Toyota Corolla',
      conductorNombre: 'Lucía Martín Sanz',
      pasajeros: 1,
    });
  }
  // Tomorrow's service must stay off the list; the exact list of origins below would fail if it
  // appeared.
  await crearServicio(oficina, c.uid, { fecha: fecha(1), origen: 'Mañana' });
  await entrarComo(page, c);
  await irPorMenu(page, 'Documentación');

  await expect(page.locator('.cab-titulo h1')).toHaveText('Documentación');
  // The expected text is worked out because `HOY` moves: 05:40 UTC is 07:40 in Madrid in summer
  // and 06:40 in winter. The comma that the locale puts between date and time is taken out in the
  // comparison.
  const conectado = new Date(`${HOY}T05:40:00.000Z`).toLocaleString('es-ES', {
    timeZone: 'Europe/Madrid',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
  expect(await datos(page)).toEqual([
    ['Titular de la autorización', 'Traslados del Segura S.L. · NIF B30123456'],
    ['Conductor', 'Lucía Martín Sanz'],
    ['DNI', '12345678Z'],
    ['Vehículo', '1234ABC Toyota Corolla'],
    ['Conectado desde', conectado.replace(',', '')],
  ]);
  // With both telephones stored, the one in `telefonoGuardia` is used, and its spaces are dropped
  // for the link.
  await expect(page.getByRole('link', { name: 'Llamar a la oficina' })).toHaveAttribute(
    'href',
    'tel:+34611000222',
  );
  await expect(page.locator('.doc-seccion')).toHaveText('Hojas de ruta de hoy');
  await expect(page.locator('.doc-nota')).toHaveText(
    'Si te para una inspección, enseña la hoja con el código QR: al escanearlo se abre la hoja registrada en el sistema de la empresa.',
  );

  const hojas = page.locator('.doc-hoja');
  // The exact list proves three things at once: the cancelled service is left out, so is
  // tomorrow's, and the rest run in order of time.
  await expect(hojas.locator('tr', { hasText: 'Lugar de inicio' }).locator('td')).toHaveText([
    'Hospital General',
    'Estación de autobuses',
    'Aeropuerto Región de Murcia (RMU)',
  ]);
  // The copies are made as the screen shows; each stored token comes back and brings its QR code.
  await expect(hojas.locator('.hr-qr-img svg')).toHaveCount(3);
  await expect(page.getByText('Generando código QR...')).toHaveCount(0);
  await page.screenshot({ path: captura('documentacion.png') });
  await page.screenshot({ path: captura('documentacion-entera.png'), fullPage: true });

  const tokens: Record<string, string> = {};
  for (const estado of ['completado', 'no_show', 'asignado']) {
    // One read is enough here, because the three QR codes already on screen mean that the tokens
    // were stored.
    tokens[estado] = (await oficina.leer(`servicios/${ids[estado]}`))!.hojaToken;
    expect(tokens[estado]).toMatch(FORMA_TOKEN);
  }
  expect((await oficina.leer(`servicios/${ids.cancelado}`))!.hojaToken).toBeUndefined();
  // Repaints make no second copy.
  await oficina.update('config/empresa', { nombre: 'Traslados del Segura' });
  // The new name on screen shows that the repaint has happened; copies counted before it would
  // prove nothing about repaints.
  await expect(page.locator('.doc-dato dd').first()).toHaveText('Traslados del Segura · NIF B30123456');
  for (const estado of ['completado', 'no_show', 'asignado']) {
    expect((await copiasDe(oficina, ids[estado])).map((x) => x.id)).toEqual([tokens[estado]]);
  }
  expect(await copiasDe(oficina, ids.cancelado)).toEqual([]);

  // The sheet of the service under way is marked, so that it is found at once.
  await expect(page.locator('.doc-hoja.en-marcha')).toHaveCount(0);
  await oficina.update(`servicios/${ids.asignado}`, { estado: 'en_curso' });
  const marcada = page.locator('.doc-hoja.en-marcha');
  // There was no mark while the service was `asignado`, so it is the change to `en_curso` that
  // brings it, without a reload.
  await expect(marcada).toHaveCount(1);
  await expect(marcada.locator('.doc-en-marcha')).toHaveText('Servicio en marcha');
  await expect(marcada.locator('tr', { hasText: 'Lugar de inicio' }).locator('td')).toHaveText(
    'Aeropuerto Región de Murcia (RMU)',
  );
  await marcada.scrollIntoViewIfNeeded();
  await page.screenshot({ path: captura('documentacion-en-marcha.png') });
});

test('no sheets, a company without NIF or telephone, and a driver off shift', async ({ page, oficina }) => {
  await oficina.set('config/empresa', { nombre: 'Traslados del Segura S.L.' });
  // The driver still has a plate stored, but off shift neither the car nor the connection time is
  // listed. The empty DNI is shown as a dash.
  const c = await oficina.conductor({ estado: 'desconectado', dni: '', vehiculoMatricula: '1234ABC' });
  await entrarComo(page, c);
  await irPorMenu(page, 'Documentación');
  await expect(page.locator('.doc-vacio')).toHaveText('Sin servicios hoy.');
  expect(await datos(page)).toEqual([
    ['Titular de la autorización', 'Traslados del Segura S.L.'],
    ['Conductor', 'Lucía Martín Sanz'],
    ['DNI', '-'],
  ]);
  await expect(page.getByRole('link', { name: 'Llamar a la oficina' })).toHaveCount(0);
  await page.screenshot({ path: captura('documentacion-vacia.png') });

  // All of today's cancelled is still no sheet; the office telephone alone gives the call button.
  await crearServicio(oficina, c.uid, { fecha: HOY, estado: 'cancelado' });
  await oficina.update('config/empresa', { telefono: '968 000 111' });
  await expect(page.getByRole('link', { name: 'Llamar a la oficina' })).toHaveAttribute(
    'href',
    'tel:968000111',
  );
  await expect(page.locator('.doc-vacio')).toHaveText('Sin servicios hoy.');
  await expect(page.locator('.doc-hoja')).toHaveCount(0);
});

test('a copy that cannot be made leaves "Generando código QR..." without a retry; opening the sheet tries again', async ({
  page,
  oficina,
}) => {
  const { c, id } = await unServicio(oficina);
  const red = await tratarCopias(page, 'rechazar');
  await entrarComo(page, c);
  await irPorMenu(page, 'Documentación');

  const hoja = page.locator('.doc-hoja');
  await expect(hoja.locator('.doc-generando')).toHaveText('Generando código QR...');
  // The first attempt comes from showing the screen alone; nobody has opened the sheet yet.
  await expect.poll(() => red.tocadas).toBe(1);
  // Changing the company forces a repaint, the moment at which a retry would be likely. The count
  // is read after the new name appears and must still be 1.
  await oficina.update('config/empresa', { nombre: 'Otro nombre' });
  await expect(page.locator('.doc-dato dd').first()).toHaveText('Otro nombre');
  await expect(hoja.locator('.doc-generando')).toHaveText('Generando código QR...');
  await expect(hoja.locator('.hr-qr')).toHaveCount(0);
  expect(red.tocadas).toBe(1);
  expect((await oficina.leer(`servicios/${id}`))!.hojaToken).toBeUndefined();

  // The dialog after a refused creation: the sheet without its QR block.
  await hoja.getByRole('button', { name: 'Abrir hoja de ruta' }).click();
  const dlg = page.getByRole('dialog', { name: 'Hoja de ruta' });
  await expect(dlg.locator('.hoja-ruta')).toBeVisible();
  await expect(dlg.locator('.hr-qr')).toHaveCount(0);
  // Exactly 2: one attempt from the screen and one from this opening, with none in between.
  expect(red.tocadas).toBe(2);
  await dlg.getByRole('button', { name: 'Cerrar' }).click();

  // The route looks at `trato` on this same object at each commit, so the change takes effect on
  // the open socket without a reload.
  red.trato = 'pasar';
  await hoja.getByRole('button', { name: 'Abrir hoja de ruta' }).click();
  await expect(dlg.locator('.hr-qr-img svg')).toBeVisible();
  const token = (await oficina.leer(`servicios/${id}`))!.hojaToken;
  expect(token).toMatch(FORMA_TOKEN);
  await dlg.getByRole('button', { name: 'Cerrar' }).click();
  // The token made from the dialog also reaches the screen behind it, where the code replaces the
  // waiting text.
  await expect(hoja.locator('.hr-qr-img svg')).toBeVisible();
  await expect(hoja.locator('.doc-generando')).toHaveCount(0);
});

test('offline, the sheet opens at once without its QR block, and the queued copy arrives with the coverage', async ({
  page,
  context,
  oficina,
}) => {
  const { c, id } = await unServicio(oficina);
  await entrarComo(page, c);
  await irPorMenu(page, 'Servicios');
  // The network is cut only after the services screen has loaded, so the sheet can be drawn from
  // what the app already holds.
  await context.setOffline(true);
  await page.locator('.tarjeta').getByRole('button', { name: 'Hoja de ruta' }).click();
  const dlg = page.getByRole('dialog', { name: 'Hoja de ruta' });
  await expect(dlg.locator('.hoja-ruta')).toBeVisible();
  await expect(dlg.locator('.hr-qr')).toHaveCount(0);
  await dlg.getByRole('button', { name: 'Cerrar' }).click();

  await context.setOffline(false);
  // Nothing is clicked after the network returns, so the token can only come from the write queued
  // when the sheet was opened.
  await expect.poll(async () => (await oficina.leer(`servicios/${id}`))!.hojaToken).toMatch(FORMA_TOKEN);
  const token = (await oficina.leer(`servicios/${id}`))!.hojaToken;
  expect((await copiasDe(oficina, id)).map((x) => x.id)).toEqual([token]);
  await page.locator('.tarjeta').getByRole('button', { name: 'Hoja de ruta' }).click();
  // The address must end in the token already stored, so opening the sheet again reuses it. The
  // question mark is escaped because it has a meaning of its own in a regular expression.
  await expect(dlg.locator('.hr-url')).toHaveText(new RegExp(`/hoja/\\?c=${token}$`));
});

test('on a connection that no longer answers, the sheet opens without its QR block after a short wait', async ({
  page,
  oficina,
}) => {
  const { c, id } = await unServicio(oficina);
  const red = await tratarCopias(page, 'callar');
  // The fake clock goes in before the app loads, so that the timer ending the wait is one that the
  // test can move forward.
  await page.clock.install();
  await entrarComo(page, c);
  await irPorMenu(page, 'Servicios');
  await page.locator('.tarjeta').getByRole('button', { name: 'Hoja de ruta' }).click();
  // The commit must have left the page before the time is moved; otherwise the jump could pass
  // before the app had begun to wait.
  await expect.poll(() => red.tocadas).toBe(1);
  // Moves the page's time on by 4 seconds without the test waiting for them; the app must have
  // given up on the answer by then.
  await page.clock.runFor(4000);
  const dlg = page.getByRole('dialog', { name: 'Hoja de ruta' });
  await expect(dlg.locator('.hoja-ruta')).toBeVisible();
  await expect(dlg.locator('.hr-qr')).toHaveCount(0);
  // The commit was held back before the server, so the service has no token either.
  expect((await oficina.leer(`servicios/${id}`))!.hojaToken).toBeUndefined();
});
