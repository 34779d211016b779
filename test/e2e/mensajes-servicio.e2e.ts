// Messages about a service, from service mode, and fault reports from the side menu with their record.
import type { Page } from '@playwright/test';
import { VERSION } from '../../src/version.js';
import { expect, test } from '../fixtures/servidor.js';
import { conductorConServicio, entrar } from './flujo-ayudas.js';
import { conversacion } from './mensajes-ayudas.js';
import { ddmm, enApp, fecha, irPorMenu } from './servicios-ayudas.js';

const HOY = fecha();
/**
 * 41 characters followed by 180, 221 in all, so the cut to 160 in the fault record has something
 * to remove.
 */
const AGENTE = `Mozilla/5.0 (Linux; Android 14; Pixel 8) ${'Zarcel'.repeat(30)}`;
const quieto = (page: Page) =>
  expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);

/**
 * Goes from service mode to the conversation with the service attached as context. It opens the
 * panel only when closed, since a tap on the header of an open one would not leave it open, and it
 * waits for the open class before looking for the button inside.
 */
async function mensajeDesdeModo(page: Page): Promise<void> {
  // The panel stays as the driver left it.
  if (!(await page.locator('#ms-hoja.abierta').count()))
    await page.locator('#ms-cab').click({ position: { x: 20, y: 8 } });
  await expect(page.locator('#ms-hoja')).toHaveClass(/abierta/);
  await page.locator('#ms-detalle').getByRole('button', { name: 'Mensaje a la oficina' }).click();
  await expect(page.locator('.cab h1')).toHaveText('Mensajes');
}

test('a message from service mode carries the service; "Quitar" drops it without sending', async ({
  page,
  oficina,
}) => {
  const { c, id } = await conductorConServicio(oficina, { estado: 'en_camino', hora: '10:30' });
  await entrar(page, c);
  await mensajeDesdeModo(page);
  const barra = page.locator('.chat-contexto');
  // The text of the bar includes its button, with no space between them, which is why the two run
  // together here.
  await expect(barra).toHaveText('Sobre el servicio de las 10:30Quitar');
  await expect(page.locator('#chat-texto')).toBeFocused();
  await barra.getByRole('button', { name: 'Quitar' }).click();
  await expect(barra).toHaveCount(0);
  // Entering the conversation and dropping the service both leave the server without any message:
  // the context lives in the app until something is sent.
  expect(await conversacion(oficina, c.uid)).toEqual([]);

  await irPorMenu(page, 'Inicio');
  await mensajeDesdeModo(page);
  // Leaving the view keeps the context for when the driver comes back.
  await irPorMenu(page, 'Servicios');
  await irPorMenu(page, 'Mensajes');
  await expect(barra).toBeVisible();
  await page.locator('#chat-texto').fill('El cliente se retrasa diez minutos');
  await page.screenshot({ path: '.tmp/capturas/mensajes-contexto.png' });
  await page.getByRole('button', { name: 'Enviar' }).click();
  // Sending uses the context up, so the bar goes away with the message that carried it.
  await expect(barra).toHaveCount(0);
  // The same label is expected on the bubble and in the stored message, built from the day and the
  // time of the service. The id is stored beside it, so the link does not depend on the text.
  const etiqueta = `Servicio ${ddmm(HOY)} 10:30`;
  await expect(page.locator('.burbuja.propia .burbuja-servicio')).toHaveText(etiqueta);
  await expect
    .poll(async () => (await conversacion(oficina, c.uid)).map((m) => [m.servicioId, m.servicioTexto]))
    .toEqual([[id, etiqueta]]);
  // The next message is about nothing in particular.
  await page.locator('#chat-texto').fill('Ya estoy');
  await page.getByRole('button', { name: 'Enviar' }).click();
  // The second message has an empty label, which shows that the first one's context was not
  // carried over.
  await expect
    .poll(async () => (await conversacion(oficina, c.uid)).map((m) => m.servicioTexto))
    .toEqual([etiqueta, '']);
  await expect(page.locator('.burbuja-meta').last()).toHaveText(/ · Enviado$/);
  await page.screenshot({ path: '.tmp/capturas/mensajes-servicio.png' });
});

