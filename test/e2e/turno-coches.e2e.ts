// The vehicle picker: the roster's car, free and busy cars, the live list, the odometer field, closing.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures/servidor.js';
import { entrarComo } from '../fixtures/entrada.js';
import { conApp, cuadranteDeHoy, deslizar, hoyMadrid, sinVehiculos, vehiculo } from './inicio-ayudas.js';

const hoja = (page: Page) => page.locator('#hoja-coches');
/**
 * Only the plate element of each row, which also holds the tag of the roster's car when there is
 * one.
 */
const filas = (page: Page) => hoja(page).locator('.coche .coche-mat');
const empezar = (page: Page) => hoja(page).getByRole('button', { name: 'Empezar turno' });
const aviso = (page: Page) => hoja(page).locator('.coches-aviso');

// The picker lists the company's cars, not just those of one driver, so a car left by another test
// would alter the exact lists and the busy counts.
test.beforeEach(async ({ oficina }) => {
  await sinVehiculos(oficina);
});

test("the roster's car when free: preselected, first, tagged, and the shift can start at once", async ({
  page,
  oficina,
}) => {
  // Written first and lower by plate, so finding 9999ZZZ on top can only come from the roster.
  await vehiculo(oficina, { matricula: '0001AAA' });
  const suyo = await vehiculo(oficina, { matricula: '9999ZZZ', color: 'Gris', plazas: 5 });
  // An inactive car is neither offered nor counted as in use: the subtitle below carries no count.
  await vehiculo(oficina, { matricula: '5555MMM', activo: false });
  const c = await oficina.conductor();
  // The roster points to the car by its document id; the plate goes apart, as text.
  await cuadranteDeHoy(oficina, c.uid, hoyMadrid(), { k: 'T', coche: suyo, cocheTexto: '9999ZZZ' });
  await entrarComo(page, c);
  await expect(page.locator('.jornada-coche')).toHaveText('Coche asignado: 9999ZZZ');
  await deslizar(page, 1);

  await expect(hoja(page).locator('h2')).toHaveText('Elige tu coche');
  await expect(hoja(page).locator('.coches-sub')).toHaveText('Coches de la empresa libres ahora mismo.');
  // The plate and the tag are in the same element, so their texts run together without a space.
  await expect(filas(page)).toHaveText(['9999ZZZAsignado por tráfico', '0001AAA']);
  await expect(hoja(page).locator('.coche').first()).toHaveAttribute('aria-checked', 'true');
  // Colour and seats are added only when the car has them; the other car shows just its make and
  // model.
  await expect(hoja(page).locator('.coche-linea').first()).toHaveText('Toyota Corolla · Gris · 5 plazas');
  await expect(hoja(page).locator('.coche-linea').nth(1)).toHaveText('Toyota Corolla');
  await expect(empezar(page)).toBeEnabled();
  await expect(aviso(page)).toHaveCount(0);
});

test("the roster's car held by another driver: named in the notice, not listed, nothing chosen yet", async ({
  page,
  oficina,
}) => {
  const suyo = await vehiculo(oficina, {
    matricula: '9999ZZZ',
    enUsoPor: 'alguien',
    enUsoNombre: 'Pedro Ruiz',
  });
  await vehiculo(oficina, { matricula: '0001AAA' });
  const c = await oficina.conductor();
  await cuadranteDeHoy(oficina, c.uid, hoyMadrid(), { k: 'T', coche: suyo });
  await entrarComo(page, c);
  await deslizar(page, 1);

  await expect(aviso(page)).toHaveText(
    'El coche que te ha asignado tráfico (9999ZZZ) lo tiene Pedro Ruiz. Elige otro o avisa a la oficina.',
  );
  await expect(hoja(page).locator('.coches-sub')).toHaveText(
    'Coches de la empresa libres ahora mismo · 1 en uso por otros conductores.',
  );
  await expect(filas(page)).toHaveText(['0001AAA']);
  await conApp(page);
  // The roster's car stays as the selection even though another driver holds it. The button is
  // disabled all the same, because it needs a selected car that is free.
  expect(await page.evaluate(() => window.app.E.vehSel)).toBe(suyo);
  await expect(empezar(page)).toBeDisabled();

  // Only the name is emptied: enUsoPor still holds the car, so the notice remains and falls back
  // to "otro conductor" while the picker is open.
  await oficina.update(`vehiculos/${suyo}`, { enUsoNombre: '' });
  await expect(aviso(page)).toContainText('(9999ZZZ) lo tiene otro conductor.');

  await hoja(page).locator('.coche', { hasText: '0001AAA' }).click();
  await expect(hoja(page).locator('.coche', { hasText: '0001AAA' })).toHaveAttribute('aria-checked', 'true');
  await expect(empezar(page)).toBeEnabled();
});

