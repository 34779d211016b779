// The record sections used as a driver does: refuelling with real photos (a big JPEG, a PNG, a portrait with
// an orientation mark, files that are not photos), expenses, overtime, and deleting a claim.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures/servidor.js';
import { entrarComo } from '../fixtures/entrada.js';
import type { Oficina } from '../fixtures/oficina.js';
import { vehiculo } from './inicio-ayudas.js';
import {
  abrirSeccion,
  captura,
  conOrientacion,
  dibujar,
  leerFoto,
  type Archivo,
} from './secciones-ayudas.js';

// Tuesday 14 May 2024 in Madrid.
const AHORA = new Date('2024-05-14T08:00:00.000Z');

// Fixes today as 14 May 2024 before the app loads; the forms below are sent without touching their
// date, and the records are expected to carry this day.
test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: AHORA });
});

/**
 * Reads the stored records through the office's own connection, not from the screen, so a test can
 * tell what was saved from what is merely shown. The query asks for no order, so callers search by
 * a field or sort the result. `id` is written after the spread, so the document's id wins over a
 * field of that name.
 */
async function registros(oficina: Oficina, col: string, uid: string) {
  const b = oficina.b;
  const snap = await b.getDocs(b.query(b.collection(b.db, col), b.where('conductorId', '==', uid)));
  return snap.docs.map((d) => ({ ...d.data(), id: d.id }) as Record<string, any>);
}

/**
 * Opens the form and fills it, but leaves it unsaved and returns the dialog, so that callers can
 * add fields and press the button themselves. Without `foto` the file input is left untouched.
 */
async function rellenarRepostaje(page: Page, importe: string, estacion: string, foto?: Archivo) {
  await page.getByRole('button', { name: 'Añadir repostaje' }).click();
  const dlg = page.locator('.dlg');
  await expect(dlg.locator('.dlg-titulo')).toHaveText('Nuevo repostaje');
  await dlg.getByLabel('Importe (EUR) *').fill(importe);
  await dlg.getByLabel('Gasolinera / punto de recarga').fill(estacion);
  if (foto) await dlg.locator('input[name=foto]').setInputFiles(foto);
  return dlg;
}

