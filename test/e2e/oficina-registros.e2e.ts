// The records review from the panel: the office approves an expense the driver then sees as reviewed, the
// month's totals per driver, a photo, and the month as CSV.
import { readFileSync } from 'node:fs';
import { test, expect } from '../fixtures/servidor.js';
import { entrarComo } from '../fixtures/entrada.js';
import { abrirPanel, captura, ESCRITORIO } from './oficina-ayudas.js';
import { abrirSeccion } from './secciones-ayudas.js';
import { fecha } from './servicios-ayudas.js';

// A 1×1 JPEG.
const FOTO =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

test('the office approves an expense the driver sees as reviewed; totals, photo and the month as CSV', async ({
  page,
  browser,
  baseURL,
  oficina,
}) => {
  const c = await oficina.conductor({ nombre: 'Íñigo', apellidos: 'Peña', estado: 'desconectado' });
  // All records carry today's date, so they fall in the month the panel opens on.
  const hoy = fecha();
  const base = { conductorId: c.uid, conductorNombre: 'Íñigo Peña', creadoEn: new Date().toISOString() };
  // The place holds a semicolon and double quotes so that the CSV export has to quote and escape
  // it.
  const g = await oficina.add('gastos', {
    ...base,
    fecha: hoy,
    concepto: 'Parking',
    importe: 12.5,
    lugar: 'Aeropuerto; planta "2"',
    estado: 'pendiente',
    foto: FOTO,
  });
  // The refused expense must count in the tab, which shows 2, but not in the totals: 12.50, where
  // adding it would give 15.50.
  await oficina.add('gastos', { ...base, fecha: hoy, concepto: 'Peaje', importe: 3, estado: 'rechazado' });
  await oficina.add('horasExtra', {
    ...base,
    fecha: hoy,
    tipo: 'horas_extra',
    horas: 1.5,
    desde: '20:00',
    hasta: '21:30',
    estado: 'pendiente',
  });
  // A refuelling has no state, so its state column in the CSV is expected to be empty.
  await oficina.add('repostajes', {
    ...base,
    fecha: hoy,
    tipo: 'Diésel',
    importe: 60.25,
    litros: 40,
    matricula: '1234ABC',
  });
  await entrarComo(page, c);

  const { page: panel, context } = await abrirPanel(browser, baseURL!, oficina);
  await panel.getByRole('button', { name: 'Registros', exact: true }).click();
  await expect(panel.getByRole('tab', { name: 'Gastos (2)' })).toBeVisible();
  const row = panel.locator(`tr[data-id="${g}"]`);
  await expect(row).toContainText('Parking');
  await expect(row).toContainText('Pendiente');
  const totales = panel.locator('.registros .tabla').last();
  // The refused expense does not count.
  await expect(totales).toContainText('12,50 €');
  await expect(totales).toContainText('1,5 h');
  await expect(totales).toContainText('60,25 €');
  await captura(panel, `registros-${ESCRITORIO.width}`);

  await row.getByRole('button', { name: 'Ver foto' }).click();
  const foto = panel.getByRole('dialog', { name: /^Foto/ }).locator('img');
  await expect(foto).toHaveAttribute('src', FOTO);
  // naturalWidth is 0 until an image is decoded and stays 0 if it is broken, so 1 proves that the
  // 1×1 photo was really drawn.
  await expect.poll(() => foto.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(1);
  await panel.keyboard.press('Escape');

  await row.getByRole('button', { name: 'Revisar' }).click();
  const f = panel.getByRole('dialog', { name: /^Revisar gasto/ });
  await f.getByLabel('Estado').selectOption('aprobado');
  await f.getByLabel('Nota para el conductor').fill('Se abona en la nómina');
  await f.getByRole('button', { name: 'Guardar' }).click();
  // Wait for the row to change before the single read of the stored record on the next line.
  await expect(row).toContainText('Aprobado');
  expect(await oficina.leer(`gastos/${g}`)).toMatchObject({
    estado: 'aprobado',
    notaOficina: 'Se abona en la nómina',
  });

  await abrirSeccion(page, 'Gastos y dietas');
  const suyo = page.locator('.reg', { hasText: 'Parking' });
  await expect(suyo).toContainText('Aprobado');
  await expect(suyo).toContainText('Oficina: Se abona en la nómina');

  // The wait for the download is set up before the click so that a fast download is not missed.
  const descarga = panel.waitForEvent('download');
  await panel.getByRole('button', { name: 'Exportar CSV del mes' }).click();
  const d = await descarga;
  // The first seven characters of the date are year and month: 2024-05-14 gives 2024-05.
  expect(d.suggestedFilename()).toBe(`registros-${hoy.slice(0, 7)}.csv`);
  const bytes = readFileSync((await d.path())!);
  // The file starts with the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // encoding and show accents properly.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Decoded, those three bytes become one character, so slice(1) removes the whole mark and the
  // header line can be compared exactly.
  const lineas = bytes.toString('utf8').slice(1).split('\r\n');
  expect(lineas[0]).toBe(
    'Tipo;Fecha;Conductor;Concepto;Importe;Horas;Desde;Hasta;Estado;Nota de la oficina;Detalle',
  );
  // toContain on an array needs a whole equal line but ignores its position. Decimals use a comma,
  // so 12.5 becomes 12,5, and a field with the separator is wrapped in quotes with its inner
  // quotes doubled. State and note are the ones just saved.
  expect(lineas).toContain(
    `Gasto;${hoy};Íñigo Peña;Parking;12,5;;;;aprobado;Se abona en la nómina;"Aeropuerto; planta ""2"""`,
  );
  expect(lineas).toContain(`Horas extra;${hoy};Íñigo Peña;Horas extra;;1,5;20:00;21:30;pendiente;;`);
  // Every kind of record shares the same eleven columns. Here the five between amount and detail
  // stay empty, and the litres go into the detail.
  expect(lineas).toContain(`Repostaje;${hoy};Íñigo Peña;Diésel · 1234ABC;60,25;;;;;;40 l`);
  await context.close();
});
