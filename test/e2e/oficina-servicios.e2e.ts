// The office panel and a driver's app side by side: a service created in the form reaches the driver, who
// confirms it; the register record opens the boarding gate; a cancellation reaches the driver.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures/servidor.js';
import { entrarComo } from '../fixtures/entrada.js';
import { abrirPanel, detalle, fila } from './oficina-ayudas.js';
import { alertas, ddmm, fecha, registrarAvisos } from './servicios-ayudas.js';
import { conductorConServicio, deslizarPaso, entrar, esperarEstado, pasoEnReposo } from './flujo-ayudas.js';

/**
 * Taken once when the file loads, so every test here compares against the same date.
 */
const HOY = fecha();
const formulario = (page: Page) => page.getByRole('dialog', { name: 'Nuevo servicio' });

test('the office creates a service in the form; the driver is alerted and confirms it, and the panel shows it', async ({
  page,
  browser,
  baseURL,
  oficina,
}) => {
  const c = await oficina.conductor({ nombre: 'Rosa', apellidos: 'Vidal Mora', estado: 'desconectado' });
  // Recording starts before the driver signs in, so that no alert raised from then on is missed.
  await registrarAvisos(page);
  await entrarComo(page, c);
  const { page: panel, context } = await abrirPanel(browser, baseURL!, oficina);

  await panel.getByRole('button', { name: 'Nuevo servicio' }).click();
  const f = formulario(panel);
  await expect(f.getByLabel('Fecha *', { exact: true })).toHaveValue(HOY);
  await f.getByLabel('Hora de recogida *', { exact: true }).fill('18:40');
  // The territorial warning follows the form as it changes.
  const aviso = f.locator('#aviso-territorial');
  await expect(aviso).toBeHidden();
  await f.getByLabel('Lugar de recogida', { exact: true }).selectOption('puerto_aeropuerto');
  await expect(aviso).toBeHidden();
  // An airport pickup alone gives no warning; it takes a destination outside the community as
  // well.
  await f.getByLabel('El destino está en la comunidad', { exact: true }).uncheck();
  await expect(aviso).toHaveText(/^Recogida en puerto\/aeropuerto de otra comunidad/);
  // With the pickup itself outside, the warning changes to another text.
  await f.getByLabel('Lugar de recogida', { exact: true }).selectOption('fuera');
  await expect(aviso).toHaveText(/^La recogida es fuera de la comunidad/);
  // A pickup inside the community clears the warning although the destination is still unticked.
  // That leftover choice is what the stored destinoEnComunidad: false checks later.
  await f.getByLabel('Lugar de recogida', { exact: true }).selectOption('comunidad');
  await expect(aviso).toBeHidden();

  // Saving without the pickup names it and keeps the window.
  await f.getByRole('button', { name: 'Crear servicio' }).click();
  // Date and time already have values, so the pickup is the one required field left to name.
  await expect(panel.locator('.toast', { hasText: 'Falta un campo obligatorio: Recogida' })).toBeVisible();
  await expect(f.getByLabel('Recogida *', { exact: true })).toBeFocused();
  await f.getByLabel('Recogida *', { exact: true }).fill('Estación del Carmen');
  await f.getByLabel('Destino', { exact: true }).fill('Aeropuerto RMU');
  await f.getByLabel('Nombre del cliente', { exact: true }).fill('Pablo Ortiz');
  await f.getByLabel('Pasajeros', { exact: true }).fill('2');
  await f.getByLabel('Precio (IVA incl.)', { exact: true }).fill('42.5');
  await f.getByLabel('Forma de pago', { exact: true }).selectOption('Tarjeta');
  await f.getByLabel('Conductor', { exact: true }).selectOption({ label: 'Rosa Vidal Mora' });
  await f.getByRole('button', { name: 'Crear servicio' }).click();
  // The form disappearing is the sign that the save went through, unlike the failed attempt above,
  // which kept it open.
  await expect(f).toHaveCount(0);

  // Other tests' services of today share this worker's server: the row is the one of this driver.
  const row = panel
    .locator('tbody tr', { hasText: 'Estación del Carmen' })
    .filter({ hasText: 'Rosa Vidal Mora' });
  // The driver's name narrows the rows to this test's service, and the exact count ensures that
  // the id read below belongs to it.
  await expect(row).toHaveCount(1);
  await expect(row.locator('.marcas')).toContainText('Sin confirmar');
  const id = (await row.getAttribute('data-id'))!;
  const creado = (await oficina.leer(`servicios/${id}`))!;
  // Numbers typed as text must be stored as numbers: "2" as 2 and "42.5" as 42.5. toMatchObject
  // ignores extra fields of the service, but an array must match in length, so the history has
  // exactly one entry.
  expect(creado).toMatchObject({
    fecha: HOY,
    hora: '18:40',
    origen: 'Estación del Carmen',
    destino: 'Aeropuerto RMU',
    clienteNombre: 'Pablo Ortiz',
    pasajeros: 2,
    precio: 42.5,
    formaPago: 'Tarjeta',
    conductorId: c.uid,
    conductorNombre: 'Rosa Vidal Mora',
    estado: 'asignado',
    puja: false,
    recogida: 'comunidad',
    destinoEnComunidad: false,
    historial: [{ por: 'Marta Gil (oficina)', accion: 'Servicio creado por la oficina' }],
  });
  // The missing vistoEn is what the panel shows as "Sin confirmar"; the field must not exist until
  // the driver confirms.
  expect(creado).not.toHaveProperty('vistoEn');

  const dlg = page.locator('.dlg', { has: page.getByRole('heading', { name: 'Nuevo servicio' }) });
  await expect(dlg).toBeVisible();
  // The whole list is compared, so a second alert for the same service would fail here. Waiting
  // for the dialog first gives the alert time to be recorded.
  expect(await alertas(page)).toEqual([`Nuevo servicio: ${ddmm(HOY)} a las 18:40 · Estación del Carmen`]);
  await dlg.getByRole('button', { name: 'Confirmar' }).click();

  // The panel was not reloaded, so the driver's confirmation has to reach the row by itself.
  await expect(row.locator('.marcas')).not.toContainText('Sin confirmar');
  const m = await detalle(panel, id);
  await expect(m.locator('.historial li').first()).toContainText(
    'Servicio visto y confirmado por el conductor',
  );
  await context.close();
});

