// A service worked end to end: connecting, opening it, every step to the end, and each payment case.
import { test, expect } from '../fixtures/servidor.js';
import { tokenAleatorio } from '../../src/utils/token.js';
import { conectarCon, vehiculo } from './inicio-ayudas.js';
import { avisosVistos, registrarAvisos } from './servicios-ayudas.js';
import {
  acciones,
  conductorConServicio,
  deslizarPaso,
  entrar,
  esperarEstado,
  ISO,
  LOCAL,
} from './flujo-ayudas.js';

/**
 * The author expected in `por` on each history entry of the full run.
 */
const POR = 'Lucía Martín Sanz (app)';

test.beforeEach(async ({ page }) => {
  await registrarAvisos(page);
});

test("a driver connects, opens today's service and works it step by step to the end", async ({
  page,
  context,
  oficina,
}) => {
  // Permission and position are set before the page loads, because the arrival step stores the
  // position in `llegadaPos`, with the accuracy of 15 as `precision`.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 40.4168, longitude: -3.7038, accuracy: 15 });
  // The last five digits of the current time make the plate differ between runs. A time ending in
  // 12345 gives F12345LUJ, and the numbers come round again after 100 seconds.
  const matricula = `F${Date.now() % 100000}LUJ`;
  await vehiculo(oficina, { matricula });
  // The empty last argument replaces the default online profile, so this driver has to connect
  // through the screen first.
  const { c, id } = await conductorConServicio(
    oficina,
    { precio: 45, formaPago: 'Efectivo', clienteTelefono: '611223344' },
    {},
  );
  // Read before signing in, so it holds the service as the office created it. The field checks at
  // the end compare against this copy.
  const creado = (await oficina.leer(`servicios/${id}`))!;
  await entrar(page, c);
  await conectarCon(page, matricula);

  // Home hands over to service mode; a service not started can be left with "Volver".
  await page.locator('[data-abrir]').click();
  await expect(page.locator('.modo-serv')).toBeVisible();
  await expect(page.locator('header.cab')).toHaveCount(0);
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.locator('.modo-serv')).toHaveCount(0);
  await page.locator('[data-abrir]').click();

  // A locator is looked up anew at each use, so this one keeps finding the swipe although its
  // action changes after every step.
  const pie = page.locator('.ms-pie [data-deslizar]');
  const pasos = [
    ['camino', 'Desliza: voy de camino', 'en_camino', 'De camino a la recogida'],
    ['llegada', 'Desliza al llegar', 'llegado', 'En la recogida'],
    ['abordo', 'Desliza: pasajero a bordo', 'en_curso', 'Pasajero a bordo'],
  ] as const;
  for (const [accion, texto, estado, cabecera] of pasos) {
    // The action is checked before swiping, so that a control still showing the previous step is
    // not pulled a second time.
    await expect(pie).toHaveAttribute('data-deslizar', accion);
    await expect(pie).toContainText(texto);
    await deslizarPaso(page);
    // The server's state is awaited before the heading, which proves the step was stored and not
    // just drawn.
    await esperarEstado(oficina, id, estado);
    await expect(page.locator('.ms-estado')).toHaveText(`${cabecera} · 10:30`);
  }
  await expect(page.getByRole('button', { name: 'Volver' })).toHaveCount(0);
  await expect(page.locator('.ms-dir-et')).toHaveText('Destino');

  // The last step stands outside the loop because its swipe opens the payment dialog, and the
  // state changes only once that is confirmed.
  await expect(pie).toHaveAttribute('data-deslizar', 'finalizar');
  await deslizarPaso(page);
  const dlg = page.locator('.dlg');
  // `\s` also matches a no-break space, which Spanish currency formatting puts before the euro
  // sign.
  await expect(dlg.locator('.cobro-aviso')).toHaveText(/Cobra en efectivo\s*45,00\s€/);
  await dlg.getByLabel('Notas para la oficina (opcional)').fill('Pagó con billete de 50');
  await dlg.getByRole('button', { name: 'Cobrado y finalizar' }).click();
  const fin = await esperarEstado(oficina, id, 'completado');

  // Home returns, with nothing pending.
  await expect(page.locator('.modo-serv')).toHaveCount(0);
  await expect(page.locator('.ini-vacio')).toHaveText('No tienes servicios pendientes hoy.');
  // Polled because a notice can appear after the server already holds the state. `arrayContaining`
  // ignores order and allows further notices, such as those of connecting.
  await expect
    .poll(() => avisosVistos(page))
    .toEqual(
      expect.arrayContaining([
        'Conductor en camino a la recogida',
        'Conductor en el punto de recogida',
        'Pasajero a bordo, servicio iniciado',
        'Servicio finalizado. Buen trabajo.',
      ]),
    );

  // The fields the app may write on the service during this run. A new field written by the app
  // has to be added here, or the key comparison below fails.
  const escritos = [
    'estado',
    'actualizado',
    'historial',
    'vistoEn',
    'llegadaReal',
    'llegadaPos',
    'inicioReal',
    'finReal',
    'notasConductor',
    'cobro',
    // written at connection
    'vehiculoId',
    'matricula',
    'vehiculoTexto',
  ];
  // The keys must match exactly, so an unexpected extra field fails as much as a missing one. The
  // Set drops names found in both lists, such as `estado`, and sorting makes the order of the keys
  // irrelevant.
  expect(Object.keys(fin).sort()).toEqual([...new Set([...Object.keys(creado), ...escritos])].sort());
  // Whatever the office wrote outside that list must come through the whole run unchanged.
  for (const k of Object.keys(creado)) if (!escritos.includes(k)) expect(fin[k]).toEqual(creado[k]);
  expect(fin.vistoEn).toMatch(ISO);
  expect(fin.llegadaReal).toMatch(ISO);
  expect(fin.llegadaPos).toEqual({ lat: 40.4168, lng: -3.7038, precision: 15 });
  // Two time formats live side by side: arrival is a UTC instant with milliseconds and a final Z,
  // while start and end are written to the minute without a zone. Mixing them up would fail these
  // patterns.
  expect(fin.inicioReal).toMatch(LOCAL);
  expect(fin.finReal).toMatch(LOCAL);
  expect(fin.notasConductor).toBe('Pagó con billete de 50');
  expect(fin.cobro).toEqual({
    forma: 'Efectivo',
    prevista: 'Efectivo',
    importe: 45,
    cobrado: true,
    fecha: expect.stringMatching(ISO),
  });
  // `toEqual` on the whole array fixes number and order: the vehicle entry from connecting comes
  // first, then one entry per step.
  expect(fin.historial).toEqual([
    { fecha: expect.stringMatching(ISO), por: POR, accion: `Vehículo asignado al conectarse: ${matricula}` },
    { fecha: expect.stringMatching(ISO), por: POR, accion: 'Conductor en camino a la recogida' },
    { fecha: expect.stringMatching(ISO), por: POR, accion: 'Conductor en el punto de recogida' },
    { fecha: expect.stringMatching(ISO), por: POR, accion: 'Pasajero a bordo, servicio iniciado' },
    { fecha: expect.stringMatching(ISO), por: POR, accion: 'Servicio finalizado · cobrado Efectivo' },
  ]);
});

