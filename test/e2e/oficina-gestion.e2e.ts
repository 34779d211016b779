// Drivers, vehicles and company settings from the panel, with a driver's app beside it reacting live.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures/servidor.js';
import { enviarLogin, entrarComo } from '../fixtures/entrada.js';
import { abrirPanel, captura, ESCRITORIO } from './oficina-ayudas.js';
import { conApp, conectarCon, sinVehiculos, vehiculo } from './inicio-ayudas.js';

/**
 * Works the panel's management screens and checks the effect in stored documents and in a driver's
 * app open beside it. The tests cover an account from creation to reactivation, a car released for
 * another driver, zones that rename a presence, and monthly totals of shifts. The office acts
 * through the panel, while starting data is mostly written straight to the server. `irA` changes
 * tab and waits for a heading that begins with the tab's name, so the next step cannot act on the
 * previous screen.
 */
async function irA(panel: Page, pestana: string): Promise<void> {
  await panel.getByRole('button', { name: pestana, exact: true }).click();
  await expect(panel.locator('#vista h1')).toHaveText(new RegExp(`^${pestana}`));
}

test('the office creates a driver who signs in on the app; deactivating ends the session and refuses a new one', async ({
  page,
  browser,
  baseURL,
  oficina,
}) => {
  const { page: panel, context } = await abrirPanel(browser, baseURL!, oficina);
  await irA(panel, 'Conductores');
  await panel.getByRole('button', { name: 'Nuevo conductor' }).click();
  const f = panel.getByRole('dialog', { name: 'Nuevo conductor' });
  // The process id and the last five digits of the clock keep the name from clashing with other
  // workers or earlier runs: process 4321 with digits 56789 gives nuevo432156789.
  const usuario = `nuevo${process.pid}${Date.now() % 100000}`;
  await f.getByLabel('Usuario *').fill(usuario);
  await f.getByLabel('Contraseña *').fill('clave-nueva-1');
  await f.getByLabel('Nombre *').fill('Sara');
  // Markup in the surname must be stored as typed and shown as plain text in the table.
  await f.getByLabel('Apellidos').fill('Ibáñez <b>Ruiz</b>');
  await f.getByLabel('DNI').fill('11111111H');
  await f.getByRole('button', { name: 'Crear conductor' }).click();
  await expect(f).toHaveCount(0);
  const row = panel.locator('tbody tr', { hasText: usuario });
  await expect(row).toContainText('Sara Ibáñez <b>Ruiz</b>');
  // The new profile has no `estado` field, as the full comparison below shows, and the table has
  // to read that as disconnected.
  await expect(row).toContainText('Desconectado');
  // The row's id is the account's uid, which the test cannot know beforehand because the panel
  // created the account.
  const uid = (await row.getAttribute('data-id'))!;
  // The whole profile is compared, so an extra field, such as the password, would fail. The expiry
  // date left blank is stored as an empty string, not left out.
  expect(await oficina.leer(`usuarios/${uid}`)).toEqual({
    rol: 'conductor',
    activo: true,
    usuario,
    nombre: 'Sara',
    apellidos: 'Ibáñez <b>Ruiz</b>',
    dni: '11111111H',
    carnetCaduca: '',
  });
  await captura(panel, `conductores-${ESCRITORIO.width}`);

  await entrarComo(page, { usuario, password: 'clave-nueva-1' });

  await row.getByRole('button', { name: 'Cuenta' }).click();
  const cuenta = panel.getByRole('dialog', { name: /^Cuenta de Sara/ });
  await cuenta.getByRole('button', { name: 'Desactivar la cuenta' }).click();
  // The confirmation is a second dialog, separate from the account window, so it is looked up from
  // the panel.
  await panel.getByRole('dialog', { name: 'Confirmar' }).getByRole('button', { name: 'Desactivar' }).click();
  await expect(cuenta).toHaveCount(0);
  await expect(row).toContainText('Desactivado');
  await expect(page.locator('.login-error')).toHaveText(
    'Tu cuenta está desactivada. Contacta con la oficina.',
  );
  // The message alone is not enough: the signed-in header must be gone too.
  await expect(page.locator('header.cab')).toHaveCount(0);
  expect((await oficina.leer(`usuarios/${uid}`))!.activo).toBe(false);
  // Starts the app afresh, so the refusal below is tested on a new sign-in and not just on the
  // session that was cut off.
  await page.reload();
  await enviarLogin(page, usuario, 'clave-nueva-1');
  await expect(page.locator('.login-error')).toHaveText(
    'Tu cuenta está desactivada. Contacta con la oficina.',
  );

  // Reactivated, with a new password: the old one no longer works, the new one does.
  await row.getByRole('button', { name: 'Cuenta' }).click();
  // `cuenta` is a locator, looked up again at each use, so the same constant serves every time the
  // window is reopened.
  await cuenta.getByLabel('Contraseña nueva *').fill('otra-clave-2');
  // The password is changed while the account is still deactivated. Doing so closes the window,
  // hence the reopening before reactivating.
  await cuenta.getByRole('button', { name: 'Cambiar contraseña' }).click();
  await expect(cuenta).toHaveCount(0);
  await row.getByRole('button', { name: 'Cuenta' }).click();
  await cuenta.getByRole('button', { name: 'Reactivar la cuenta' }).click();
  await panel.getByRole('dialog', { name: 'Confirmar' }).getByRole('button', { name: 'Reactivar' }).click();
  await expect(cuenta).toHaveCount(0);
  await expect(row).not.toContainText('Desactivado');
  // On another phone, since this one still holds the deactivated profile in its cache.
  const otro = await (
    await browser.newContext({ baseURL, locale: 'es-ES', timezoneId: 'Europe/Madrid' })
  ).newPage();
  await otro.goto('/');
  await enviarLogin(otro, usuario, 'clave-nueva-1');
  // The message is now about wrong credentials, not a deactivated account, which shows that the
  // old password itself was rejected.
  await expect(otro.locator('.login-error')).toHaveText('Usuario o contraseña incorrectos');
  await enviarLogin(otro, usuario, 'otra-clave-2');
  await expect(otro.locator('header.cab')).toBeVisible();
  // Closing the context also closes its page; this phone was opened by the test, outside the
  // fixtures.
  await otro.context().close();
  await context.close();
});

