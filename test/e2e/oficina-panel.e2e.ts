// The office panel on its own: who may sign in, the day's list and its filters, printing sheets with their
// public address, markup typed into the office's fields, and pictures of each screen.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures/servidor.js';
import { entrarComo } from '../fixtures/entrada.js';
import { CLAVE } from '../fixtures/oficina.js';
import {
  abrirPanel,
  captura,
  cuentaOficina,
  detalle,
  entrarPanel,
  ESCRITORIO,
  fila,
  TABLETA,
  ventanaPanel,
} from './oficina-ayudas.js';
import { crearServicio, fecha } from './servicios-ayudas.js';

const error = (page: Page) => page.locator('.entrada-error');

test('sign-in: drivers and accounts without an office profile are refused with a clear text', async ({
  browser,
  baseURL,
  oficina,
}) => {
  // This window is opened without signing in, because the test fills in the sign-in form itself,
  // several times on the same page.
  const { page, context } = await ventanaPanel(browser, baseURL!);
  const c = await oficina.conductor();
  await entrarPanel(page, c.usuario);
  await expect(error(page)).toHaveText(
    'Esta cuenta es de conductor: usa la app Zarcel. El panel es solo para la oficina.',
  );
  // A refusal keeps the typed user name in the form.
  await expect(page.getByLabel('Usuario')).toHaveValue(c.usuario);

  // Passing null creates an account that can sign in but has no profile document, which is a
  // different refusal from a driver's.
  const sinPerfil = await oficina.conductor(null);
  await entrarPanel(page, sinPerfil.usuario);
  await expect(error(page)).toHaveText(
    'Esta cuenta no tiene perfil en la empresa. Pide acceso a un responsable.',
  );
  // Each attempt expects a different text, so a message left over from the attempt before cannot
  // satisfy the check.
  await entrarPanel(page, await cuentaOficina(oficina, { activo: false }));
  await expect(error(page)).toHaveText('Tu cuenta está desactivada.');
  // The third argument replaces the password, so an otherwise valid office account fails on the
  // password alone.
  await entrarPanel(page, await cuentaOficina(oficina), 'mala-clave');
  await expect(error(page)).toHaveText('Usuario o contraseña incorrectos');

  // Any role other than driver is the office's; the session survives a reload and ends with "Salir".
  await entrarPanel(
    page,
    await cuentaOficina(oficina, { rol: 'trafico', nombre: 'Teo', apellidos: '' }),
    CLAVE,
  );
  // toHaveText compares the whole text, so an empty surname must add nothing visible after the
  // first name.
  await expect(page.locator('.quien')).toHaveText('Teo');
  await page.reload();
  await expect(page.locator('.quien')).toHaveText('Teo');
  await page.getByRole('button', { name: 'Salir' }).click();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  await context.close();
});

test('a driver signed in to the app and the office in the panel, in one browser, keep apart', async ({
  page,
  oficina,
}) => {
  // The same browser profile: the app's session must not become the panel's, nor the other way round.
  const c = await oficina.conductor({ estado: 'desconectado' });
  await entrarComo(page, c);
  // A page from the same context shares cookies and local storage with the app's page. A new
  // context would keep the two sessions apart by itself and the test would prove nothing.
  const panel = await page.context().newPage();
  await panel.goto('/oficina/');
  // The driver's stored session is present at this point, yet the panel still has to ask for its
  // own sign-in.
  await expect(panel.getByRole('button', { name: 'Entrar' })).toBeVisible();
  await entrarPanel(panel, await cuentaOficina(oficina));
  await expect(panel.locator('.quien')).toHaveText('Marta Gil');
  // The reload makes the app restore its session from storage, which shows that the panel's
  // sign-in did not overwrite or end it.
  await page.reload();
  await expect(page.locator('header.cab')).toBeVisible();
});

