// The sheet dialog and the public copy: one token per service, refreshed at every showing, read back from its QR
// code, and shown signed out on the public page.
import type { Page } from '@playwright/test';
import { HOJA } from '../../src/servidor/reglas.js';
import { datosHoja } from '../../src/utils/hoja.js';
import { tokenAleatorio } from '../../src/utils/token.js';
import { entrarComo } from '../fixtures/entrada.js';
import { apuntarExternos } from '../fixtures/externos.js';
import type { Oficina } from '../fixtures/oficina.js';
import { expect, test } from '../fixtures/servidor.js';
import { captura, copiasDe, DATOS_CLIENTE, FORMA_TOKEN, leerQR } from './hojas-ayudas.js';
import { conectarCon, sinVehiculos, vehiculo } from './inicio-ayudas.js';
import { crearServicio, enApp, fecha, irPorMenu } from './servicios-ayudas.js';

/**
 * These tests drive the app in a browser while the `oficina` fixture reads and writes the same
 * backend documents directly. A service in `servicios/` keeps its token in `hojaToken`, and that
 * token is also the id of its public document in `hojas/`, so either one leads to the other. The
 * first two tests start from `abrirHojaNueva`, where the app itself has to make the token; the
 * third stores a token and a copy beforehand, so that connecting has something to refresh. Changes
 * pass through the app before they reach the copy, which is why the tests poll for them.
 */
const HOY = fecha();
const EMPRESA = { nombre: 'Traslados del Segura S.L.', nif: 'B30123456', telefono: '968 000 111' };

/**
 * `DATOS_CLIENTE` is spread into the service itself, so the private values lie beside the public
 * ones and a copy that took the whole service would show them.
 */
const SERVICIO = {
  fecha: HOY,
  hora: '10:30',
  referencia: 'R-2024-0457',
  origen: 'Aeropuerto Región de Murcia (RMU)',
  destino: 'Hotel Entremares, La Manga',
  pasajeros: 2,
  matricula: '1234ABC',
  vehiculoTexto: 'Toyota Corolla',
  conductorNombre: 'Lucía Martín Sanz',
  intermediarioNombre: 'Viajes Mar Menor',
  intermediarioNif: 'B73000000',
  contratoLugar: 'Murcia',
  contratoFechaHora: `${HOY}T08:15`,
  rvtc: { comunicado: true, justificante: 'RVTC-99812' },
  vistoEn: '2024-05-01T08:00:00.000Z',
  ...DATOS_CLIENTE,
};

/** The office's service with client data for a new driver, signed in with its sheet opened from its card. */
async function abrirHojaNueva(page: Page, oficina: Oficina) {
  // The company is stored before the driver signs in, because the first copy must already carry
  // its name and NIF.
  await oficina.set('config/empresa', EMPRESA);
  const c = await oficina.conductor();
  const id = await crearServicio(oficina, c.uid, SERVICIO);
  await entrarComo(page, c);
  await irPorMenu(page, 'Servicios');
  await page.locator('.tarjeta').getByRole('button', { name: 'Hoja de ruta' }).click();
  const dlg = page.getByRole('dialog', { name: 'Hoja de ruta' });
  // The visible QR code is the signal that the token has been stored: the read that follows is
  // made once, without a retry.
  await expect(dlg.locator('.hr-qr-img svg')).toBeVisible();
  const token = (await oficina.leer(`servicios/${id}`))!.hojaToken as string;
  expect(token).toMatch(FORMA_TOKEN);
  return { c, id, dlg, token };
}

