// What the service mode screen shows: the panel header and detail of a full service, a free destination,
// the menu button, leaving a service not started, and confirming it from the detail.
import { test, expect } from '../fixtures/servidor.js';
import { enApp } from './servicios-ayudas.js';
import { abrirDesdeInicio, conductorConServicio, entrar, ISO } from './flujo-ayudas.js';

/**
 * Two values carry markup to show that it is displayed as text. The rest fill each row and action
 * that the detail can offer in this test.
 */
const COMPLETO = {
  hora: '10:30',
  origen: 'Aeropuerto T4',
  destino: 'Hotel <b>Centro</b>',
  clienteNombre: 'Ana <i>Gil</i>',
  clienteTelefono: '611 22 33 44',
  pasajeros: 2,
  equipaje: '2 maletas',
  vuelo: 'IB3456',
  cartel: 'Sra. Gil',
  observaciones: 'Puerta 2',
  precio: 65,
  formaPago: 'Factura mensual',
  pagado: true,
  paradas: 'Calle Mayor 1',
  canal: 'Web',
  referencia: 'W-1',
  finHora: '11:30',
};

test('the panel of a full service: header, detail, data and actions', async ({ page, oficina }) => {
  const { c, id } = await conductorConServicio(oficina, COMPLETO);
  await entrar(page, c);
  await abrirDesdeInicio(page);
  await expect(page.locator('.ms-estado')).toHaveText('Próximo servicio · 10:30');
  // `toHaveText` compares visible text, so the tags appear in it only if they were escaped. Had
  // they been drawn as HTML, the text would read "Ana Gil".
  await expect(page.locator('.ms-cliente')).toHaveText('Ana <i>Gil</i>');
  // Label and address sit in neighbouring elements with no space between them, which is why the
  // expected text runs them together.
  await expect(page.locator('.ms-dir')).toHaveText('RecogidaAeropuerto T4');
  await expect(page.locator('[data-espera]')).toHaveCount(0);
  await expect(page.locator('.ms-rvtc')).toHaveCount(0);
  await expect(page.locator('.ms-pie [data-deslizar]')).toHaveClass(/negro/);

  await page.locator('#ms-cab').click({ position: { x: 20, y: 8 } });
  const d = page.locator('#ms-detalle');
  await expect(d.locator('.ms-obs')).toHaveText('Observaciones de la oficinaPuerta 2');
  await expect(d.locator('.contacto')).toContainText('611 22 33 44');
  await expect(d.locator('.ms-origen')).toHaveText('Aeropuerto T4Recogida · Cartel: Sra. Gil');
  await expect(d.locator('.ms-destino')).toHaveText('Hotel <b>Centro</b>Fin previsto 11:30');
  const datos = await d
    .locator('.ms-dato')
    .evaluateAll((els) =>
      els.map((e) => [e.querySelector('dt')!.textContent, e.querySelector('dd')!.textContent]),
    );
  // Some rows join two fields: passengers with luggage, channel with reference. 'Factura mensual'
  // with `pagado` true reads 'En cuenta (pagado)'. These are raw `textContent` values, so the
  // non-breaking space before the euro sign has to be written out.
  expect(datos).toEqual([
    ['Pasajeros', '2 · 2 maletas'],
    ['Vuelo / tren', 'IB3456'],
    ['Precio', '65,00\u00a0€'],
    ['Pago', 'En cuenta (pagado)'],
    ['Paradas', 'Calle Mayor 1'],
    ['Canal', 'Web · W-1'],
  ]);
  // Given a list, `toHaveText` fixes the number of buttons and their order as well as their
  // labels.
  await expect(d.locator('.ms-acciones .btn')).toHaveText([
    'Navegar',
    'Hoja de ruta',
    'Mensaje a la oficina',
    'Ver vuelo en Flightradar24',
  ]);
  // Before the client is on board the route leads to the pickup, not to the destination.
  await expect(d.getByRole('button', { name: 'Navegar' })).toHaveAttribute('data-navegar', 'Aeropuerto T4');
  await expect(d.getByRole('button', { name: 'Ver vuelo en Flightradar24' })).toHaveAttribute(
    'data-vuelo',
    'IB3456',
  );

  await d.getByRole('button', { name: 'Confirmar que he visto el servicio' }).click();
  // The confirmation is read back from the stored service, so a button that only changed the
  // screen would not pass.
  await expect.poll(async () => (await oficina.leer(`servicios/${id}`))?.vistoEn).toMatch(ISO);
  await expect(d.getByRole('button', { name: 'Confirmar que he visto el servicio' })).toHaveCount(0);
  await expect(page.locator('#ms-hoja')).toHaveClass(/abierta/);

  // "Volver" leaves a service not started, closing the panel.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.locator('.modo-serv')).toHaveCount(0);
  // Leaving resets both values, and reopening the same service below must therefore start with the
  // panel closed.
  expect(await enApp(page, '[app.E.servAbierto, app.E.hojaAbierta]')).toEqual(['', false]);
  await abrirDesdeInicio(page);
  await expect(page.locator('#ms-hoja')).not.toHaveClass(/abierta/);
});

test('a free destination on board: the header says so, and "Navegar" keeps the stored address', async ({
  page,
  oficina,
}) => {
  const { c } = await conductorConServicio(oficina, {
    estado: 'en_curso',
    destinoLibre: true,
    destino: '',
    clienteNombre: '',
  });
  await entrar(page, c);
  // An empty client name falls back to a generic word instead of leaving the header blank.
  await expect(page.locator('.ms-cliente')).toHaveText('Cliente');
  await expect(page.locator('.ms-dir')).toHaveText('DestinoDestino libre (lo indica el cliente)');
  // The slider's colour follows the stage: black before starting, green on arrival and red with
  // the client on board, as the three tests of this file check.
  await expect(page.locator('.ms-pie [data-deslizar]')).toHaveClass(/rojo/);
  await expect(page.getByRole('link', { name: 'Llamar al cliente' })).toHaveCount(0);
  await page.locator('#ms-cab').click({ position: { x: 20, y: 8 } });
  const d = page.locator('#ms-detalle');
  await expect(d.locator('.ms-destino')).toHaveText('Destino libre (lo indica el cliente)');
  // The phrase about the free destination is for reading only. Were it to reach `data-navegar`,
  // the navigation app would be sent to look for that sentence as an address.
  await expect(d.getByRole('button', { name: 'Navegar' })).toHaveAttribute('data-navegar', '');
  // With the client already on board there is no no-show to report.
  await expect(d.locator('[data-noshow]')).toHaveCount(0);
});

test('the menu button opens the side menu over the screen', async ({ page, oficina }) => {
  const { c } = await conductorConServicio(oficina, {
    estado: 'llegado',
    llegadaReal: new Date().toISOString(),
  });
  await entrar(page, c);
  await expect(page.locator('.ms-pie [data-deslizar]')).toHaveClass(/verde/);
  await page.getByRole('button', { name: 'Menú' }).click();
  await expect(page.locator('#menu')).toBeVisible();
});
