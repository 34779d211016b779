// Rosters from the panel: the office publishes a month the driver sees in "Mi cuadrante", hours written as the
// app reads them; unreadable hours are refused; a month copied forward.
import { test, expect } from '../fixtures/servidor.js';
import { entrarComo } from '../fixtures/entrada.js';
import { abrirPanel, captura, ESCRITORIO } from './oficina-ayudas.js';
import { abrirSeccion } from './secciones-ayudas.js';
import { sinVehiculos, vehiculo } from './inicio-ayudas.js';
import { fecha } from './servicios-ayudas.js';

// Runs a roster through two windows: the panel's form, the stored document
// `cuadrantes/<uid>_<month>`, and the driver's own screen. Form fields are named by a prefix and
// the full date, and the dates derive from today, so several steps branch to stay valid on
// whatever day the test runs. The driver's app is signed in before the office publishes. Copying
// comes last because it starts from the month just published.
test('the office publishes a roster the driver sees in "Mi cuadrante", and copies it forward', async ({
  page,
  browser,
  baseURL,
  oficina,
}) => {
  await sinVehiculos(oficina);
  const coche = await vehiculo(oficina, { matricula: '9090XYZ', marca: 'Kia', modelo: 'Niro' });
  const c = await oficina.conductor({ nombre: 'Aarón', apellidos: 'Abad' });
  const hoy = fecha();
  // For 2024-05-14 this gives 2024-05, and `d` below gives 14.
  const mes = hoy.slice(0, 7);
  await entrarComo(page, c);
  const { page: panel, context } = await abrirPanel(browser, baseURL!, oficina);
  await panel.getByRole('button', { name: 'Cuadrantes', exact: true }).click();
  await panel.locator('#conductor-cuadrante').selectOption({ label: 'Aarón Abad' });
  await expect(panel.locator('.cuadrantes .barra')).toContainText('Sin publicar');

  await panel.getByRole('button', { name: 'Editar y publicar' }).click();
  const f = panel.getByRole('dialog', { name: /^Cuadrante de Aarón Abad/ });
  const d = hoy.slice(8);
  await f.locator(`[name="k_${hoy}"]`).selectOption('T');
  // Loose wording on purpose: it must be stored as 07:00-15:00, which is checked in the document
  // below.
  await f.locator(`[name="h_${hoy}"]`).fill('7 a 15');
  await f.locator(`[name="c_${hoy}"]`).selectOption(coche);
  // On the 1st this is today's own field, so it has to stay 'T' or it would undo the choice made
  // above.
  await f.locator(`[name="k_${mes}-01"]`).selectOption(hoy.endsWith('-01') ? 'T' : 'F');
  // Hours that cannot be read stop the publication and point at the day.
  const otro = hoy.endsWith('-02') ? `${mes}-03` : `${mes}-02`;
  // `otro` is the 2nd, or the 3rd when today is the 2nd, so it never overwrites today or the 1st.
  await f.locator(`[name="k_${otro}"]`).selectOption('N');
  await f.locator(`[name="h_${otro}"]`).fill('9-14-16');
  await f.getByRole('button', { name: 'Publicar' }).click();
  await expect(panel.locator('.toast.t-error')).toHaveText(
    `Horario no válido el día ${otro.slice(8)}: escribe, por ejemplo, 07:00-15:00`,
  );
  await expect(f.locator(`[name="h_${otro}"]`)).toBeFocused();
  // The refused attempt left the form open with its other values. Blank hours are accepted, so
  // this day is published without any.
  await f.locator(`[name="h_${otro}"]`).fill('');
  await f.getByRole('button', { name: 'Publicar' }).click();
  await expect(f).toHaveCount(0);
  await expect(panel.locator('.cuadrantes .barra')).toContainText('Publicado');
  await captura(panel, `cuadrantes-${ESCRITORIO.width}`);

  const guardado = (await oficina.leer(`cuadrantes/${c.uid}_${mes}`))!;
  expect(guardado.dias[hoy]).toBe('T');
  // An exact match: the day whose hours were emptied must leave no key behind.
  expect(guardado.horarios).toEqual({ [hoy]: '07:00-15:00' });
  expect(guardado.coches).toEqual({ [hoy]: coche });
  // The car is stored twice, as its id in `coches` and here as readable text, the same words the
  // driver's screen shows below.
  expect(guardado.cochesTexto).toEqual({ [hoy]: '9090XYZ Kia Niro' });
  expect(guardado.actualizado).toBeTruthy();

  await abrirSeccion(page, 'Mi cuadrante');
  await expect(page.locator('.sec-periodo small')).toHaveText('Actualizado por la oficina');
  // `nth` counts from zero and the `blanca` cells are skipped, so the 14th is index 13 and reads
  // "14T07:00 15:00".
  await expect(page.locator('.cua-celda:not(.blanca)').nth(Number(d) - 1)).toHaveText(
    `${Number(d)}T07:00 15:00`,
  );
  await expect(page.locator('.cua-bloque')).toHaveText([
    'Hoy: Trabajo · jornada 07:00-15:00 · coche 9090XYZ Kia Niro',
  ]);

  await panel.getByRole('button', { name: 'Copiar al mes siguiente' }).click();
  const copia = panel.getByRole('dialog', { name: /\(copia\)$/ });
  await copia.getByRole('button', { name: 'Publicar' }).click();
  await expect(copia).toHaveCount(0);
  const [anio, m] = mes.split('-').map(Number);
  // Date.UTC counts months from zero while `m` counts from one, so `m` already points at the next
  // month: 5 for May gives 1 June, and 12 rolls over to January of the next year.
  const siguiente = new Date(Date.UTC(anio, m, 1)).toISOString().slice(0, 7);
  // Day 0 of a month is the last day of the one before it, so from May this gives 30, the length
  // of June.
  const largo = new Date(Date.UTC(anio, m + 1, 0)).getUTCDate();
  // The copy keeps day numbers: 14 May goes to 14 June. The 31st of May exceeds the 30 days of
  // June, so no entry is expected there.
  await expect
    .poll(async () => (await oficina.leer(`cuadrantes/${c.uid}_${siguiente}`))?.dias?.[`${siguiente}-${d}`])
    .toBe(Number(d) <= largo ? 'T' : undefined);
  await context.close();
});
