// Earnings from what the office wrote: a week and a month with known sums, moving between periods,
// and the hidden amounts surviving a reload.
import { test, expect } from '../fixtures/servidor.js';
import { entrarComo } from '../fixtures/entrada.js';
import { abrirSeccion, captura } from './secciones-ayudas.js';

// Wednesday 15 May 2024, 10:00 in Madrid.
const AHORA = new Date('2024-05-15T08:00:00.000Z');

// Puts today in the week of 13 to 19 May, which makes 8 May fall in the previous week but in the
// same month.
test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: AHORA });
});

test('a week and a month of earnings, back and forward, amounts hidden across a reload', async ({
  page,
  oficina,
}) => {
  const c = await oficina.conductor();
  // A second driver whose 500 € service lies in the same week; if the sums were not limited to the
  // signed-in driver, the total would be 600 instead of 100.
  const otro = await oficina.conductor();
  const servicio = (fecha: string, estado: string, precio: number, extra = {}) =>
    oficina.add('servicios', { conductorId: c.uid, fecha, hora: '10:00', estado, precio, ...extra });
  // The two payment fields disagree on purpose: what was really collected (`cobro.forma`) wins
  // over `formaPago`, so these 40 € count as cash and the card row stays at zero.
  await servicio('2024-05-13', 'completado', 40, { formaPago: 'Tarjeta', cobro: { forma: 'Efectivo' } });
  // Monthly invoicing is expected under "En cuenta".
  await servicio('2024-05-14', 'completado', 60, { formaPago: 'Factura mensual' });
  // A cancelled service adds no money, only one to the "Cancelados" row; counted, it would raise
  // the week to 190 €.
  await servicio('2024-05-14', 'cancelado', 90, { formaPago: 'Efectivo' });
  // Outside the current week but inside May: the week gives 40 + 60 = 100 and the month 100 + 25 =
  // 125.
  await servicio('2024-05-08', 'completado', 25, { formaPago: 'Tarjeta' });
  await oficina.add('servicios', {
    conductorId: otro.uid,
    fecha: '2024-05-14',
    estado: 'completado',
    precio: 500,
  });
  // 22:00 to 02:30 local: all of it counts on the Monday it began.
  await oficina.add('turnos', {
    conductorId: c.uid,
    fecha: '2024-05-13',
    inicio: '2024-05-13T20:00:00.000Z',
    fin: '2024-05-14T00:30:00.000Z',
  });

  await entrarComo(page, c);
  await abrirSeccion(page, 'Mis ganancias');
  const total = page.locator('.gan-total');
  await expect(total).toHaveText('100,00 €');
  await expect(page.locator('.gan-etiqueta')).toHaveText('13/05 - 19/05/2024 · esta semana');
  const filas = page.locator('.sec-lista').first().locator('.sec-fila');
  await expect(filas).toHaveText([
    'Efectivo (1)40,00 €',
    'Tarjeta (0)0,00 €',
    'En cuenta (1)60,00 €',
    'Total100,00 €',
  ]);
  // The shift runs from 20:00 to 00:30 UTC, 4 h 30 min, and the mean is 100 / 2 = 50.
  await expect(page.locator('.sec-tile')).toHaveText(['2Servicios', '4h 30mConectado', '50,00 €Media']);
  await expect(page.locator('.sec-aviso')).toContainText('Efectivo cobrado por ti en este periodo: 40,00 €.');
  await expect(page.locator('.sec-lista').last().locator('.sec-fila')).toHaveText([
    'No presentados0',
    'Cancelados1',
    'Turnos1',
  ]);
  await expect(page.locator('.gan-col.hoy')).toHaveCount(1);
  await captura(page, 'ganancias-semana');

  const siguiente = page.getByRole('button', { name: 'Siguiente' });
  // The current week is the last one reachable; the button works again after a step back.
  await expect(siguiente).toBeDisabled();
  await page.getByRole('button', { name: 'Anterior' }).click();
  await expect(page.locator('.gan-etiqueta')).toHaveText('06/05 - 12/05/2024');
  await expect(total).toHaveText('25,00 €');
  // The only service of that week was paid by card, so the notice about cash collected is absent
  // rather than showing zero.
  await expect(page.locator('.sec-aviso')).toHaveCount(0);
  await siguiente.click();
  await expect(page.locator('.gan-etiqueta')).toHaveText('13/05 - 19/05/2024 · esta semana');
  await expect(total).toHaveText('100,00 €');

  await page.getByRole('button', { name: 'Anterior' }).click();
  await page.getByRole('button', { name: 'Mes' }).click();
  await expect(page.locator('.gan-etiqueta')).toHaveText('Mayo de 2024 · este mes');
  await expect(total).toHaveText('125,00 €');
  // One column for each day of May, with or without earnings.
  await expect(page.locator('.gan-col')).toHaveCount(31);
  await captura(page, 'ganancias-mes');

  await page.getByRole('button', { name: 'Ocultar' }).click();
  await expect(total).toHaveText('••••');
  await page.reload();
  // Waits for the app's header after the reload, since opening a section needs the menu button in
  // it.
  await expect(page.locator('header.cab')).toBeVisible();
  await abrirSeccion(page, 'Mis ganancias');
  await expect(page.getByRole('button', { name: 'Mostrar' })).toBeVisible();
  await expect(total).toHaveText('••••');
  // Hiding covers the amounts but not the counts. The two services also show that the section is
  // back on the week, because the month has three.
  await expect(page.locator('.sec-tile').first()).toHaveText('2Servicios');
  await page.getByRole('button', { name: 'Mostrar' }).click();
  await expect(total).toHaveText('100,00 €');
});

test('no data yet', async ({ page, oficina }) => {
  await entrarComo(page, await oficina.conductor());
  await abrirSeccion(page, 'Mis ganancias');
  await expect(page.locator('.gan-total')).toHaveText('0,00 €');
  // With no services there is nothing to divide by, so the mean is a dash and not 0,00 €.
  await expect(page.locator('.sec-tile')).toHaveText(['0Servicios', '0h 00mConectado', '-Media']);
  await expect(page.locator('.sec-aviso')).toHaveCount(0);
  await captura(page, 'ganancias-vacia');
});
