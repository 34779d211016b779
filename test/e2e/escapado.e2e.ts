// Every field the driver's screens show, filled with markup: the "Nuevo servicio" dialog, the service panel's
// data and the history rows must show it as text and run none of it.
import type { Page } from '@playwright/test';
import { entrarComo } from '../fixtures/entrada.js';
import { expect, test } from '../fixtures/servidor.js';
import { EN_LINEA } from './flujo-ayudas.js';
import { crearServicio, fecha } from './servicios-ayudas.js';

const trampa = (campo: string) =>
  `<img src=x onerror="window.pirata='${campo}'"><b class="inyectado">${campo}</b>`;

/** Every text field of a service that some screen shows. */
const CAMPOS = [
  'clienteNombre',
  'origen',
  'destino',
  'formaPago',
  'equipaje',
  'vuelo',
  'paradas',
  'canal',
  'referencia',
  'cartel',
  'observaciones',
  'notasOficina',
  'clienteTelefono',
  'pasajeros',
];
const conTrampas = (): Record<string, string> => Object.fromEntries(CAMPOS.map((c) => [c, trampa(c)]));

async function nadaInyectado(page: Page, zona: string): Promise<void> {
  await expect(page.locator(`${zona} .inyectado, ${zona} img[src="x"]`)).toHaveCount(0);
  // The handler of an image that did enter markup would have set it.
  expect(await page.evaluate(() => (window as unknown as { pirata?: string }).pirata)).toBeUndefined();
}

test('markup in every field stays text in the new service dialog, the service panel and the history', async ({
  page,
  oficina,
}) => {
  const c = await oficina.conductor(EN_LINEA);
  await crearServicio(oficina, c.uid, {
    ...conTrampas(),
    fecha: fecha(-1),
    estado: 'completado',
    precio: 20,
  });
  await entrarComo(page, c);

  const id = await crearServicio(oficina, c.uid, { ...conTrampas(), fecha: fecha(0), precio: 30 });
  const dlg = page.locator('.dlg', { hasText: 'Nuevo servicio' });
  await expect(dlg).toBeVisible();
  await expect(dlg).toContainText(trampa('clienteNombre'));
  await expect(dlg).toContainText(trampa('origen'));
  await nadaInyectado(page, '.dlg');
  await dlg.getByRole('button', { name: 'Confirmar' }).click();
  await expect(dlg).toHaveCount(0);

  await page.locator(`[data-abrir="${id}"]`).first().click();
  const panel = page.locator('.modo-serv');
  await expect(panel).toBeVisible();
  await expect(panel).toContainText(trampa('clienteNombre'));
  await expect(panel).toContainText(trampa('equipaje'));
  await nadaInyectado(page, '.modo-serv');

  await page.evaluate(async () => (await import('/modules/app.js' as string)).irA('historial'));
  const fila = page.locator('.hist-fila');
  await expect(fila).toHaveCount(1);
  await expect(fila).toContainText(trampa('origen'));
  await nadaInyectado(page, '.historial');
  await fila.click();
  await expect(page.locator('.dlg')).toContainText(trampa('clienteNombre'));
  await nadaInyectado(page, '.dlg');
});
