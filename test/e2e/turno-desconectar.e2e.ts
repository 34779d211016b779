// Breaks and disconnecting: the shift record closed (with a running break), the car freed, the profile reset,
// and each write carried out even when another one is refused.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures/servidor.js';
import { entrarComo } from '../fixtures/entrada.js';
import type { Conductor, Oficina } from '../fixtures/oficina.js';
import { conectarCon, deslizar, sinVehiculos, vehiculo } from './inicio-ayudas.js';

/**
 * The shape produced by toISOString, such as 2024-05-14T06:00:00.000Z. The anchors and the fixed
 * milliseconds reject a bare date or a time with an offset.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** A driver connected through the app with a fresh car. */
async function enTurno(
  page: Page,
  oficina: Oficina,
): Promise<{ c: Conductor; coche: string; turno: string }> {
  const coche = await vehiculo(oficina, { matricula: '1234ABC' });
  const c = await oficina.conductor();
  await entrarComo(page, c);
  await conectarCon(page, '1234ABC');
  // The activos document has to exist before a test goes on. The first test later expects it to be
  // gone, and that would prove nothing if it had never been written.
  await expect.poll(async () => (await oficina.leer(`activos/${c.uid}`))?.estado).toBe('conectado');
  const turno = (await oficina.leer(`usuarios/${c.uid}`))!.turnoActual as string;
  return { c, coche, turno };
}

/** Swipes to disconnect, types the odometer and confirms. */
async function desconectarme(page: Page, km = ''): Promise<void> {
  await deslizar(page, 1);
  const dlg = page.locator('.dlg');
  // The plate is written into the expected text, so this helper works only for a driver connected
  // with the car that enTurno creates.
  await expect(dlg.locator('.dlg-texto')).toHaveText(
    'Se libera el vehículo 1234ABC para otro conductor y se cierra tu turno. No se cierra la sesión.',
  );
  await expect(dlg.locator('.dlg-texto strong')).toHaveText('1234ABC');
  // An empty km leaves the field untouched, which the tests expect to end as a null kmFin and not
  // as 0.
  if (km) await dlg.getByLabel('Km del vehículo al terminar (opcional)').fill(km);
  // Returns right after the click without waiting for any result. Callers must wait for the
  // outcome themselves, which in the odometer test is a second question and not a disconnection.
  await dlg.getByRole('button', { name: 'Desconectarme' }).click();
}

/**
 * Cleared references and times are null, while the two text fields become empty strings;
 * toMatchObject tells these apart.
 */
const PERFIL_FUERA = {
  estado: 'desconectado',
  vehiculoActual: null,
  vehiculoMatricula: '',
  vehiculoTexto: '',
  turnoActual: null,
  descansoDesde: null,
};
/**
 * Used in two ways: as the expected state of a released car, and as the update that plays the
 * office freeing it.
 */
const LIBRE = { enUsoPor: null, enUsoNombre: '', enUsoDesde: null };

test.beforeEach(async ({ oficina }) => {
  await sinVehiculos(oficina);
});

test('a break, and disconnecting during the next one, closes both breaks and the shift', async ({
  page,
  oficina,
}) => {
  const { c, coche, turno } = await enTurno(page, oficina);
  await page.locator('#b-descanso').click();
  await expect(
    page.locator('.toast', { hasText: 'Descanso iniciado. El coche sigue asignado a ti.' }),
  ).toBeVisible();
  await expect(page.locator('.pill')).toHaveText('En descanso');
  // The start of a running break is kept on the profile. It is remembered here because it must
  // turn up unchanged in the shift's list of breaks.
  const primero = (await oficina.leer(`usuarios/${c.uid}`))!.descansoDesde as string;
  expect(primero).toMatch(ISO);

  await page.locator('#b-descanso').click();
  await expect(
    page.locator('.toast', { hasText: 'Descanso terminado. Vuelves a estar disponible.' }),
  ).toBeVisible();
  await expect(page.locator('.pill')).toHaveText('Conectado');
  // The first break has to be in the shift record before the second one starts, so that the final
  // list has a known order.
  await expect.poll(async () => (await oficina.leer(`turnos/${turno}`))?.descansos?.length).toBe(1);

  await page.locator('#b-descanso').click();
  await expect(page.locator('.pill')).toHaveText('En descanso');
  // Ending the first break clears this field, so the poll waits for the new start time before it
  // is read.
  await expect.poll(async () => (await oficina.leer(`usuarios/${c.uid}`))?.descansoDesde).not.toBe(null);
  const segundo = (await oficina.leer(`usuarios/${c.uid}`))!.descansoDesde as string;

  // No click ends the second break, so disconnecting has to close it.
  await desconectarme(page, '84300');
  await expect(page.locator('.pill')).toHaveText('Desconectado');
  await expect(
    page.locator('.toast', { hasText: 'Te has desconectado. Tu hoja de ruta de mañana está en Servicios.' }),
  ).toBeVisible();
  await expect(page.locator('[data-deslizar="conectar"]')).toBeVisible();

  await expect.poll(async () => (await oficina.leer(`usuarios/${c.uid}`))?.estado).toBe('desconectado');
  const perfil = (await oficina.leer(`usuarios/${c.uid}`))!;
  expect(perfil).toMatchObject(PERFIL_FUERA);
  const t = (await oficina.leer(`turnos/${turno}`))!;
  // The shift must end at the very instant stored on the profile as ultimaDesconexion, not at a
  // second clock reading.
  expect(t.fin).toBe(perfil.ultimaDesconexion);
  expect(t.kmFin).toBe(84300);
  expect(t.conductorId).toBe(c.uid);
  // The first break ended at a time of its own, so only the format is checked. The second was
  // still running and takes the disconnection time as its end.
  expect(t.descansos).toEqual([
    { inicio: primero, fin: expect.stringMatching(ISO) },
    { inicio: segundo, fin: perfil.ultimaDesconexion },
  ]);
  expect(await oficina.leer(`vehiculos/${coche}`)).toMatchObject(LIBRE);
  expect(await oficina.leer(`activos/${c.uid}`)).toBeNull();
});

