// Connecting: what the transaction writes, today's services given the car, and two drivers racing for one car.
import type { Page } from '@playwright/test';
import { tokenAleatorio } from '../../src/utils/token.js';
import { test, expect } from '../fixtures/servidor.js';
import { entrarComo } from '../fixtures/entrada.js';
import { conApp, deslizar, hoyMadrid, sinVehiculos, vehiculo } from './inicio-ayudas.js';

/**
 * The locator is resolved again on each use, so the same helper can click inside the sheet and
 * later assert that it has gone. Taking the page as an argument lets the race test point it at
 * either driver's window.
 */
const hoja = (page: Page) => page.locator('#hoja-coches');

test.beforeEach(async ({ oficina }) => {
  // The race test ends on the message that no car is free, which holds only if no free car from
  // another test is left over.
  await sinVehiculos(oficina);
});

test('connecting takes the car, opens the shift and switches the profile', async ({ page, oficina }) => {
  const id = await vehiculo(oficina, { matricula: '1234ABC', marca: 'Skoda', modelo: 'Octavia' });
  const c = await oficina.conductor();
  await entrarComo(page, c);
  await deslizar(page, 1);
  await hoja(page).locator('.coche', { hasText: '1234ABC' }).click();
  // The reading is typed as text, and the shift record checked further down must hold it as the
  // number 84210.
  await hoja(page).getByLabel('Km del vehículo (opcional)').fill('84210');
  await hoja(page).getByRole('button', { name: 'Empezar turno' }).click();

  // The documents below are read once, without polling, so these waits for the page to show the
  // finished connection have to come first.
  await expect(page.locator('.toast', { hasText: 'Conectado con 1234ABC. Buen turno.' })).toBeVisible();
  await expect(hoja(page)).toHaveCount(0);
  await expect(page.locator('.pill')).toHaveText('Conectado');
  await expect(page.locator('.turno-mat')).toHaveText('1234ABC');
  await expect(page.locator('.turno-modelo')).toHaveText('Skoda Octavia');

  const perfil = (await oficina.leer(`usuarios/${c.uid}`))!;
  expect(perfil).toMatchObject({
    estado: 'conectado',
    vehiculoActual: id,
    vehiculoMatricula: '1234ABC',
    vehiculoTexto: 'Skoda Octavia',
    descansoDesde: null,
  });
  // One instant is shared by three documents: the profile's ultimaConexion must equal the car's
  // enUsoDesde and the shift's inicio exactly. Separate clock readings for each write would break
  // the comparisons that follow.
  const ahora = perfil.ultimaConexion as string;
  expect(ahora).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  expect(await oficina.leer(`vehiculos/${id}`)).toMatchObject({
    enUsoPor: c.uid,
    enUsoNombre: 'Lucía Martín Sanz',
    enUsoDesde: ahora,
  });
  // Unlike the two toMatchObject checks above, toEqual compares the whole record, so a new field
  // on a shift also has to be added here. The end fields start as null and the breaks as an empty
  // array.
  expect(await oficina.leer(`turnos/${perfil.turnoActual}`)).toEqual({
    conductorId: c.uid,
    conductorNombre: 'Lucía Martín Sanz',
    vehiculoId: id,
    matricula: '1234ABC',
    vehiculoTexto: 'Skoda Octavia',
    inicio: ahora,
    fin: null,
    fecha: hoyMadrid(),
    kmInicio: 84210,
    kmFin: null,
    descansos: [],
  });
});