test('the day, the filters, and printing sheets with the public address of each copy', async ({
  browser,
  baseURL,
  oficina,
}) => {
  const a = await oficina.conductor({ nombre: 'Abel', apellidos: 'Ramos' });
  const b = await oficina.conductor({ nombre: 'Berta', apellidos: 'Sanz' });
  // The row counts below are exact, so this day must hold no services but these three, and the day
  // after it none at all. The pictures further down use another day, fecha(9).
  const dia = fecha(5);
  const s1 = await crearServicio(oficina, a.uid, {
    fecha: dia,
    hora: '08:00',
    origen: 'Primero',
    referencia: 'R-1',
  });
  const s2 = await crearServicio(oficina, b.uid, {
    fecha: dia,
    hora: '09:00',
    origen: 'Segundo',
    estado: 'completado',
  });
  // The empty driver id puts this service under "Sin conductor". Its state is "pendiente" and the
  // pool is a separate flag, so the filter's "puja" option has to look at the flag, not at the
  // state.
  const s3 = await crearServicio(oficina, '', {
    fecha: dia,
    hora: '10:00',
    origen: 'Tercero',
    estado: 'pendiente',
    puja: true,
  });
  const { page, context } = await abrirPanel(browser, baseURL!, oficina);
  await page.locator('#fecha').fill(dia);
  const filas = page.locator('tbody tr');
  await expect(filas).toHaveCount(3);
  await page.locator('#filtro-estado').selectOption('puja');
  await expect(filas).toHaveCount(1);
  await expect(fila(page, s3)).toContainText('Tercero');
  await page.locator('#filtro-estado').selectOption('completado');
  // Given an array, toHaveText also checks the number of rows: one pattern means exactly one row
  // is left.
  await expect(filas).toHaveText([/Segundo/]);
  // Each filter is cleared before the next is tried, because both would otherwise apply together:
  // "completado" with Abel Ramos would leave no rows.
  await page.locator('#filtro-estado').selectOption('');
  await page.locator('#filtro-conductor').selectOption({ label: 'Abel Ramos' });
  await expect(filas).toHaveText([/Primero/]);
  await page.locator('#filtro-conductor').selectOption({ label: 'Sin conductor' });
  await expect(filas).toHaveText([/Tercero/]);
  await page.locator('#filtro-conductor').selectOption('');
  await page.getByRole('button', { name: 'Día siguiente' }).click();
  // Waiting for the empty text proves the day really changed before going back; without it the
  // three rows could still be the old ones.
  await expect(page.locator('.tabla-vacia')).toHaveText('No hay servicios este día');
  await page.getByRole('button', { name: 'Día anterior' }).click();
  await expect(filas).toHaveCount(3);

  await fila(page, s1).getByRole('checkbox').check();
  await fila(page, s2).getByRole('checkbox').check();
  // Start listening before the click, or the popup could open before anyone waits for it. The
  // promise is awaited after the click for the same reason.
  const ventana = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Imprimir hojas (2)' }).click();
  const w = await ventana;
  // allTextContents does not wait, so this count has to hold first or the list of addresses could
  // come back short.
  await expect(w.locator('.hoja-ruta')).toHaveCount(2);
  const urls = await w.locator('.hr-url').allTextContents();
  expect(urls).toHaveLength(2);
  // A trailing slash on the base address is dropped so that the pattern does not ask for two
  // before "hoja". The token must be exactly 24 letters or digits, with nothing after it.
  for (const u of urls)
    expect(u).toMatch(new RegExp(`^${baseURL!.replace(/\/$/, '')}/hoja/\\?c=[A-Za-z0-9]{24}$`));
  // Each copy now exists and its service points at it; the public page shows the sheet.
  const token = (await oficina.leer(`servicios/${s1}`))!.hojaToken as string;
  // The first sheet must be that of s1, which is both the earlier pickup and the first box ticked.
  expect(urls[0]).toContain(token);
  expect(await oficina.leer(`hojas/${token}`)).toMatchObject({
    servicioId: s1,
    origen: 'Primero',
    referencia: 'R-1',
  });
  // The address is opened as printed, so this also proves that the text on the paper leads to the
  // sheet.
  await w.goto(urls[0]);
  await expect(w.locator('.hoja-ruta')).toContainText('Primero');
  // The public address is shown in the service's window too.
  const m = await detalle(page, s1);
  await expect(m.getByRole('link')).toHaveText(urls[0]);
  await context.close();
});

/**
 * Parsed as HTML, this would create an img whose failed load sets window.pwned, and a b element.
 * Shown as text, it reads exactly as written here. The checks below look for all three signs: the
 * literal text, the elements and the flag.
 */
const X = '<img src=x onerror="window.pwned=1"><b>negrita</b>';