test('refuelling records with real photos, stored shrunk and upright; a file that is not a photo loses nothing', async ({
  page,
  oficina,
}) => {
  const c = await oficina.conductor();
  const coche = await vehiculo(oficina, { matricula: '1234ABC' });
  // The driver gets the car before signing in. The tests never choose a vehicle in the form, yet
  // expect this one to be selected there and stored.
  await oficina.update(`usuarios/${c.uid}`, { estado: 'conectado', vehiculoActual: coche });
  await entrarComo(page, c);
  await abrirSeccion(page, 'Repostajes');
  await expect(page.locator('.sec-vacia')).toHaveText('Aún no has anotado repostajes.');
  await captura(page, 'repostajes-vacia');

  // Drawn in the browser, so a page must already be open. The size is three times the 1400 pixels
  // expected after saving, and the noise keeps the JPEG heavy.
  const grande = await dibujar(page, {
    ancho: 4200,
    alto: 2800,
    tipo: 'image/jpeg',
    calidad: 0.95,
    ruido: true,
  });
  // Guards the test itself: a million bytes would be about 1.33 million base64 characters, well
  // over the 700,000 allowed below, so a photo stored unshrunk could not pass.
  expect(grande.length).toBeGreaterThan(1_000_000);
  // Its lower right quarter is left transparent, which JPEG cannot store; the second point read
  // back below, (600, 480) of 800 by 600, falls there.
  const png = await dibujar(page, { ancho: 800, alto: 600, tipo: 'image/png' });
  // The pixels are 600 wide and 300 high, but the orientation mark asks for a quarter turn, so the
  // picture is to be seen as 300 by 600.
  const retrato = conOrientacion(await dibujar(page, { ancho: 600, alto: 300, tipo: 'image/jpeg' }));

  // Not photos: refused with a clear message, and the form comes back as typed.
  for (const [archivo, mensaje] of [
    [
      { name: 'ticket.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 no es una foto') },
      'El archivo elegido no es una imagen. Elige una foto (JPG o PNG).',
    ],
    [
      { name: 'ticket.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('esto no es un JPEG') },
      'No se ha podido leer la foto. Prueba con otra imagen (JPG o PNG).',
    ],
  ] as const) {
    // The first file is refused by its declared type. The second claims to be a JPEG but cannot be
    // decoded, so it gets the other message.
    const dlg = await rellenarRepostaje(page, '45.5', 'Repsol Gran Vía', archivo);
    await dlg.getByLabel('Km').fill('120500');
    await dlg.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.locator('.toast.t-error')).toHaveText(mensaje);
    // A locator is looked up again at each use, so this finds the form that is open after the
    // error, with the values typed before it.
    const otra = page.locator('.dlg');
    await expect(otra.getByLabel('Importe (EUR) *')).toHaveValue('45.5');
    await expect(otra.getByLabel('Gasolinera / punto de recarga')).toHaveValue('Repsol Gran Vía');
    await expect(otra.getByLabel('Km')).toHaveValue('120500');
    await expect(otra.getByLabel('Vehículo *')).toHaveValue(coche);
    // Closes the form so that the next pass can open a new one from the list.
    await otra.getByRole('button', { name: 'Cancelar' }).click();
  }
  // Neither refused file may leave a record behind, not even one without its photo.
  expect(await registros(oficina, 'repostajes', c.uid)).toHaveLength(0);

  // Each case holds the file, a station name that identifies its record, and a check of the
  // decoded photo. For the big one the long side goes from 4200 to 1400, and 2800 / 3 = 933.3
  // gives 933.
  const casos: [Archivo, string, (f: Awaited<ReturnType<typeof leerFoto>>) => void][] = [
    [
      { name: 'grande.jpg', mimeType: 'image/jpeg', buffer: grande },
      'Grande',
      (f) => expect([f.ancho, f.alto]).toEqual([1400, 933]),
    ],
    [
      { name: 'ticket.png', mimeType: 'image/png', buffer: png },
      'Png',
      (f) => {
        // Already smaller than 1400, so it keeps its size and is not enlarged.
        expect([f.ancho, f.alto]).toEqual([800, 600]);
        // Transparent parts turn white, not black.
        expect(Math.min(...f.colores[1])).toBeGreaterThan(200);
      },
    ],
    [
      { name: 'retrato.jpg', mimeType: 'image/jpeg', buffer: retrato },
      'Retrato',
      (f) => {
        // Stored as shown: portrait, with the picture's left (red) half on top.
        expect([f.ancho, f.alto]).toEqual([300, 600]);
        // Points 0 and 2 sit on the middle column at 20% and 80% of the height, away from the
        // border between colours. The drawn red and blue are at 224, so 150 leaves room for JPEG
        // loss. Had the turn been ignored, the size check would fail; had it gone the wrong way,
        // the colours would be swapped.
        expect(f.colores[0][0]).toBeGreaterThan(150);
        expect(f.colores[2][2]).toBeGreaterThan(150);
      },
    ],
  ];
  // The cases run one after another and their records stay, which is why the summary afterwards
  // counts three refuellings.
  for (const [archivo, estacion, comprobar] of casos) {
    const dlg = await rellenarRepostaje(page, '50', estacion, archivo);
    await dlg.getByRole('button', { name: 'Guardar' }).click();
    // The longer timeout leaves time to decode, shrink and store the big picture. The message is
    // the same in each pass, so the row with the station's name is what ties the check to this
    // record.
    await expect(page.locator('.toast', { hasText: 'Repostaje guardado' })).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('.reg', { hasText: estacion })).toBeVisible();
    const r = (await registros(oficina, 'repostajes', c.uid)).find((x) => x.estacion === estacion)!;
    expect(r.foto).toMatch(/^data:image\/jpeg;base64,/);
    // Counts the characters of the whole data URL. Base64 takes four characters for three bytes,
    // so the limit is about 525,000 bytes of JPEG.
    expect(r.foto.length).toBeLessThanOrEqual(700_000);
    // The order of these points matters, because the checks above pick the colours by index.
    comprobar(
      await leerFoto(page, r.foto, [
        [0.5, 0.2],
        [0.75, 0.8],
        [0.5, 0.8],
      ]),
    );
    // Only the listed fields are compared. Kilometres and litres left blank must be stored as
    // null, not as 0 or an empty text, while fuel and payment show the form's initial choices. The
    // creation time is matched by day only, since the installed clock keeps running.
    expect(r).toMatchObject({
      vehiculoId: coche,
      matricula: '1234ABC',
      fecha: '2024-05-14',
      km: null,
      tipo: 'Gasolina',
      litros: null,
      importe: 50,
      pago: 'Tarjeta de empresa',
      conductorNombre: 'Lucía Martín Sanz',
      creadoEn: expect.stringMatching(/^2024-05-14T/),
    });
    // Unlike expenses and overtime, a refuelling carries no review state, and the list offers no
    // button to delete it.
    expect(r).not.toHaveProperty('estado');
  }
  // Three records of 50 €.
  await expect(page.locator('.sec-resumen')).toContainText('150,00 €');
  await expect(page.locator('.sec-resumen small')).toHaveText('3 repostajes');
  await expect(page.getByRole('button', { name: 'Borrar' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Ver foto' }).first().click();
  await expect(page.locator('.dlg img[alt=Ticket]')).toBeVisible();
  await captura(page, 'repostajes-foto');
  // The photo's dialog is closed first so that the next capture shows the list alone.
  await page.locator('.dlg').getByRole('button', { name: 'Cerrar' }).click();
  await captura(page, 'repostajes-lista');

  await page.getByRole('button', { name: 'Añadir repostaje' }).click();
  await page.locator('.dlg').getByLabel('Combustible').selectOption('Eléctrico');
  await captura(page, 'repostajes-formulario');
});

test('expenses need a photo; a pending claim is deleted, a reviewed one cannot be', async ({
  page,
  oficina,
}) => {
  const c = await oficina.conductor();
  // `datos` is spread last, so each claim can replace the default concept, amount and date.
  const gasto = (datos: Record<string, unknown>) =>
    oficina.add('gastos', {
      conductorId: c.uid,
      concepto: 'Parking',
      importe: 10,
      fecha: '2024-05-10',
      ...datos,
    });
  await gasto({ estado: 'pendiente', lugar: 'Valencia', creadoEn: '2024-05-10T08:00:00.000Z' });
  await gasto({ estado: 'aprobado', concepto: 'Peaje', importe: 7.5, creadoEn: '2024-05-10T09:00:00.000Z' });
  // It keeps the default amount of 10 but is rejected and dated in April, and it has no creation
  // time; it must still be listed, in last place.
  await gasto({ estado: 'rechazado', concepto: 'Lavado', fecha: '2024-04-02', notaOficina: 'Sin factura' });
  await entrarComo(page, c);
  await abrirSeccion(page, 'Gastos y dietas');
  await expect(page.locator('.reg')).toHaveCount(3);
  // 10 + 7.50. With the rejected April claim it would be 27.50.
  await expect(page.locator('.sec-resumen strong')).toHaveText('17,50 €');
  await expect(page.locator('.sec-resumen small')).toHaveText('Este mes has anotado 17,50 €');
  await expect(page.locator('.reg').nth(2)).toContainText('Oficina: Sin factura');
  await captura(page, 'gastos-lista');

  // The approved claim (newer the same day) first, then the pending one with its button.
  await expect(page.locator('.reg').nth(0).getByRole('button', { name: 'Borrar' })).toHaveCount(0);
  // Both claims of 10 May share their date, so the creation time decides: the approved one of
  // 09:00 comes before the pending one of 08:00.
  await page.locator('.reg').nth(1).getByRole('button', { name: 'Borrar' }).click();
  await expect(page.locator('.dlg-texto')).toHaveText(
    '¿Borrar este registro? Aún no lo ha revisado la oficina.',
  );
  // The confirming button has the same name as the one in the row, so the search is limited to the
  // dialog.
  await page.locator('.dlg').getByRole('button', { name: 'Borrar' }).click();
  await expect(page.locator('.toast', { hasText: 'Borrado' })).toBeVisible();
  await expect(page.locator('.reg')).toHaveCount(2);
  // Looks in the database as well, as a row gone from the screen would not prove the deletion.
  // Sorting makes the comparison independent of the query's order.
  expect((await registros(oficina, 'gastos', c.uid)).map((r) => r.estado).sort()).toEqual([
    'aprobado',
    'rechazado',
  ]);

  await page.getByRole('button', { name: 'Añadir gasto' }).click();
  const dlg = page.locator('.dlg');
  await dlg.getByLabel('Importe (EUR) *').fill('12.30');
  await captura(page, 'gastos-formulario');
  await dlg.getByRole('button', { name: 'Enviar a la oficina' }).click();
  // Without the invoice's photo the form does not go.
  await expect(dlg).toBeVisible();
  // The browser's own validation reports the required file as missing, which shows why the form
  // stayed open.
  expect(
    await dlg.locator('input[name=foto]').evaluate((i: HTMLInputElement) => i.validity.valueMissing),
  ).toBe(true);
  // The canvas is never attached to the document, so drawing here leaves the open form and its
  // 12.30 as they were.
  const foto = await dibujar(page, { ancho: 300, alto: 400, tipo: 'image/jpeg' });
  await dlg
    .locator('input[name=foto]')
    .setInputFiles({ name: 'factura.jpg', mimeType: 'image/jpeg', buffer: foto });
  await dlg.getByRole('button', { name: 'Enviar a la oficina' }).click();
  await expect(page.locator('.toast', { hasText: 'Gasto enviado a la oficina' })).toBeVisible();
  // The new claim is dated today, 14 May, so it goes ahead of the one of the 10th.
  await expect(page.locator('.reg').first()).toContainText('12,30 €');
  await expect(page.locator('.reg').first()).toContainText('Pendiente');
  // 7.50 + 12.30; the deleted claim of 10 € no longer counts.
  await expect(page.locator('.sec-resumen strong')).toHaveText('19,80 €');
});

test('overtime needs its hours; a worked rest day is saved without them', async ({ page, oficina }) => {
  const c = await oficina.conductor();
  await entrarComo(page, c);
  await abrirSeccion(page, 'Gastos y dietas');
  await expect(page.locator('.sec-vacia')).toHaveText('No has anotado gastos.');
  await expect(page.locator('.sec-resumen strong')).toHaveText('0,00 €');
  await captura(page, 'gastos-vacia');
  await abrirSeccion(page, 'Horas extra y descansos');
  await expect(page.locator('.sec-vacia')).toHaveText('No has anotado horas extra ni descansos trabajados.');
  await captura(page, 'horas-vacia');

  await page.getByRole('button', { name: 'Anotar' }).click();
  let dlg = page.locator('.dlg');
  await dlg.getByLabel('Motivo o servicio').fill('Traslado al aeropuerto');
  await captura(page, 'horas-formulario');
  await dlg.getByRole('button', { name: 'Enviar a la oficina' }).click();
  // Missing hours are answered with an error message, and the reason already typed must survive
  // it.
  await expect(page.locator('.toast.t-error')).toHaveText('Indica cuántas horas extra');
  dlg = page.locator('.dlg');
  await expect(dlg.getByLabel('Motivo o servicio')).toHaveValue('Traslado al aeropuerto');
  // `getByLabel` accepts partial matches by default; `exact` keeps this to the field whose label
  // is just these words.
  await dlg.getByLabel('Horas extra', { exact: true }).fill('1.75');
  // From 18:00 to 19:45 is 1 h 45 min, in agreement with the 1.75 typed above.
  await dlg.getByLabel('Desde').fill('18:00');
  await dlg.getByLabel('Hasta').fill('19:45');
  await dlg.getByRole('button', { name: 'Enviar a la oficina' }).click();
  await expect(page.locator('.toast', { hasText: 'Enviado a la oficina' })).toBeVisible();

  await page.getByRole('button', { name: 'Anotar' }).click();
  dlg = page.locator('.dlg');
  // For this type the hours stay blank and the form is still accepted.
  await dlg.getByLabel('Tipo').selectOption('descanso_trabajado');
  await dlg.getByRole('button', { name: 'Enviar a la oficina' }).click();
  await expect(page.locator('.reg')).toHaveCount(2);
  // The two tiles count different things: the hours add up to 1.75, and the rest day counts as one
  // day without adding hours.
  await expect(page.locator('.sec-tile strong')).toHaveText(['1.75 h', '1']);
  await expect(page.locator('.reg', { hasText: 'Día de descanso trabajado' })).toContainText('1 día');
  await expect(page.locator('.reg', { hasText: 'Horas extra' })).toContainText('14/05/2024 · 18:00 - 19:45');

  const guardados = await registros(oficina, 'horasExtra', c.uid);
  // The default sort compares each inner array as joined text, so "descanso_trabajado" comes
  // before "horas_extra". The rest day is stored with null hours, not 0.
  expect(guardados.map((r) => [r.tipo, r.horas, r.estado]).sort()).toEqual([
    ['descanso_trabajado', null, 'pendiente'],
    ['horas_extra', 1.75, 'pendiente'],
  ]);
  await captura(page, 'horas-lista');
});

test('a long list shows its screen at once and then every row, each once, with one added as it opens', async ({
  page,
  oficina,
}) => {
  const c = await oficina.conductor();
  // The full stop that ends each reason is needed by the pattern that reads it back from the rows
  // further down.
  const hora = (motivo: string, dia: number) =>
    oficina.add('horasExtra', {
      conductorId: c.uid,
      tipo: 'horas_extra',
      horas: 1,
      fecha: `2024-05-${String(dia).padStart(2, '0')}`,
      motivo,
      estado: 'aprobado',
      creadoEn: `2024-05-${String(dia).padStart(2, '0')}T08:00:00.000Z`,
    });
  // Dates go from 1 to 13 May and then repeat: numbers 0 and 13 both fall on the 1st. None falls
  // on the 14th, which is kept for the record added later.
  for (let i = 0; i < 25; i++) await hora(`Motivo ${i}.`, 1 + (i % 13));
  await entrarComo(page, c);
  await abrirSeccion(page, 'Horas extra y descansos');
  await expect(page.locator('.reg')).toHaveCount(25);
  // Leaves the section so that it can be opened a second time.
  await abrirSeccion(page, 'Gastos y dietas');

  // Reopened, it shows what it held at once while the office's new record arrives.
  const nuevo = hora('Motivo nuevo.', 14);
  // The write has been started but not awaited, so the new record may arrive before, during or
  // after the opening; the list must end up the same in each case. It is awaited just afterwards,
  // so a failed write fails the test.
  await abrirSeccion(page, 'Horas extra y descansos');
  await nuevo;
  await expect(page.locator('.reg')).toHaveCount(26);
  // Takes the word between "Motivo" and the full stop, "7" from "Motivo 7." for instance. A row
  // without a match would give undefined.
  const motivos = (await page.locator('.reg').allTextContents()).map((t) => /Motivo (\w+)\./.exec(t)?.[1]);
  expect(motivos[0]).toBe('nuevo');
  // Together with the count of 26 rows, 26 different reasons rule out a repeated row hiding a
  // missing one.
  expect(new Set(motivos).size).toBe(26);
  // The last row must also be reachable by scrolling, not just present in the document.
  await page.locator('.reg').last().scrollIntoViewIfNeeded();
  await expect(page.locator('.reg').last()).toBeInViewport();
});
