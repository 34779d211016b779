// Screenshots of service mode at phone size: closed and open in each state, and the dialogs.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures/servidor.js';
import { conductorConServicio, entrar, deslizarPaso } from './flujo-ayudas.js';

/**
 * Spread first into each service, so that the fields written after it win. The long pick-up
 * address and the remarks put the layout to the test at phone width.
 */
const COMPLETO = {
  hora: '10:30',
  origen: 'Aeropuerto Adolfo Suárez Madrid-Barajas T4, Salidas',
  destino: 'Hotel Villa Magna, Paseo de la Castellana 22',
  clienteNombre: 'Ana Gil Ortega',
  clienteTelefono: '611 22 33 44',
  pasajeros: 2,
  equipaje: '2 maletas',
  vuelo: 'IB3456',
  cartel: 'Sra. Gil',
  observaciones: 'Esperar en la puerta 2 con el cartel. Cliente habitual.',
  precio: 65,
  formaPago: 'Efectivo',
  canal: 'Web',
  referencia: 'W-1200',
  finHora: '11:30',
};

/** Once the panel and the dialogs have finished sliding in. */
const quieto = (page: Page) =>
  expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);

/** Each state, its header text and its swipe's text. */
const ESTADOS = [
  ['asignado', {}, 'Próximo servicio', 'Desliza: voy de camino'],
  ['en_camino', { vistoEn: '2024-01-01T08:00:00.000Z' }, 'De camino a la recogida', 'Desliza al llegar'],
  [
    'llegado',
    { vistoEn: '2024-01-01T08:00:00.000Z', rvtc: { comunicado: false } },
    'En la recogida',
    'Desliza: pasajero a bordo',
  ],
  ['en_curso', { vistoEn: '2024-01-01T08:00:00.000Z' }, 'Pasajero a bordo', 'Desliza para finalizar'],
] as const;

/** What every picture must show: the state and the client, the swipe's text, nothing wider than the
 * screen, and the foot with the swipe whole on screen. */
async function comprobar(page: Page, estadoTexto: string, paso: string): Promise<void> {
  // The text checks come first because they wait for the panel. The box is measured only once, and
  // would be null if the swipe were not there yet.
  const panel = page.locator('.modo-serv');
  await expect(panel).toContainText(estadoTexto);
  await expect(panel).toContainText('Ana Gil Ortega');
  const pie = page.locator('.ms-pie [data-deslizar]');
  await expect(pie).toContainText(paso);
  const caja = (await pie.boundingBox())!;
  // The box is relative to the visible area, so these limits mean that the swipe is whole on a 390
  // by 844 screen without scrolling.
  expect(caja.y + caja.height).toBeLessThanOrEqual(844);
  expect(caja.x).toBeGreaterThanOrEqual(0);
  expect(caja.x + caja.width).toBeLessThanOrEqual(390);
  // Catches any other element that widens the page, which the swipe's own box would not show.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
}

for (const [estado, extra, estadoTexto, paso] of ESTADOS) {
  test(`service mode "${estado}", closed and open`, async ({ page, oficina }) => {
    // The order of the fields matters: the state replaces nothing in the common data, and the
    // extras of each state come last so that they win. The arrival is 125 seconds back, a wait of
    // 2 minutes and 5 seconds.
    const { c } = await conductorConServicio(oficina, {
      ...COMPLETO,
      estado,
      llegadaReal: new Date(Date.now() - 125_000).toISOString(),
      ...extra,
    });
    await entrar(page, c);
    // An assigned service has to be opened by hand. In the other three states service mode is
    // expected on screen straight after signing in.
    if (estado === 'asignado') await page.locator('[data-abrir]').click();
    await expect(page.locator('.modo-serv')).toBeVisible();
    await comprobar(page, estadoTexto, paso);
    await page.screenshot({ path: `.tmp/capturas/modo-${estado}-cerrado.png` });
    await page.locator('#ms-cab').click({ position: { x: 30, y: 10 } });
    await expect(page.locator('#ms-hoja')).toHaveClass(/abierta/);
    // The open class is set while the panel may still be sliding, so measuring now would catch the
    // swipe halfway.
    await quieto(page);
    // Checked again because opening the panel changes the layout, and the swipe must stay whole on
    // screen in both positions.
    await comprobar(page, estadoTexto, paso);
    await expect(page.locator('#ms-hoja')).toContainText(COMPLETO.observaciones);
    await page.screenshot({ path: `.tmp/capturas/modo-${estado}-abierto.png` });
  });
}

test('the payment dialog', async ({ page, oficina }) => {
  const { c } = await conductorConServicio(oficina, {
    ...COMPLETO,
    estado: 'en_curso',
    notasConductor: 'Pidió factura',
  });
  await entrar(page, c);
  // With the passenger aboard, the swipe leads to the payment dialog first.
  await deslizarPaso(page);
  await expect(page.locator('.dlg')).toBeVisible();
  await quieto(page);
  await page.screenshot({ path: '.tmp/capturas/dialogo-cobro.png' });
});

test('the no-show and register gate dialogs', async ({ page, oficina }) => {
  // The register entry not yet communicated makes the swipe open a dialog instead of taking the
  // passenger aboard. The arrival is 12 minutes and 7 seconds back, so the no-show dialog has a
  // real wait behind it.
  const { c } = await conductorConServicio(oficina, {
    ...COMPLETO,
    estado: 'llegado',
    rvtc: { comunicado: false },
    llegadaReal: new Date(Date.now() - 12 * 60_000 - 7000).toISOString(),
  });
  await entrar(page, c);
  await deslizarPaso(page);
  await expect(page.locator('.dlg')).toBeVisible();
  await quieto(page);
  await page.screenshot({ path: '.tmp/capturas/dialogo-rvtc.png' });
  // Closing the notice leaves the service at the pick-up, where the no-show button can still be
  // reached by opening the panel.
  await page.getByRole('button', { name: 'Entendido' }).click();
  await page.locator('#ms-cab').click({ position: { x: 30, y: 10 } });
  await page.getByRole('button', { name: 'Cliente no presentado' }).click();
  await expect(page.locator('.dlg')).toBeVisible();
  await quieto(page);
  await page.screenshot({ path: '.tmp/capturas/dialogo-noshow.png' });
});
