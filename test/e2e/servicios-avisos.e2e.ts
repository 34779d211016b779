// The change watcher end to end: the office writes, the driver's app alerts and asks to confirm.
import type { Page } from '@playwright/test';
import { entrarComo } from '../fixtures/entrada.js';
import type { Oficina } from '../fixtures/oficina.js';
import { expect, test } from '../fixtures/servidor.js';
import { alertas, crearServicio, ddmm, enApp, fecha, registrarAvisos } from './servicios-ayudas.js';

/**
 * Computed once when the module loads, from the date in Europe/Madrid, so the dates the office
 * writes and the dates expected in the alert texts come from the same value.
 */
const HOY = fecha();
/**
 * The part shared by the expected alerts: for 14 May 2025 it is "14/05/2025 a las", and each test
 * adds the hour, " · " and the pick-up place.
 */
const W = `${ddmm(HOY)} a las`;
/**
 * Found by its heading, so other dialogs do not match. A locator is looked up again at each use,
 * so one constant can follow several dialogs shown in turn.
 */
const dialogoNuevo = (page: Page) =>
  page.locator('.dlg', { has: page.getByRole('heading', { name: 'Nuevo servicio' }) });

/**
 * Does not sign in: it creates the driver and installs the recorder, which is an init script and
 * so has to be in place before the page loads. Each test calls entrarComo itself, after writing
 * whatever must already be in the first snapshot. `perfil` is spread last, so it can replace the
 * disconnected state.
 */
async function entrar(page: Page, oficina: Oficina, perfil = {}) {
  const c = await oficina.conductor({ estado: 'desconectado', ...perfil });
  await registrarAvisos(page);
  return c;
}

test('the first snapshot is silent; a new service alerts and confirming it is recorded without an alert', async ({
  page,
  oficina,
}) => {
  const c = await entrar(page, oficina);
  // This service and the next are written before signing in, one for today and one three days
  // ahead, so neither may alert.
  await crearServicio(oficina, c.uid, { fecha: HOY, hora: '08:00', origen: 'Ya estaba' });
  await crearServicio(oficina, c.uid, { fecha: fecha(3), hora: '09:00' });
  await entrarComo(page, c);
  const id = await crearServicio(oficina, c.uid, {
    fecha: HOY,
    hora: '10:30',
    origen: 'Estación Sur',
    destino: 'Puerto',
    clienteNombre: 'Ana Gil',
    pasajeros: 3,
    precio: 0,
    formaPago: 'Factura mensual',
  });
  const dlg = dialogoNuevo(page);
  await expect(dlg).toBeVisible();
  await expect(dlg.locator('.nuevo-cuando')).toHaveText(`${ddmm(HOY)} · 10:30`);
  await expect(dlg.locator('.nuevo-ruta')).toHaveText('Estación Sur → Puerto');
  // A price of 0 is printed as an amount, not left out as if missing, and the payment form
  // "Factura mensual" reads "En cuenta".
  await expect(dlg.locator('.nuevo-linea')).toHaveText('Ana Gil · 3 pax · 0,00\u00a0€ En cuenta');
  // Read once, without polling, after the dialog has been checked. The whole list is compared, so
  // an alert for either service written before signing in would fail here.
  expect(await alertas(page)).toEqual([`Nuevo servicio: ${W} 10:30 · Estación Sur`]);

  await dlg.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.locator('.toast', { hasText: 'Servicio confirmado' })).toBeVisible();
  // The notice is awaited first, so this single read comes after the app has reported the
  // confirmation.
  const guardado = await oficina.leer(`servicios/${id}`);
  expect(guardado?.vistoEn).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  // The only history entry carries the same timestamp as the seen mark, not a second reading of
  // the clock.
  expect(guardado?.historial).toEqual([
    {
      fecha: guardado?.vistoEn,
      por: 'Lucía Martín Sanz (app)',
      accion: 'Servicio visto y confirmado por el conductor',
    },
  ]);
  // A later office change shows that the driver's own write raised nothing in between.
  await oficina.update(`servicios/${id}`, { hora: '11:00' });
  // One alert for the creation and one for the new hour. Had the confirmation raised its own, that
  // one would sit at index 1 with 10:30 and the next check would fail.
  await expect.poll(() => alertas(page)).toHaveLength(2);
  expect((await alertas(page))[1]).toBe(`Servicio modificado: ${W} 11:00 · Estación Sur`);
  // The seen mark is still set, so a change of hour alerts without asking for confirmation again.
  await expect(dlg).toHaveCount(0);
});