test('the office frees a car left taken, naming its holder, and a second driver can then take it', async ({
  page,
  browser,
  baseURL,
  oficina,
}) => {
  await sinVehiculos(oficina);
  const quieto = await oficina.conductor({ nombre: 'Marcos', apellidos: 'Quieto', estado: 'desconectado' });
  // The holder never signs in here: the car counts as taken purely through these three `enUso`
  // fields, which leaves the office as the one to free it.
  const id = await vehiculo(oficina, {
    matricula: '5566GHJ',
    enUsoPor: quieto.uid,
    enUsoNombre: 'Marcos Quieto',
    enUsoDesde: '2024-05-14T06:00:00.000Z',
  });
  const c = await oficina.conductor({ estado: 'desconectado' });
  await entrarComo(page, c);

  const { page: panel, context } = await abrirPanel(browser, baseURL!, oficina);
  await irA(panel, 'Vehículos');
  const row = panel.locator(`tr[data-id="${id}"]`);
  await expect(row).toContainText('Marcos Quieto');
  await captura(panel, `vehiculos-${ESCRITORIO.width}`);
  await row.getByRole('button', { name: 'Liberar' }).click();
  const pregunta = panel.getByRole('dialog', { name: 'Confirmar' });
  // The stored time is 06:00 UTC, and Madrid is two hours ahead in May, so the question must say
  // 08:00.
  await expect(pregunta).toContainText(
    '¿Liberar el vehículo 5566GHJ? Ahora lo tiene Marcos Quieto desde el 14/05/2024 08:00.',
  );
  await pregunta.getByRole('button', { name: 'Liberar vehículo' }).click();
  await expect(row).toContainText('Libre');

  // This driver's app was opened while the car was still taken; the connection has to succeed now
  // that it is free.
  await conectarCon(page, '5566GHJ');
  // The second driver was created without a name, so this is the fixture's default one.
  await expect(row).toContainText('Lucía Martín Sanz');
  await context.close();
});