test("connecting gives today's unfinished services without a car this one, each with its history entry", async ({
  page,
  oficina,
}) => {
  await vehiculo(oficina, { matricula: '1234ABC' });
  const c = await oficina.conductor();
  const base = { conductorId: c.uid, fecha: hoyMadrid(), vistoEn: '2024-05-14T06:00:00.000Z' };
  // This existing entry shows that connecting appends to a history instead of replacing it.
  const historial = [{ fecha: '2024-05-14T05:00:00.000Z', por: 'Oficina', accion: 'Creado' }];
  const sinCoche = await oficina.add('servicios', { ...base, hora: '10:00', estado: 'asignado', historial });
  // Created without any historial, so the expected result is a new array holding just the
  // connection entry.
  const pendiente = await oficina.add('servicios', { ...base, hora: '11:00', estado: 'pendiente' });
  // Has a car already, so neither its vehiculoId nor its plate may change, even though it is for
  // today and unfinished.
  const conCoche = await oficina.add('servicios', {
    ...base,
    hora: '12:00',
    estado: 'asignado',
    vehiculoId: 'otro',
    matricula: '9999ZZZ',
  });
  // Has no car either, but it is completed, which is reason enough to leave it alone.
  const hecho = await oficina.add('servicios', { ...base, hora: '08:00', estado: 'completado' });
  await entrarComo(page, c);
  await deslizar(page, 1);
  await hoja(page).locator('.coche', { hasText: '1234ABC' }).click();
  await hoja(page).getByRole('button', { name: 'Empezar turno' }).click();
  await expect(page.locator('.pill')).toHaveText('Conectado');

  const perfil = (await oficina.leer(`usuarios/${c.uid}`))!;
  // The time cannot be known beforehand, so a matcher accepts any string ending in Z. The same
  // object serves for both updated services.
  const entrada = {
    fecha: expect.stringMatching(/Z$/),
    por: 'Lucía Martín Sanz (app)',
    accion: 'Vehículo asignado al conectarse: 1234ABC',
  };
  // Polling allows for the services being written after the pill has changed. Waiting for the full
  // array checks at once that there is exactly one entry and that a missing history was handled.
  await expect.poll(async () => (await oficina.leer(`servicios/${pendiente}`))?.historial).toEqual([entrada]);
  const a = (await oficina.leer(`servicios/${sinCoche}`))!;
  expect(a).toMatchObject({
    vehiculoId: perfil.vehiculoActual,
    matricula: '1234ABC',
    vehiculoTexto: 'Toyota Corolla',
    historial: [...historial, entrada],
  });
  // Its value is not predictable here, so the check is just that the update left a mark.
  expect(a.actualizado).toBeTruthy();
  expect(await oficina.leer(`servicios/${conCoche}`)).toMatchObject({
    vehiculoId: 'otro',
    matricula: '9999ZZZ',
  });
  // The service was added without a history, so undefined proves that no entry was written to it.
  // The completed one is checked in the same way through its missing vehiculoId.
  expect((await oficina.leer(`servicios/${conCoche}`))!.historial).toBeUndefined();
  expect((await oficina.leer(`servicios/${hecho}`))!.vehiculoId).toBeUndefined();
});

test('two drivers race for the last free car: one connects, the other is told who took it', async ({
  browser,
  oficina,
  baseURL,
}) => {
  const ultimo = await vehiculo(oficina, { matricula: '1234ABC' });
  // A second car that is already taken leaves exactly one free, so after the race the list has
  // cars but none to offer.
  await vehiculo(oficina, { matricula: '0000XXX', enUsoPor: 'alguien', enUsoNombre: 'Pedro Ruiz' });
  const conductores = [
    await oficina.conductor({ nombre: 'Ana', apellidos: 'Gil' }),
    await oficina.conductor({ nombre: 'Berta', apellidos: 'Sol' }),
  ];
  // A separate context per driver keeps their storage apart, so both can be signed in at the same
  // time.
  const contextos = await Promise.all(conductores.map(() => browser.newContext({ baseURL })));
  const paginas = await Promise.all(contextos.map((x) => x.newPage()));
  // Both drivers are brought to an enabled button before either presses. If the first connected
  // during this loop, the car would be gone from the second driver's list and there would be no
  // race.
  for (const [i, page] of paginas.entries()) {
    await entrarComo(page, conductores[i]);
    await deslizar(page, 1);
    await hoja(page).locator('.coche', { hasText: '1234ABC' }).click();
    await expect(hoja(page).getByRole('button', { name: 'Empezar turno' })).toBeEnabled();
  }
  // Both press at the same moment.
  await Promise.all(
    paginas.map((page) =>
      page.evaluate(() => document.querySelector<HTMLButtonElement>('#b-empezar')!.click()),
    ),
  );

  // A missing document or field is turned into null, so polling goes on until one of the drivers
  // really holds the car.
  await expect.poll(async () => (await oficina.leer(`vehiculos/${ultimo}`))?.enUsoPor ?? null).not.toBeNull();
  const holder = (await oficina.leer(`vehiculos/${ultimo}`))!;
  // Either driver may win, so the winner is looked up from the car itself. findIndex gives -1 when
  // the holder is neither of them, and the next check stops the test before that is used as an
  // index.
  const gana = conductores.findIndex((c) => c.uid === holder.enUsoPor);
  expect(gana).toBeGreaterThanOrEqual(0);
  // With gana 1 the pages are swapped to [paginas[1], paginas[0]], so the names fit whichever way
  // the race went.
  const [ganador, perdedor] = gana === 0 ? paginas : [paginas[1], paginas[0]];
  await expect(ganador.locator('.pill')).toHaveText('Conectado');
  await expect(perdedor.locator('.toast.t-error')).toHaveText(
    `Ese vehículo lo acaba de coger ${holder.enUsoNombre}. Elige otro.`,
  );
  await expect(perdedor.locator('.pill')).toHaveText('Desconectado');
  // The picker stays open with the live list, which no longer offers the car.
  await expect(hoja(perdedor).locator('.coches-vacio')).toHaveText(
    'Todos los coches están en uso. Avisa a la oficina.',
  );
  // 1 - gana picks the other driver: 0 gives 1 and 1 gives 0. The profile was created without an
  // estado, so undefined shows that the lost attempt wrote no state to it.
  expect((await oficina.leer(`usuarios/${conductores[1 - gana].uid}`))!.estado).toBeUndefined();
  await Promise.all(contextos.map((x) => x.close()));
});