test('what the office changes: cancelling and moving, silent fields, notes, the seen mark, leaving and coming back', async ({
  page,
  oficina,
}) => {
  const c = await entrar(page, oficina);
  // Marks both services and every witness as seen, so none of them opens a dialog over the steps.
  // Only the service given back, whose mark is cleared on the way, should ask at the end.
  const visto = '2024-01-01T00:00:00.000Z';
  const a = await crearServicio(oficina, c.uid, { fecha: HOY, hora: '10:00', origen: 'A', vistoEn: visto });
  const b = await crearServicio(oficina, c.uid, { fecha: HOY, hora: '12:00', origen: 'B', vistoEn: visto });
  await entrarComo(page, c);
  await expect(page.locator('.cab')).toBeVisible();
  const ruta = (id: string) => `servicios/${id}`;
  const otro = await oficina.conductor();

  // Each step: the office's write, then the alerts it adds (in order).
  const pasos: Array<[string, () => Promise<unknown>, string[]]> = [
    [
      'cancelled and moved',
      () => oficina.update(ruta(a), { estado: 'cancelado', hora: '10:45' }),
      [`Servicio cancelado: ${W} 10:45 · A`],
    ],
    [
      'state, price, client',
      () => oficina.update(ruta(b), { estado: 'pendiente', precio: 50, clienteNombre: 'Otro' }),
      [],
    ],
    ['notes missing to empty', () => oficina.update(ruta(b), { observaciones: '' }), []],
    [
      'notes empty to text',
      () => oficina.update(ruta(b), { observaciones: 'Silla de bebé' }),
      [`Servicio modificado: ${W} 12:00 · B`],
    ],
    ['seen mark cleared alone', () => oficina.update(ruta(b), { vistoEn: null }), []],
    ['given to another driver', () => oficina.update(ruta(b), { conductorId: otro.uid }), []],
    ['given back', () => oficina.update(ruta(b), { conductorId: c.uid }), [`Nuevo servicio: ${W} 12:00 · B`]],
  ];
  // Starts empty because both services were written before signing in and the first snapshot
  // raises nothing.
  let esperadas: string[] = [];
  // The order matters, since each step starts from what the last one left: the notes go from
  // missing to empty to text, and the seen mark is cleared before the service leaves and returns.
  for (const [paso, escribir, nuevas] of pasos) {
    await escribir();
    // A silent step is followed by a write that alerts, so that its silence is seen before going on.
    const testigo = await crearServicio(oficina, c.uid, {
      fecha: HOY,
      hora: '23:59',
      origen: paso,
      vistoEn: visto,
    });
    // The list is cumulative. A silent step adds only its witness, while "cancelled and moved"
    // adds the cancellation and then the witness, with no separate alert for the new hour.
    esperadas = [...esperadas, ...nuevas, `Nuevo servicio: ${W} 23:59 · ${paso}`];
    await expect.poll(() => alertas(page), { message: paso }).toEqual(esperadas);
    // Removing the witness must be silent too: an alert for it would break the exact list of the
    // next step.
    await oficina.borrar(ruta(testigo));
  }
  // "given back" came without a seen mark and unfinished: it asks to be confirmed.
  await expect(dialogoNuevo(page)).toBeVisible();
  await expect(dialogoNuevo(page).locator('.nuevo-ruta')).toHaveText('B → Hotel Centro');
});

test('the seen mark cleared with a change asks again; added seen or finished alerts without asking', async ({
  page,
  oficina,
}) => {
  const c = await entrar(page, oficina);
  const a = await crearServicio(oficina, c.uid, {
    fecha: HOY,
    hora: '10:00',
    origen: 'A',
    vistoEn: '2024-01-01T00:00:00.000Z',
  });
  await entrarComo(page, c);
  await expect(page.locator('.cab')).toBeVisible();
  await crearServicio(oficina, c.uid, {
    fecha: HOY,
    hora: '11:00',
    origen: 'Visto',
    vistoEn: '2024-01-01T00:00:00.000Z',
  });
  await crearServicio(oficina, c.uid, { fecha: HOY, hora: '12:00', origen: 'Hecho', estado: 'completado' });
  // Clearing the mark alone is silent, as the previous test shows; together with a new pick-up
  // place it alerts and asks again.
  await oficina.update(`servicios/${a}`, { vistoEn: null, origen: 'A2' });
  await expect
    .poll(() => alertas(page))
    .toEqual([
      `Nuevo servicio: ${W} 11:00 · Visto`,
      `Nuevo servicio: ${W} 12:00 · Hecho`,
      `Servicio modificado: ${W} 10:00 · A2`,
    ]);
  // Dialogs appear one at a time in the order of their services, so finding A2 in front also shows
  // that neither "Visto" nor "Hecho" was queued before it.
  await expect(dialogoNuevo(page)).toHaveCount(1);
  await expect(dialogoNuevo(page).locator('.nuevo-ruta')).toHaveText('A2 → Hotel Centro');
});