test('opening a sheet makes its token and copy once, refreshes the copy later, and its QR code gives the page address', async ({
  page,
  oficina,
  servidor,
}) => {
  const { c, id, dlg, token } = await abrirHojaNueva(page, oficina);
  // A list given to `toHaveText` must match in number too, so this also proves that the dialog has
  // no other button.
  await expect(dlg.getByRole('button')).toHaveText(['Cerrar']);
  const direccion = `${servidor.url}/hoja/?c=${token}`;
  await expect(dlg.locator('.hr-url')).toHaveText(direccion);
  // The address is checked twice, as printed text and as decoded from the drawn code, since either
  // could go wrong alone.
  expect(await leerQR(dlg.locator('.hr-qr-img svg'))).toBe(direccion);
  await expect(dlg.locator('.hr-rvtc')).toHaveText('Comunicado al RVTCNº RVTC-99812');
  await page.screenshot({ path: captura('dialogo.png') });
  await dlg.getByRole('button', { name: 'Cerrar' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: captura('dialogo-qr.png') });

  const copia = (await oficina.leer(`hojas/${token}`))!;
  // The whole set of keys is compared, so one field too many fails as surely as one missing.
  // `HOJA` is spread first because `sort` reorders in place and would change the imported list.
  expect(Object.keys(copia).sort()).toEqual([...HOJA].sort());
  // `SERVICIO` gives neither `finFecha` nor `estado`, yet the copy must hold today and `asignado`.
  expect(copia).toMatchObject({
    servicioId: id,
    conductorId: c.uid,
    empresaNombre: EMPRESA.nombre,
    empresaNif: EMPRESA.nif,
    origen: SERVICIO.origen,
    destino: SERVICIO.destino,
    finFecha: HOY,
    pasajeros: 2,
    referencia: SERVICIO.referencia,
    estado: 'asignado',
    rvtc: { comunicado: true, justificante: 'RVTC-99812' },
  });
  // Searching the copy as one text also finds a private value nested in an object or stored under
  // another name. The search is case-sensitive, hence both `privada` and `Privada`.
  const texto = JSON.stringify(copia);
  for (const v of ['Ana Cliente Privada', '611 22 33 44', '8517', 'IB3791', 'privada', 'Privada', 'Tarjeta'])
    expect(texto).not.toContain(v);

  await dlg.getByRole('button', { name: 'Cerrar' }).click();
  await expect(dlg).toHaveCount(0);
  await oficina.update(`servicios/${id}`, { destino: 'Puerto de Cartagena', finHora: '12:10' });
  // The app must have received the new destination before the sheet is opened again; opened
  // sooner, it could refresh the copy from the old data.
  await expect
    .poll(() => enApp(page, `app.E.hoy.find((s) => s.id === '${id}')?.destino`))
    .toBe('Puerto de Cartagena');
  await page.locator('.tarjeta').getByRole('button', { name: 'Hoja de ruta' }).click();
  await expect(dlg.locator('.hr-tabla')).toContainText('Puerto de Cartagena');
  await expect(dlg.locator('.hr-url')).toHaveText(direccion);

  // The dialog can show the new destination before the stored copy has it, so the copy is polled
  // separately.
  await expect.poll(async () => (await oficina.leer(`hojas/${token}`))?.destino).toBe('Puerto de Cartagena');
  expect((await oficina.leer(`servicios/${id}`))!.hojaToken).toBe(token);
  const copias = await copiasDe(oficina, id);
  // A single id, equal to the first token, shows that the refresh wrote over the same document and
  // did not add a second one.
  expect(copias.map((x) => x.id)).toEqual([token]);
  expect(copias[0].finHora).toBe('12:10');
  expect(copias[0].actualizado > copia.actualizado).toBe(true);
});