test('a repaint while connecting keeps "Empezar turno" busy, so one swipe opens one shift', async ({
  page,
  oficina,
}) => {
  await vehiculo(oficina, { matricula: '1234ABC' });
  const c = await oficina.conductor();
  await entrarComo(page, c);
  await conApp(page);
  await deslizar(page, 1);
  await hoja(page).locator('.coche', { hasText: '1234ABC' }).click();
  // All of this runs in one synchronous turn of the page, so no database answer can arrive between
  // the first click, the repaint and the second click. The button is looked up again after
  // pintar() because the repaint may have replaced the element. A disabled button ignores click().
  const boton = await page.evaluate(() => {
    document.querySelector<HTMLButtonElement>('#b-empezar')!.click();
    window.app.pintar();
    const b = document.querySelector<HTMLButtonElement>('#b-empezar')!;
    b.click();
    return [b.textContent, b.disabled];
  });
  expect(boton).toEqual(['Conectando...', true]);
  await expect(page.locator('.pill')).toHaveText('Conectado');
  const b = oficina.b;
  // Filtering by driver keeps shifts opened by other tests out of the count.
  const turnos = await b.getDocs(b.query(b.collection(b.db, 'turnos'), b.where('conductorId', '==', c.uid)));
  expect(turnos.size).toBe(1);
});

test('a service that comes while connected gets the car in use when opened, on the service and its public copy', async ({
  page,
  oficina,
}) => {
  const v = await vehiculo(oficina, { matricula: '5678DEF', marca: 'Seat', modelo: 'León' });
  // The connected state is written straight into the profile, so the connecting step, which also
  // hands out cars, does not run in this test.
  const c = await oficina.conductor({
    estado: 'conectado',
    vehiculoActual: v,
    vehiculoMatricula: '5678DEF',
    vehiculoTexto: 'Seat León',
  });
  await entrarComo(page, c);
  const token = tokenAleatorio();
  // Added after signing in and without any vehicle fields, so the service reaches a driver who is
  // already connected.
  const id = await oficina.add('servicios', {
    conductorId: c.uid,
    fecha: hoyMadrid(),
    hora: '23:50',
    estado: 'asignado',
    origen: 'Murcia',
    destino: 'Cartagena',
    hojaToken: token,
    vistoEn: 'ya',
    historial: [],
  });
  // Opening the service is what triggers the assignment. first() is needed because a click fails
  // when its locator matches more than one element.
  await page.locator(`[data-abrir="${id}"]`).first().click();
  await expect(page.locator('.modo-serv')).toBeVisible();
  // The three fields are compared as one array, so the poll passes only when a single read shows
  // them all filled in.
  await expect
    .poll(async () => {
      const s = await oficina.leer(`servicios/${id}`);
      return [s?.vehiculoId, s?.matricula, s?.vehiculoTexto];
    })
    .toEqual([v, '5678DEF', 'Seat León']);
  const s = (await oficina.leer(`servicios/${id}`))!;
  // Exactly one entry is expected, and its wording differs from the "al conectarse" text used when
  // cars are given out on connecting.
  expect(s.historial.map((h: { accion: string }) => h.accion)).toEqual(['Vehículo asignado: 5678DEF']);
  // The public copy is stored under the token, not the service id. It gets its own poll because it
  // may be written later than the service.
  await expect.poll(async () => (await oficina.leer(`hojas/${token}`))?.matricula).toBe('5678DEF');
});