test('two new services in one write give two alerts and two dialogs, in order', async ({ page, oficina }) => {
  const c = await entrar(page, oficina);
  await entrarComo(page, c);
  await expect(page.locator('.cab')).toBeVisible();
  const { db, doc, collection, writeBatch } = oficina.b;
  // A batch makes both services arrive in a single change, which two calls to crearServicio would
  // not guarantee.
  const lote = writeBatch(db);
  const base = {
    conductorId: c.uid,
    estado: 'asignado',
    fecha: HOY,
    destino: 'D',
    rvtc: { comunicado: true },
  };
  // The ids are generated here, before the commit, so that the first service can be read back at
  // the end.
  const primero = doc(collection(db, 'servicios'));
  const segundo = doc(collection(db, 'servicios'));
  lote.set(primero, { ...base, hora: '09:00', origen: 'Primero' });
  lote.set(segundo, { ...base, hora: '08:00', origen: 'Segundo' });
  await lote.commit();
  await expect.poll(() => alertas(page)).toHaveLength(2);
  // The order inside one write is not assumed. "… 09:00 · Primero" split at " · " gives "Primero",
  // and the dialogs must then follow whatever order the alerts had.
  const orden = (await alertas(page)).map((t) => t.split(' · ')[1]);
  const dlg = dialogoNuevo(page);
  await expect(dlg.locator('.nuevo-ruta')).toHaveText(`${orden[0]} → D`);
  await dlg.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dlg.locator('.nuevo-ruta')).toHaveText(`${orden[1]} → D`);
  // A point near the corner of the backdrop, so that the click lands outside the dialog.
  await page.locator('.dlg-fondo').click({ position: { x: 10, y: 10 } });
  await expect(dlg).toHaveCount(0);
  // Dismissing writes nothing.
  expect((await oficina.leer(`servicios/${primero.id}`))?.vistoEn).toBeUndefined();
});

test('a new service while one is under way waits; it comes first with the next one after', async ({
  page,
  oficina,
}) => {
  const c = await entrar(page, oficina, { estado: 'conectado' });
  await entrarComo(page, c);
  // Under way (the office's write stands for the driver's own steps): the screen turns to the service.
  const activo = await crearServicio(oficina, c.uid, {
    fecha: HOY,
    hora: '07:00',
    origen: 'En curso',
    estado: 'en_curso',
    vistoEn: 'x',
  });
  await crearServicio(oficina, c.uid, { fecha: HOY, hora: '15:00', origen: 'Esperando' });
  await expect
    .poll(() => alertas(page))
    .toEqual([`Nuevo servicio: ${W} 07:00 · En curso`, `Nuevo servicio: ${W} 15:00 · Esperando`]);
  // Both alerts have been seen by now, so the absence of a dialog means the question is being held
  // back, not that the service has yet to arrive.
  await expect(dialogoNuevo(page)).toHaveCount(0);

  await oficina.update(`servicios/${activo}`, { estado: 'completado' });
  // Waits for the app's own state, not the server's: if the next service arrived while the app
  // still saw one under way, its dialog would be held back as well.
  await expect
    .poll(() => enApp(page, `app.E.hoy.find((s) => s.id === '${activo}').estado`))
    .toBe('completado');
  await crearServicio(oficina, c.uid, { fecha: HOY, hora: '16:00', origen: 'Después' });
  const dlg = dialogoNuevo(page);
  // The service that waited is asked about before the one that has just arrived, and confirming it
  // brings up the second.
  await expect(dlg.locator('.nuevo-ruta')).toHaveText('Esperando → Hotel Centro');
  await dlg.getByRole('button', { name: 'Confirmar' }).click();
  await expect(dlg.locator('.nuevo-ruta')).toHaveText('Después → Hotel Centro');
});