test('markup typed into the office fields is shown as text in the panel, the driver app and the sheet', async ({
  page,
  browser,
  baseURL,
  oficina,
}) => {
  const c = await oficina.conductor({ nombre: 'Eva', apellidos: 'Luna', estado: 'desconectado' });
  await entrarComo(page, c);
  const { page: panel, context } = await abrirPanel(browser, baseURL!, oficina);
  await panel.getByRole('button', { name: 'Nuevo servicio' }).click();
  const f = panel.getByRole('dialog', { name: 'Nuevo servicio' });
  await f.getByLabel('Hora de recogida *', { exact: true }).fill('22:10');
  for (const campo of [
    'Recogida *',
    'Destino',
    'Nombre del cliente',
    'Observaciones para el conductor',
    'Referencia',
  ])
    await f.getByLabel(campo, { exact: true }).fill(X);
  await f.getByLabel('Conductor', { exact: true }).selectOption({ label: 'Eva Luna' });
  await f.getByRole('button', { name: 'Crear servicio' }).click();
  await expect(f).toHaveCount(0);

  // "negrita" is in the row's text whether the markup is escaped or rendered, so the row is found
  // in both cases and the checks that follow decide which it was.
  const row = panel.locator('tbody tr', { hasText: 'negrita' });
  // Pickup and destination were both filled with X, and the route cell joins them with an arrow.
  await expect(row.locator('.ruta')).toHaveText(`${X}→${X}`);
  await expect(row).toContainText(X);
  await expect(panel.locator('#vista img, #vista b')).toHaveCount(0);
  const id = (await row.getAttribute('data-id'))!;

  // The driver's alert has the same title as the office's form; what tells them apart is the page
  // each is looked up in.
  const dlg = page.locator('.dlg', { has: page.getByRole('heading', { name: 'Nuevo servicio' }) });
  await expect(dlg).toContainText(X);
  await expect(dlg.locator('img, b')).toHaveCount(0);
  await dlg.getByRole('button', { name: 'Confirmar' }).click();

  const m = await detalle(panel, id);
  await expect(m.locator('.detalle-cab')).toContainText(X);
  const ventana = panel.waitForEvent('popup');
  await m.getByRole('button', { name: 'Hoja de ruta' }).click();
  const w = await ventana;
  await expect(w.locator('.hoja-ruta')).toContainText(X);
  await expect(w.locator('.hoja-ruta img, .hoja-ruta b')).toHaveCount(0);
  // Every page has its own window object, so the flag has to be read in the app, the panel and the
  // printed sheet separately.
  for (const p of [page, panel, w])
    expect(await p.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
  await context.close();
});

// The loop runs when the file is loaded and registers one test per screen size. The size goes into
// both the title and the picture names, so neither the tests nor the files clash.
for (const v of [ESCRITORIO, TABLETA])
  test(`pictures of the panel's screens at ${v.width} × ${v.height}`, async ({
    browser,
    baseURL,
    oficina,
  }) => {
    const a = await oficina.conductor({ nombre: 'Carmen', apellidos: 'Ortega Ruiz' });
    const dia = fecha(9);
    // Fields common to the three services; each spreads them first and then adds its own, so that
    // the rows in the picture show different situations.
    const base = {
      fecha: dia,
      destino: 'Aeropuerto Internacional Región de Murcia',
      clienteNombre: 'Luis Prieto',
      precio: 65,
      formaPago: 'Tarjeta',
    };
    await crearServicio(oficina, a.uid, {
      ...base,
      hora: '07:30',
      origen: 'Hotel Nelva, Murcia',
      matricula: '1234LMN',
      conductorNombre: 'Carmen Ortega Ruiz',
    });
    // The id is kept because this is the service whose detail window is pictured.
    const id = await crearServicio(oficina, a.uid, {
      ...base,
      hora: '12:15',
      origen: 'Estación de Cartagena',
      rvtc: { comunicado: false },
      conductorNombre: 'Carmen Ortega Ruiz',
      vistoEn: new Date().toISOString(),
    });
    await crearServicio(oficina, '', {
      ...base,
      hora: '18:00',
      origen: 'Puerto de Cartagena',
      estado: 'pendiente',
      puja: true,
      vuelo: 'IB3456',
    });
    const { page, context } = await abrirPanel(browser, baseURL!, oficina, v);
    await page.locator('#fecha').fill(dia);
    // Wait for all three rows, or the picture could catch the list half loaded.
    await expect(page.locator('tbody tr')).toHaveCount(3);
    await captura(page, `servicios-${v.width}`);
    await page.getByRole('button', { name: 'Nuevo servicio' }).click();
    await page.getByLabel('Lugar de recogida').selectOption('fuera');
    await captura(page, `formulario-${v.width}`);
    // The form has to be closed before the detail window of a row can be opened and pictured.
    await page.keyboard.press('Escape');
    await detalle(page, id);
    await captura(page, `detalle-${v.width}`);
    await page.keyboard.press('Escape');
    await page.goto('/oficina/');
    // Clearing the storage drops the saved session, but the running page still has it in memory.
    // Only the reload brings the sign-in screen back for the last picture.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    await captura(page, `entrada-${v.width}`);
    await context.close();
  });