test('the office edits the zones and a connected driver’s presence shows the new zone name', async ({
  page,
  context,
  browser,
  baseURL,
  oficina,
}) => {
  await oficina.set('config/empresa', { nombre: 'VTC Prueba' });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 38.345, longitude: -0.481, accuracy: 10 });
  // Must come before sign-in, so that the app's timers run on this clock and the minute further
  // down can be skipped.
  await page.clock.install();
  const c = await oficina.conductor({ estado: 'conectado', vehiculoMatricula: '1234ABC' });
  await entrarComo(page, c);
  await conApp(page);
  // The starting point: the driver's position lies in none of the zones in force, so the presence
  // carries the catch-all name.
  await expect.poll(async () => (await oficina.leer(`activos/${c.uid}`))?.zona).toBe('Otras zonas');

  const { page: panel, context: ventana } = await abrirPanel(browser, baseURL!, oficina);
  await irA(panel, 'Empresa');
  await panel.getByRole('button', { name: 'Editar datos' }).click();
  const f = panel.getByRole('dialog', { name: 'Datos de la empresa' });
  const zonas = f.getByLabel('Zonas');
  // The test has written no zones itself; these nine are what the form starts with.
  await expect(f.locator('#vista-zonas')).toHaveText('9 zonas leídas');
  // The map previews the circles that read, as the text changes.
  await expect(f.locator('#mapa-zonas')).toHaveAttribute('data-zonas', '9');
  // The first line is centred exactly on the driver's position, 38.345 and -0.481, so the driver
  // falls inside it. The second cannot be read: it must be counted and reported, yet not prevent
  // saving.
  await zonas.fill('Alicante centro; 38.345; -0.481; 4\nesto no es una zona');
  await expect(f.locator('#vista-zonas')).toHaveText('1 zonas leídas; 1 línea no se entiende y no cuenta');
  await expect(f.locator('#mapa-zonas')).toHaveAttribute('data-zonas', '1');
  await f.locator('#mapa-zonas').scrollIntoViewIfNeeded();
  await captura(panel, `empresa-zonas-${ESCRITORIO.width}`);
  await f.getByLabel('Teléfono de guardia').fill('600 123 456');
  await f.getByRole('button', { name: 'Guardar' }).click();
  await expect(f).toHaveCount(0);
  await expect(panel.locator('.empresa')).toContainText('Alicante centro');
  await expect(panel.locator('.empresa')).toContainText('600 123 456');
  await captura(panel, `empresa-${ESCRITORIO.width}`);

  // The app publishes again at its next minute.
  await page.clock.runFor(61_000);
  // The driver has not moved, so the new zone name can only come from the app publishing again
  // with the changed settings.
  await irA(panel, 'Flota en directo');
  await expect(panel.locator(`tr[data-id="${c.uid}"]`)).toContainText('Alicante centro');
  await ventana.close();
});

test('the month of shifts per driver: connected time and breaks', async ({ browser, baseURL, oficina }) => {
  const c = await oficina.conductor({ nombre: 'Zoe', apellidos: 'Zamora' });
  // The Swedish locale writes dates as year-month-day, the form stored in `fecha`. The Madrid time
  // zone keeps the day right when UTC is still on the previous date.
  const hoy = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Madrid' }).format(new Date());
  await oficina.add('turnos', {
    conductorId: c.uid,
    conductorNombre: 'Zoe Zamora',
    fecha: hoy,
    inicio: `${hoy}T05:00:00.000Z`,
    fin: `${hoy}T13:15:00.000Z`,
    descansos: [{ inicio: `${hoy}T09:00:00.000Z`, fin: `${hoy}T09:45:00.000Z` }],
  });
  const { page: panel, context } = await abrirPanel(browser, baseURL!, oficina);
  await panel.getByRole('button', { name: 'Jornadas', exact: true }).click();
  const row = panel.locator(`tr[data-id="${c.uid}"]`);
  // One shift from 05:00 to 13:15 is 8 h 15 min; the break from 09:00 to 09:45 takes 45 min,
  // leaving 7 h 30 min. The optional spaces allow for cells whose texts run together.
  await expect(row).toHaveText(/Zoe Zamora\s*1\s*8 h 15 min\s*0 h 45 min\s*7 h 30 min/);
  await captura(panel, `jornadas-${ESCRITORIO.width}`);
  await context.close();
});