test('a shift record that can no longer be updated still frees the car and disconnects', async ({
  page,
  oficina,
}) => {
  const { c, coche, turno } = await enTurno(page, oficina);
  // With the record gone, updating it must fail, while the car and the profile still have to be
  // written.
  await oficina.borrar(`turnos/${turno}`);
  await desconectarme(page);
  await expect(page.locator('.pill')).toHaveText('Desconectado');
  await expect.poll(async () => (await oficina.leer(`usuarios/${c.uid}`))?.estado).toBe('desconectado');
  expect(await oficina.leer(`vehiculos/${coche}`)).toMatchObject(LIBRE);
  // The record must stay absent: closing the shift may not create it again with just the closing
  // fields.
  expect(await oficina.leer(`turnos/${turno}`)).toBeNull();
  await expect(page.locator('.toast.t-error')).toHaveCount(0);
});

test('a car the office has already freed is reported, and the driver is disconnected all the same', async ({
  page,
  oficina,
}) => {
  const { c, coche, turno } = await enTurno(page, oficina);
  // The car no longer belongs to this driver, so the app's own release cannot go through, and that
  // is what brings up the notice.
  await oficina.update(`vehiculos/${coche}`, LIBRE);
  await desconectarme(page, '');
  await expect(
    page.locator('.toast.t-aviso', {
      hasText: 'No se pudo liberar el coche. Avisa a la oficina para que lo libere.',
    }),
  ).toBeVisible();
  await expect(page.locator('.pill')).toHaveText('Desconectado');
  await expect.poll(async () => (await oficina.leer(`usuarios/${c.uid}`))?.estado).toBe('desconectado');
  // The failed release must not stop the shift from being closed. No reading was typed and no
  // break taken, hence null and an empty list.
  const t = (await oficina.leer(`turnos/${turno}`))!;
  expect(t.fin).toMatch(ISO);
  expect(t.kmFin).toBeNull();
  expect(t.descansos).toEqual([]);
});

test('ending a break without a shift record changes only the profile', async ({ page, oficina }) => {
  // The break is set up directly on the profile with turnoActual null, so ending it finds no shift
  // record to add the break to.
  const c = await oficina.conductor({
    estado: 'descanso',
    vehiculoMatricula: '1234ABC',
    descansoDesde: '2024-05-14T06:00:00.000Z',
    turnoActual: null,
  });
  await entrarComo(page, c);
  await page.locator('#b-descanso').click();
  await expect(page.locator('.pill')).toHaveText('Conectado');
  await expect.poll(async () => (await oficina.leer(`usuarios/${c.uid}`))?.estado).toBe('conectado');
  expect((await oficina.leer(`usuarios/${c.uid}`))!.descansoDesde).toBeNull();
});

test('an odometer reading below the shift start is put back to the driver, and stored only once confirmed', async ({
  page,
  oficina,
}) => {
  const { turno } = await enTurno(page, oficina);
  // Gives the shift a start reading to compare with. The 8421 typed next is 84210 without its last
  // digit, so it falls below the start and the question appears.
  await oficina.update(`turnos/${turno}`, { kmInicio: 84210 });
  await desconectarme(page, '8421');
  const dlg = page.locator('.dlg');
  await expect(dlg.locator('.dlg-titulo')).toHaveText('Revisa los km');
  await expect(dlg.locator('.dlg-texto')).toHaveText(
    'Has escrito 8421 km, menos que al empezar el turno (84210 km). ¿Es correcto?',
  );
  // "Cancelar" goes back to the reading, as typed.
  await dlg.getByRole('button', { name: 'Cancelar' }).click();
  const km = dlg.getByLabel('Km del vehículo al terminar (opcional)');
  await expect(km).toHaveValue('8421');
  // Neither the low reading nor "Cancelar" may have closed the shift, so fin is still null at this
  // point.
  expect((await oficina.leer(`turnos/${turno}`))?.fin).toBeNull();
  // Confirming the same reading again brings the question back. Only the explicit yes lets 8421
  // through, stored exactly as typed.
  await dlg.getByRole('button', { name: 'Desconectarme' }).click();
  await dlg.getByRole('button', { name: 'Sí, es correcto' }).click();
  await expect.poll(async () => (await oficina.leer(`turnos/${turno}`))?.kmFin).toBe(8421);
});
