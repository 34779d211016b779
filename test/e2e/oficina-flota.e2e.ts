// The live fleet follows a driver's app: connecting, moving and disconnecting show in the table and on the map.
import { test, expect } from '../fixtures/servidor.js';
import { entrarComo } from '../fixtures/entrada.js';
import { abrirPanel, captura, ESCRITORIO, TABLETA } from './oficina-ayudas.js';
import { conectarCon, deslizar, sinVehiculos, vehiculo } from './inicio-ayudas.js';
import { crearServicio, fecha } from './servicios-ayudas.js';

/**
 * Checks the office's live fleet screen against a driver's presence, in the table row and in the
 * mark on the map. The first test drives a real app through connecting, moving between these two
 * positions and disconnecting, with the panel open in a window of its own. The positions differ in
 * latitude as well as in zone name, so a move shows in the row's text and in the mark's height on
 * the map. The second test opens no driver's app and writes the presence directly.
 */
const MURCIA = { latitude: 37.984, longitude: -1.13, accuracy: 10 };
const CARTAGENA = { latitude: 37.61, longitude: -0.986, accuracy: 10 };

test('the fleet follows a driver who connects, moves and disconnects', async ({
  page,
  context,
  browser,
  baseURL,
  oficina,
}) => {
  await sinVehiculos(oficina);
  await vehiculo(oficina, { matricula: '7788KLM', marca: 'Skoda', modelo: 'Superb' });
  await oficina.set('config/empresa', { nombre: 'VTC Prueba' });
  const c = await oficina.conductor({ nombre: 'Iván', apellidos: 'Soler', estado: 'desconectado' });
  // The late hour keeps the service still to come for nearly the whole day, so the row has a next
  // pick-up to show.
  await crearServicio(oficina, c.uid, { fecha: fecha(), hora: '23:50', origen: 'Plaza Mayor' });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(MURCIA);
  // Installed before the app loads, so that its timers obey this clock and the 30 s wait can be
  // skipped. The panel lives in another context and keeps real time.
  await page.clock.install();
  await entrarComo(page, c);

  const { page: panel, context: ventana } = await abrirPanel(browser, baseURL!, oficina);
  await panel.getByRole('button', { name: 'Flota en directo' }).click();
  const fila = panel.locator(`tr[data-id="${c.uid}"]`);
  await expect(fila).toContainText('Desconectado');
  await expect(fila).toContainText('Plaza Mayor');
  // Other tests' drivers may be on the map of this worker's server: only this driver's mark counts.
  const marca = panel.locator(`.marca-flota[data-uid="${c.uid}"]`);
  // Checked before connecting, so the mark seen later is known to come from the connection.
  await expect(marca).toHaveCount(0);

  await conectarCon(page, '7788KLM');
  await expect(fila).toContainText('Conectado');
  await expect(fila).toContainText('7788KLM');
  await expect(fila).toContainText('Skoda Superb');
  await expect(fila).toContainText('Murcia');
  // Coordinates are shown with five decimals, so 37.984 reads 37.98400.
  await expect(fila).toContainText('37.98400, -1.13000');
  await expect(marca).toHaveText('Iván Soler · 7788KLM');
  // Kept to compare with the mark's position after the move.
  const antes = (await marca.boundingBox())!;
  await captura(panel, `flota-${ESCRITORIO.width}`);

  // A new fix is published once 30 s have gone by since the last one.
  await page.clock.runFor(31_000);
  // The interval has already run out at this point, so the new position can be published without
  // moving the clock again.
  await context.setGeolocation(CARTAGENA);
  await expect(fila).toContainText('37.61000, -0.98600');
  await expect(fila).toContainText('Cartagena');
  // Cartagena lies further south, 37.61 against 37.984, so the mark's vertical position must
  // change. Polled because the map may redraw after the row.
  await expect.poll(async () => (await marca.boundingBox())!.y).not.toBe(antes.y);

  await deslizar(page, 1);
  // The swipe just opens a dialog; this button is what confirms going offline.
  await page.locator('.dlg').getByRole('button', { name: 'Desconectarme' }).click();
  await expect(fila).toContainText('Desconectado');
  await expect(marca).toHaveCount(0);
  // The last position stays known after the presence is gone.
  await expect(fila).toContainText('37.61000, -0.98600');
  // This context was opened by `abrirPanel`, so the test closes it; Playwright disposes of the
  // driver's own.
  await ventana.close();
});

test('the fleet at tablet size', async ({ browser, baseURL, oficina }) => {
  const c = await oficina.conductor({
    nombre: 'Nora',
    apellidos: 'Quiles',
    estado: 'conectado',
    vehiculoMatricula: '1122BCD',
  });
  // Stands in for a connected app: it supplies the name and plate for the mark, the coordinates
  // that place it and a current timestamp.
  await oficina.set(`activos/${c.uid}`, {
    nombre: 'Nora Quiles',
    estado: 'conectado',
    matricula: '1122BCD',
    zona: 'Murcia',
    lat: 37.99,
    lng: -1.12,
    actualizadoEn: new Date().toISOString(),
  });
  // A width of 820 is below the 1000 limit in `ventanaPanel`, so this window also has touch.
  const { page: panel, context } = await abrirPanel(browser, baseURL!, oficina, TABLETA);
  await panel.getByRole('button', { name: 'Flota en directo' }).click();
  await expect(panel.locator(`.marca-flota[data-uid="${c.uid}"]`)).toHaveText('Nora Quiles · 1122BCD');
  await captura(panel, `flota-${TABLETA.width}`);
  await context.close();
});