test('the chosen car taken by another driver while the picker is open drops out and disables the button', async ({
  page,
  oficina,
}) => {
  const elegido = await vehiculo(oficina, { matricula: '1111BBB' });
  await vehiculo(oficina, { matricula: '2222CCC' });
  const c = await oficina.conductor();
  await entrarComo(page, c);
  await deslizar(page, 1);
  // Without a roster car nothing is preselected, even with free cars in the list.
  await expect(empezar(page)).toBeDisabled();
  await hoja(page).locator('.coche', { hasText: '1111BBB' }).click();
  await expect(empezar(page)).toBeEnabled();

  // Typing the odometer meanwhile: the live change keeps the field, its text and its focus.
  const km = hoja(page).getByLabel('Km del vehículo (opcional)');
  // Filling also focuses the field, which is what allows the focus to be checked after the live
  // change.
  await km.fill('12345');
  await oficina.update(`vehiculos/${elegido}`, { enUsoPor: 'otro', enUsoNombre: 'Pedro Ruiz' });
  await expect(filas(page)).toHaveText(['2222CCC']);
  // The selected car has left the list, and the remaining free one is not chosen in its place.
  await expect(empezar(page)).toBeDisabled();
  await expect(km).toHaveValue('12345');
  await expect(km).toBeFocused();
  await expect(hoja(page).locator('.coches-sub')).toContainText('· 1 en uso por otros conductores.');
});

test('"Cargando coches..." while none are known, then every car held by others', async ({
  page,
  oficina,
}) => {
  const c = await oficina.conductor();
  await entrarComo(page, c);
  await deslizar(page, 1);
  // With no car known at all the picker says it is loading. The text about every car being in use
  // needs at least one car to have arrived.
  await expect(hoja(page).locator('.coches-vacio')).toHaveText('Cargando coches...');
  await expect(empezar(page)).toBeDisabled();
  await vehiculo(oficina, { matricula: '3333DDD', enUsoPor: 'a', enUsoNombre: 'Ana' });
  await vehiculo(oficina, { matricula: '4444EEE', enUsoPor: 'b', enUsoNombre: 'Berta' });
  await expect(hoja(page).locator('.coches-vacio')).toHaveText(
    'Todos los coches están en uso. Avisa a la oficina.',
  );
  await expect(hoja(page).locator('.coches-sub')).toHaveText(
    'Coches de la empresa libres ahora mismo · 2 en uso por otros conductores.',
  );
  await expect(empezar(page)).toBeDisabled();
});

test('a car already held by this driver is free for them', async ({ page, oficina }) => {
  const c = await oficina.conductor();
  // Held under this driver's own uid, so the car is listed and left out of the count of those used
  // by others.
  await vehiculo(oficina, { matricula: '7777GGG', enUsoPor: c.uid, enUsoNombre: 'Lucía Martín Sanz' });
  await entrarComo(page, c);
  await deslizar(page, 1);
  await expect(filas(page)).toHaveText(['7777GGG']);
  await expect(hoja(page).locator('.coches-sub')).toHaveText('Coches de la empresa libres ahora mismo.');
});

test('Cancelar and a tap on the backdrop close the picker and stop the vehicle list', async ({
  page,
  oficina,
}) => {
  await vehiculo(oficina, { matricula: '1111BBB' });
  await entrarComo(page, await oficina.conductor());
  await conApp(page);
  // Both ways of closing go through the same checks on one page, so the second round also shows
  // that the picker opens again after the first. The mouse click is at a fixed point of the
  // window, on the backdrop.
  for (const cerrar of [
    () => hoja(page).getByRole('button', { name: 'Cancelar' }).click(),
    () => page.mouse.click(195, 60),
  ]) {
    await deslizar(page, 1);
    await expect(hoja(page)).toBeVisible();
    // While the picker is open, subVeh holds the subscription to the vehicle list; checking it
    // here gives meaning to the null expected after closing.
    expect(await page.evaluate(() => window.app.unicos.subVeh !== null)).toBe(true);
    await cerrar();
    await expect(hoja(page)).toHaveCount(0);
    // Closing has to undo both things: the flag that a car is being chosen and the subscription,
    // which would otherwise keep receiving changes.
    expect(await page.evaluate(() => [window.app.E.eligiendoCoche, window.app.unicos.subVeh])).toEqual([
      false,
      null,
    ]);
    // The slider goes back to its start, so the driver can slide again; the second round depends
    // on it.
    await expect(page.locator('[data-deslizar="conectar"] .deslizar-bola')).toHaveAttribute(
      'aria-valuenow',
      '0',
    );
  }
});