test('recording the register communication opens the driver’s boarding gate', async ({
  page,
  browser,
  baseURL,
  oficina,
}) => {
  await oficina.set('config/empresa', { nombre: 'VTC Prueba' });
  // The driver has arrived and confirmed the service, so the missing register record is what
  // stands between this service and the next step.
  const { c, id } = await conductorConServicio(oficina, {
    hora: '09:00',
    estado: 'llegado',
    llegadaReal: new Date().toISOString(),
    vistoEn: new Date().toISOString(),
    rvtc: { comunicado: false },
  });
  await entrar(page, c);
  // This first slide must be refused; the same gesture is repeated at the end and must then
  // succeed.
  await deslizarPaso(page);
  const gate = page.locator('.dlg', { hasText: 'No se puede iniciar' });
  await expect(gate).toBeVisible();
  await gate.getByRole('button', { name: 'Entendido' }).click();
  // The slider has to be back at rest before it can be dragged again.
  await pasoEnReposo(page);

  const { page: panel, context } = await abrirPanel(browser, baseURL!, oficina);
  await expect(fila(panel, id).locator('.marcas')).toContainText('RVTC pendiente');
  const m = await detalle(panel, id);
  await m.getByRole('button', { name: 'Registrar RVTC' }).click();
  const f = panel.getByRole('dialog', { name: 'Comunicación al RVTC' });
  // This number is followed all the way: into the history line, and into the service's stored rvtc
  // record.
  await f.getByLabel('Número de justificante', { exact: true }).fill('RV-2024-881');
  await f.getByRole('button', { name: 'Registrar' }).click();
  await expect(f).toHaveCount(0);
  await expect(fila(panel, id).locator('.marcas')).not.toContainText('RVTC pendiente');
  // The detail window stays open and follows the change: with a record in place, its button offers
  // to change it.
  await expect(m.getByRole('button', { name: 'Cambiar justificante RVTC' })).toBeVisible();
  await expect(m.locator('.historial li').first()).toContainText('Comunicado al RVTC · Nº RV-2024-881');

  // Wait until the driver's screen has dropped its register notice. Sliding sooner could meet the
  // gate again, because the app might still hold the old record.
  await expect(page.locator('.ms-rvtc')).toHaveCount(0);
  await deslizarPaso(page);
  const s = await esperarEstado(oficina, id, 'en_curso');
  // toEqual compares the whole object, so the record must hold these two fields and no others.
  expect(s.rvtc).toEqual({ comunicado: true, justificante: 'RV-2024-881' });
  await context.close();
});