test('every step refreshes the public copy of the route sheet with the new state', async ({
  page,
  oficina,
}) => {
  // The token is both a field of the service and the id of the public copy under `hojas`, which is
  // how the test finds that copy.
  const token = tokenAleatorio();
  const { c, id } = await conductorConServicio(oficina, { hojaToken: token, precio: 20, formaPago: 'Bizum' });
  await entrar(page, c);
  await page.locator('[data-abrir]').click();
  for (const estado of ['en_camino', 'llegado', 'en_curso', 'completado']) {
    await deslizarPaso(page);
    // Only the final step needs a confirmation between the swipe and the wait; without it the
    // state would stay `en_curso` and the wait would time out.
    if (estado === 'completado') await page.getByRole('button', { name: 'Cobrado y finalizar' }).click();
    await esperarEstado(oficina, id, estado);
    // The copy is a separate document and may follow the service a little later, so it is polled
    // on its own.
    await expect.poll(async () => (await oficina.leer(`hojas/${token}`))?.estado).toBe(estado);
  }
  const copia = (await oficina.leer(`hojas/${token}`))!;
  expect(copia).toMatchObject({ servicioId: id, conductorId: c.uid });
  // The public copy must not carry the client's name.
  expect(copia.clienteNombre).toBeUndefined();
});

/**
 * Each case gives the notice as class, title, large text and optional line, then the form
 * preselected in the dialog and the one the driver picks. `cobrado` follows the form picked, not
 * the one planned: cash planned but transfer picked gives false, and nothing planned but Bizum
 * picked gives true and adds "· cobrado Bizum" to the history. `prevista` keeps the planned form
 * as shown, so "Factura mensual" is stored as "En cuenta". A missing or empty price becomes a null
 * `importe`.
 */