test('the public page shows the copy signed out and follows its changes; a bad token finds no sheet', async ({
  page: pub,
  browser,
  oficina,
  servidor,
  externos,
  baseURL,
}) => {
  // The driver's phone; the test's own page, signed out, is the inspector's.
  const ctx = await browser.newContext({ baseURL });
  // A second context shares no cookies or storage with the test's own page, so signing in here
  // leaves `pub` signed out. The call comes before the context's first page, so that it already
  // applies when the app loads.
  await apuntarExternos(ctx, externos, servidor.url);
  const app = await ctx.newPage();
  const { c, id, dlg, token } = await abrirHojaNueva(app, oficina);

  const r = await pub.goto(`${servidor.url}/hoja/?c=${token}`);
  expect(r!.status()).toBe(200);
  const hoja = pub.locator('.hoja-ruta');
  await expect(hoja.locator('.hr-titulo')).toHaveText('Hoja de ruta - Servicio VTC');
  await expect(hoja.locator('.hr-sub')).toHaveText(
    'Arrendamiento de vehículo con conductor. Ref. R-2024-0457',
  );
  await expect(hoja.locator('tr', { hasText: 'Titular de la autorización' }).locator('td')).toHaveText(
    'Traslados del Segura S.L. - NIF B30123456',
  );
  await expect(hoja.locator('tr', { hasText: 'Intermediario' }).locator('td')).toHaveText(
    'Viajes Mar Menor - NIF B73000000',
  );
  await expect(hoja.locator('tr', { hasText: 'Matrícula' }).locator('td')).toHaveText(
    '1234ABC Toyota Corolla',
  );
  await expect(pub.locator('.hp-info')).toContainText('Estado del servicio: Asignado.');
  // The text of the whole body is searched, not the sheet alone, so a private value shown beside
  // the sheet fails too.
  const cuerpo = await pub.locator('body').innerText();
  for (const v of ['Ana Cliente Privada', '611 22 33 44', '8517', 'IB3791', 'privada', 'Tarjeta'])
    expect(cuerpo).not.toContain(v);
  await pub.screenshot({ path: captura('publica.png'), fullPage: true });

  // The office rewrites the copy: the next load shows it.
  await oficina.set(`hojas/${token}`, { servicioId: id, conductorId: c.uid, origen: 'Copia de la oficina' });
  // The service still names the airport as its origin, so the text expected after this load can
  // only come from the copy.
  await pub.reload();
  await expect(hoja.locator('tr', { hasText: 'Lugar de inicio' }).locator('td')).toHaveText(
    'Copia de la oficina',
  );

  // The app refreshes it from the service the next time the sheet is shown.
  await dlg.getByRole('button', { name: 'Cerrar' }).click();
  await oficina.update(`servicios/${id}`, { origen: 'Estación Murcia del Carmen', estado: 'en_camino' });
  await expect
    .poll(() => enApp(app, `app.E.hoy.find((s) => s.id === '${id}')?.origen`))
    .toBe('Estación Murcia del Carmen');
  await app.locator('[data-hoja]').first().click();
  await expect(dlg).toContainText('Estación Murcia del Carmen');
  // The copy must be stored before the public page is reloaded: the reload happens once, and
  // retrying the check would not load the page again.
  await expect
    .poll(async () => (await oficina.leer(`hojas/${token}`))?.origen)
    .toBe('Estación Murcia del Carmen');
  await pub.reload();
  await expect(hoja.locator('tr', { hasText: 'Lugar de inicio' }).locator('td')).toHaveText(
    'Estación Murcia del Carmen',
  );
  await expect(pub.locator('.hp-info')).toContainText('Estado del servicio: En camino.');

  // Three ways to miss: a real token cut to 23 characters, a well-formed one of 24 that belongs to
  // no copy, and no token at all. They get the same status and heading.
  for (const malo of [`/hoja/?c=${token.slice(0, 23)}`, '/hoja/?c=abcdefghijkmnpqrstuvwxyz', '/hoja/']) {
    const rr = await pub.goto(servidor.url + malo);
    expect(rr!.status()).toBe(404);
    await expect(pub.getByRole('heading', { name: 'Hoja no encontrada' })).toBeVisible();
  }
  await pub.screenshot({ path: captura('publica-no-encontrada.png') });
  await ctx.close();
});

test('connecting refreshes the copy of each service it gives the car', async ({
  page,
  oficina,
  servidor,
}) => {
  await sinVehiculos(oficina);
  await vehiculo(oficina, { matricula: '5678DEF', marca: 'Skoda', modelo: 'Octavia' });
  await oficina.set('config/empresa', EMPRESA);
  const c = await oficina.conductor();
  const token = tokenAleatorio();
  // The service starts without a car and so does the copy built from it, so the plate found later
  // must come from connecting.
  const datos = { fecha: HOY, origen: 'Hospital General', hojaToken: token, conductorId: c.uid };
  const id = await crearServicio(oficina, c.uid, datos);
  await oficina.set(`hojas/${token}`, datosHoja({ ...datos, id }, EMPRESA));
  await entrarComo(page, c);
  await conectarCon(page, '5678DEF');

  // `conectarCon` returns once the pill reads "Conectado", when the copy may still be on its way.
  await expect.poll(async () => (await oficina.leer(`hojas/${token}`))?.matricula).toBe('5678DEF');
  expect(await oficina.leer(`hojas/${token}`)).toMatchObject({
    servicioId: id,
    vehiculoTexto: 'Skoda Octavia',
  });
  // A plain request runs no scripts, so the car has to be in the HTML that the server sends.
  const pagina = await (await fetch(`${servidor.url}/hoja/?c=${token}`)).text();
  expect(pagina).toContain('<strong>5678DEF</strong> Skoda Octavia');
});