test.describe('fault report with position and a long user-agent', () => {
  // Seven decimals, so that rounding to five can be seen: 40.4167754 becomes 40.41678 and
  // -3.7037902 becomes -3.70379.
  test.use({ userAgent: AGENTE, geolocation: { latitude: 40.4167754, longitude: -3.7037902 } });

  test('holds the record of the service under way, the screen and the device', async ({
    page,
    context,
    oficina,
  }) => {
    // Granted before the app loads, so that it can get a position as soon as it asks.
    await context.grantPermissions(['geolocation']);
    const { c, id } = await conductorConServicio(oficina, { estado: 'en_camino', hora: '10:30' });
    await entrar(page, c);
    // The report takes the position the app has at that moment. Without this wait it could be sent
    // before the first fix.
    await expect.poll(() => enApp(page, 'app.E.pos !== null')).toBe(true);
    await irPorMenu(page, 'Reportar un fallo');
    const dlg = page.locator('.dlg');
    await expect(dlg.getByRole('heading')).toHaveText('Reportar un fallo');
    await expect(dlg.locator('.dlg-texto')).toHaveText(
      'Cuenta en una frase qué ha pasado. Se envía con la versión de la app, la hora, la pantalla y el paso del servicio.',
    );
    // The blanks at both ends must be gone from the stored text.
    await dlg.getByLabel('Qué ha pasado').fill('  El mapa se queda en blanco  ');
    await quieto(page);
    await page.screenshot({ path: '.tmp/capturas/mensajes-fallo-dialogo.png' });
    await dlg.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.locator('.toast', { hasText: 'Fallo enviado. Gracias.' })).toBeVisible();

    // Read once, without polling, so it relies on the message being on the server by the time the
    // toast shows.
    const [m] = await conversacion(oficina, c.uid);
    // Appears twice in the message: in the line added to the text and as a field of the record.
    const servicio = `${HOY} 10:30 · en_camino`;
    // The report is an ordinary message of the driver's with a type and a record added. It keeps
    // the id of the service, but its label names the fault instead of the day and time.
    expect(m).toMatchObject({
      conductorId: c.uid,
      de: 'conductor',
      leidoOficina: false,
      leidoConductor: true,
      servicioId: id,
      servicioTexto: 'Fallo de la app',
      tipo: 'fallo',
      texto: `Fallo reportado: El mapa se queda en blanco\n(versión ${VERSION.nombre} · pantalla inicio · servicio ${servicio})`,
      fallo: {
        version: VERSION.nombre,
        vista: 'inicio',
        estado: 'conectado',
        servicio,
        posicion: '40.41678,-3.70379',
        dispositivo: AGENTE.slice(0, 160),
      },
    });
    // The report shows up in the driver's own conversation, with that label on its bubble.
    await irPorMenu(page, 'Mensajes');
    await expect(page.locator('.burbuja-servicio')).toHaveText('Fallo de la app');
    await page.screenshot({ path: '.tmp/capturas/mensajes-fallo.png' });
  });
});

test('a fault report without position or service; a cancelled or empty one sends nothing', async ({
  page,
  oficina,
}) => {
  // A completed service is not under way, so the report must carry no service even though the
  // driver has one. The driver is disconnected and no location permission is granted, which leaves
  // the position empty.
  const { c } = await conductorConServicio(oficina, { estado: 'completado' }, { estado: 'desconectado' });
  await entrar(page, c);
  // Moves away from the start view so that the screen named in the report differs from the one in
  // the test before.
  await irPorMenu(page, 'Servicios');
  const dlg = page.locator('.dlg');
  await irPorMenu(page, 'Reportar un fallo');
  await dlg.getByLabel('Qué ha pasado').fill('No se envía');
  await dlg.getByRole('button', { name: 'Cancelar' }).click();
  await irPorMenu(page, 'Reportar un fallo');
  await dlg.getByLabel('Qué ha pasado').fill('   ');
  await dlg.getByRole('button', { name: 'Enviar' }).click();
  // Blanks close the dialog just as cancelling does, with no message sent. The count at the end
  // covers both attempts.
  await expect(dlg).toHaveCount(0);
  await irPorMenu(page, 'Reportar un fallo');
  await dlg.getByLabel('Qué ha pasado').fill('Se cierra sola');
  await dlg.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.locator('.toast', { hasText: 'Fallo enviado. Gracias.' })).toBeVisible();
  const lista = await conversacion(oficina, c.uid);
  expect(lista).toHaveLength(1);
  // With no service under way, its part is left out of the brackets altogether instead of
  // appearing empty.
  expect(lista[0].texto).toBe(
    `Fallo reportado: Se cierra sola\n(versión ${VERSION.nombre} · pantalla servicios)`,
  );
  expect(lista[0].servicioId).toBeNull();
  expect(lista[0].fallo).toMatchObject({
    vista: 'servicios',
    estado: 'desconectado',
    servicio: '',
    posicion: '',
  });
});