const CASOS = [
  {
    caso: '"Factura mensual" reads "En cuenta" and is not collected',
    servicio: { formaPago: 'Factura mensual', precio: 80 },
    aviso: ['cobro-azul', 'No cobres al cliente', 'En cuenta', 'Se factura a la empresa o a la plataforma.'],
    boton: 'Finalizar servicio',
    elegida: 'En cuenta',
    elegir: null,
    cobro: { forma: 'En cuenta', prevista: 'En cuenta', importe: 80, cobrado: false },
    accion: 'Servicio finalizado',
  },
  {
    caso: 'an unknown form shows itself and preselects cash',
    servicio: { formaPago: 'Vale regalo', precio: 30 },
    aviso: [
      'cobro-azul',
      'No cobres al cliente',
      'Vale regalo',
      'Se factura a la empresa o a la plataforma.',
    ],
    boton: 'Finalizar servicio',
    elegida: 'Efectivo',
    elegir: 'Plataforma / intermediario',
    cobro: { forma: 'Plataforma / intermediario', prevista: 'Vale regalo', importe: 30, cobrado: false },
    accion: 'Servicio finalizado',
  },
  {
    caso: 'cash without a price, paid by transfer',
    servicio: { formaPago: 'Efectivo', precio: '' },
    aviso: ['cobro-verde', 'Cobra en efectivo', 'Importe sin indicar', null],
    boton: 'Cobrado y finalizar',
    elegida: 'Efectivo',
    elegir: 'Transferencia',
    cobro: { forma: 'Transferencia', prevista: 'Efectivo', importe: null, cobrado: false },
    accion: 'Servicio finalizado',
  },
  {
    caso: 'nothing known',
    servicio: {},
    aviso: [
      'cobro-ambar',
      'Forma de pago sin indicar',
      '-',
      'Si no lo sabes, llama a la oficina antes de cobrar.',
    ],
    boton: 'Finalizar servicio',
    elegida: 'Efectivo',
    elegir: 'Bizum',
    cobro: { forma: 'Bizum', prevista: '', importe: null, cobrado: true },
    accion: 'Servicio finalizado · cobrado Bizum',
  },
] as const;

for (const k of CASOS) {
  test(`payment: ${k.caso}`, async ({ page, oficina }) => {
    // The service starts with the passenger aboard, so the first swipe is already the one that
    // finishes it.
    const { c, id } = await conductorConServicio(oficina, {
      estado: 'en_curso',
      notasConductor: 'Portal 3',
      ...k.servicio,
    });
    await entrar(page, c);
    await deslizarPaso(page);
    const dlg = page.locator('.dlg');
    await expect(dlg.locator('.dlg-titulo')).toHaveText('Finalizar servicio');
    const [clase, titulo, grande, linea] = k.aviso;
    // A regular expression matches one class among several; a plain string would have to equal the
    // whole class attribute.
    await expect(dlg.locator('.cobro-aviso')).toHaveClass(new RegExp(clase));
    await expect(dlg.locator('.cobro-titulo')).toHaveText(titulo);
    await expect(dlg.locator('.cobro-grande')).toHaveText(grande);
    // For the case whose line is null the element must be absent altogether, not merely empty.
    await expect(dlg.locator('.cobro-linea')).toHaveCount(linea ? 1 : 0);
    if (linea) await expect(dlg.locator('.cobro-linea')).toHaveText(linea);
    const forma = dlg.getByLabel('Cómo ha pagado el cliente');
    await expect(forma).toHaveValue(k.elegida);
    expect(await forma.locator('option').allTextContents()).toEqual([
      'Efectivo',
      'Tarjeta',
      'Bizum',
      'En cuenta',
      'Transferencia',
      'Plataforma / intermediario',
    ]);
    // A null choice leaves the preselected form, so that case also proves the preselection is what
    // gets stored.
    if (k.elegir) await forma.selectOption(k.elegir);
    // Emptying the notes keeps the ones the service had.
    const notas = dlg.getByLabel('Notas para la oficina (opcional)');
    await expect(notas).toHaveValue('Portal 3');
    await notas.fill('');
    const ok = dlg.locator('button[type=submit]');
    // Checked after the form was changed: the label follows the planned form. Cash planned and
    // transfer picked still reads "Cobrado y finalizar".
    await expect(ok).toHaveText(k.boton);
    await expect(ok).toHaveClass(/btn-verde/);
    await ok.click();

    const fin = await esperarEstado(oficina, id, 'completado');
    expect(fin.cobro).toEqual({ ...k.cobro, fecha: expect.stringMatching(ISO) });
    // The no-show dialog behaves the other way round, since there empty notes overwrite the stored
    // ones.
    expect(fin.notasConductor).toBe('Portal 3');
    expect(acciones(fin)).toEqual([k.accion]);
    await expect(page.locator('.modo-serv')).toHaveCount(0);
  });
}
