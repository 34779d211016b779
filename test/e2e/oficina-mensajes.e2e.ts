// Messages from the panel: the office answers a driver, both sides' unread counts and read marks follow, and a
// fault report shows its record.
import { test, expect } from '../fixtures/servidor.js';
import { entrarComo } from '../fixtures/entrada.js';
import { abrirPanel, captura, ESCRITORIO } from './oficina-ayudas.js';
import { contadorMenu, conversacion } from './mensajes-ayudas.js';
import { irPorMenu } from './servicios-ayudas.js';

test('the office answers a driver; unread counts and read marks are right on both sides', async ({
  page,
  browser,
  baseURL,
  oficina,
}) => {
  const c = await oficina.conductor({ nombre: 'Pilar', apellidos: 'Gómez', estado: 'desconectado' });
  // Both messages start unread for the office and read for the driver, so the panel should count 2
  // while the driver's own count stays empty until the office answers.
  const base = {
    conductorId: c.uid,
    conductorNombre: 'Pilar Gómez',
    autorNombre: 'Pilar Gómez',
    de: 'conductor',
    leidoOficina: false,
    leidoConductor: true,
    servicioId: null,
  };
  await oficina.add('mensajes', {
    ...base,
    texto: '¿Dónde recojo <al cliente>?',
    fechaISO: '2024-05-14T07:00:00.000Z',
    servicioTexto: 'Servicio 14/05/2024 09:00',
  });
  // Dated five minutes after the question, so the fault report comes second and the first() checks
  // below land on the question.
  await oficina.add('mensajes', {
    ...base,
    texto: 'La app se ha quedado en blanco',
    fechaISO: '2024-05-14T07:05:00.000Z',
    tipo: 'fallo',
    servicioTexto: 'Fallo de la app',
    fallo: {
      version: '1.0.14',
      vista: 'inicio',
      estado: 'conectado',
      servicio: '',
      posicion: '37.98400,-1.13000',
      dispositivo: 'Mozilla/5.0',
    },
  });
  await entrarComo(page, c);
  const { page: panel, context } = await abrirPanel(browser, baseURL!, oficina);
  const pestana = panel.locator('[data-vista="mensajes"]');
  // The tab counts every driver's unread messages, other tests' on this server too.
  const total = async () => Number(/\((\d+)\)/.exec((await pestana.textContent()) ?? '')?.[1] ?? 0);
  // Wait for both seeded messages to reach the tab before taking the baseline. Read too early, the
  // baseline would be too low and the later antes - 2 could not match: with 3 unread from
  // elsewhere it must be 5 here and 3 after opening.
  await expect.poll(total).toBeGreaterThanOrEqual(2);
  const antes = await total();
  await pestana.click();
  const conv = panel.locator(`.conv[data-id="${c.uid}"]`);
  await expect(conv.locator('.contador')).toHaveText('2');
  await conv.click();

  await expect(panel.locator('.msgs .msg')).toHaveCount(2);
  await expect(panel.locator('.msgs .msg').first()).toContainText('¿Dónde recojo <al cliente>?');
  await expect(panel.locator('.msgs .msg').first()).toContainText('Servicio 14/05/2024 09:00');
  const fallo = panel.locator('.msg-fallo .fallo');
  // Label and value sit in neighbouring elements with no space between them, so their joined text
  // reads "Versión1.0.14".
  await expect(fallo).toContainText('Versión1.0.14');
  await expect(fallo).toContainText('Posición37.98400,-1.13000');
  // Opening the conversation marks it read.
  await expect.poll(total).toBe(antes - 2);
  // At zero the badge is removed from the row, not shown as "0".
  await expect(conv.locator('.contador')).toHaveCount(0);
  await expect
    .poll(async () => (await conversacion(oficina, c.uid)).map((m) => m.leidoOficina))
    .toEqual([true, true]);

  // The text has two lines on purpose: the panel check below looks for the first, the driver's
  // bubble for the second.
  await panel.getByLabel('Mensaje').fill('En la puerta 3.\nTe espera con un cartel.');
  await panel.getByRole('button', { name: 'Enviar' }).click();
  await expect(panel.getByLabel('Mensaje')).toHaveValue('');
  // This locator is resolved anew at each use, so it means the office's answer only until the
  // driver writes "Gracias" further down.
  const respuesta = panel.locator('.msgs .msg').last();
  await expect(respuesta).toContainText('En la puerta 3.');
  // The mark can be "Enviado" here because the driver has not yet opened the messages; opening
  // them turns it to "Leído".
  await expect(respuesta.locator('.msg-marca')).toHaveText('Enviado');
  await expect(respuesta).toContainText('Marta Gil');
  await captura(panel, `mensajes-${ESCRITORIO.width}`);

  await expect.poll(() => contadorMenu(page)).toBe('1');
  await irPorMenu(page, 'Mensajes');
  await expect(page.locator('.burbuja-texto', { hasText: 'Te espera con un cartel.' })).toBeVisible();
  await expect(respuesta.locator('.msg-marca')).toHaveText('Leído');
  // A single read is enough, since the wait for "Leído" has already shown that the driver's read
  // mark was stored.
  expect(await contadorMenu(page)).toBe('');
  const ultimo = (await conversacion(oficina, c.uid)).at(-1)!;
  expect(ultimo).toMatchObject({
    de: 'oficina',
    autorNombre: 'Marta Gil',
    leidoOficina: true,
    leidoConductor: true,
    conductorNombre: 'Pilar Gómez',
  });

  // A new driver message while the conversation is open is read at once.
  await page.locator('#chat-texto').fill('Gracias');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(panel.locator('.msgs .msg').last()).toContainText('Gracias');
  await expect.poll(async () => (await conversacion(oficina, c.uid)).at(-1)?.leidoOficina).toBe(true);
  // The driver's new message must leave the tab's total where it was after the conversation was
  // opened.
  await expect.poll(total).toBe(antes - 2);
  await context.close();
});