test('the office cancels, asks again and marks paid; the driver is told of the cancellation', async ({
  page,
  browser,
  baseURL,
  oficina,
}) => {
  // The service starts already confirmed by the driver, so that asking again has something to
  // undo.
  const { c, id } = await conductorConServicio(
    oficina,
    { hora: '21:15', origen: 'Teatro Romea', vistoEn: new Date().toISOString(), precio: 30 },
    { estado: 'desconectado' },
  );
  await registrarAvisos(page);
  await entrarComo(page, c);
  const { page: panel, context } = await abrirPanel(browser, baseURL!, oficina);

  const m = await detalle(panel, id);
  await m.getByRole('button', { name: 'Pedir confirmación' }).click();
  await expect(fila(panel, id).locator('.marcas')).toContainText('Sin confirmar');
  // Asking again removes the field itself instead of setting a flag, which returns the service to
  // the same condition as a new one.
  await expect.poll(async () => (await oficina.leer(`servicios/${id}`))?.vistoEn).toBeUndefined();

  await m.getByRole('button', { name: 'Marcar pagado' }).click();
  await expect(fila(panel, id).locator('.marcas')).toContainText('Pagado');
  await expect(m.getByRole('button', { name: 'Desmarcar pagado' })).toBeVisible();

  await m.getByRole('button', { name: 'Cancelar servicio' }).click();
  // The detail window and the question both have a "Cancelar servicio" button, so the second click
  // is limited to the question.
  const pregunta = panel.getByRole('dialog', { name: 'Confirmar' });
  await pregunta.getByRole('button', { name: 'Cancelar servicio' }).click();
  // Cancelling also closes the detail window, which is why it is opened again at the end.
  await expect(m).toHaveCount(0);
  await expect(fila(panel, id).locator('.marcas')).toContainText('Cancelado');
  // The list must hold the cancellation and nothing else: neither the new request for confirmation
  // nor the payment mark may raise an alert.
  await expect
    .poll(() => alertas(page))
    .toEqual([`Servicio cancelado: ${ddmm(HOY)} a las 21:15 · Teatro Romea`]);

  const s = (await oficina.leer(`servicios/${id}`))!;
  // Payment is kept apart from the state, so the mark made before the cancellation survives it.
  expect(s).toMatchObject({ estado: 'cancelado', puja: false, pagado: true });
  // In the stored service the history runs from oldest to newest, the reverse of how the panel
  // lists it.
  expect(s.historial.map((h: { accion: string }) => h.accion)).toEqual([
    'La oficina pide confirmar el servicio de nuevo',
    'Marcado como pagado',
    'Servicio cancelado por la oficina',
  ]);
  // A finished service offers no more than its register, payment and sheet.
  const otra = await detalle(panel, id);
  // The array fixes the number, order and full text of the buttons, so any further action offered
  // on a cancelled service would fail here.
  await expect(otra.locator('.acciones-detalle button')).toHaveText([
    'Cambiar justificante RVTC',
    'Desmarcar pagado',
    'Hoja de ruta',
  ]);
  await context.close();
});
