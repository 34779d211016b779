// A message written without coverage: shown at once as pending, still there after a reload, sent once when
// the network returns.
import { enviarLogin } from '../fixtures/entrada.js';
import { expect, sinControlDeRedLocal, test } from '../fixtures/servidor.js';
import { conversacion, servirDesdeDisco } from './mensajes-ayudas.js';
import { irPorMenu } from './servicios-ayudas.js';

test.use(sinControlDeRedLocal);

test('pending without network, through a reload, sent once on return', async ({
  page,
  context,
  oficina,
  baseURL,
}) => {
  const c = await oficina.conductor({ estado: 'desconectado' });
  // Gives the conversation one bubble to wait for, proof that it has loaded before the network
  // goes. It is dated a minute back so that the driver's message sorts second.
  await oficina.add('mensajes', {
    conductorId: c.uid,
    de: 'oficina',
    autorNombre: 'Oficina',
    texto: '¿Todo bien?',
    fechaISO: new Date(Date.now() - 60_000).toISOString(),
    leidoConductor: true,
  });
  await page.goto('/');
  await enviarLogin(page, c.usuario, c.password);
  await irPorMenu(page, 'Mensajes');
  const burbujas = page.locator('#chat-lista .burbuja');
  await expect(burbujas).toHaveCount(1);

  await context.setOffline(true);
  // Waits until the app itself has noticed the loss, so the message is written in its offline
  // state.
  await expect(page.locator('#sin-red')).not.toHaveClass(/oculto/);
  await page.locator('#chat-texto').fill('Estoy en un túnel, te escribo al salir');
  await page.getByRole('button', { name: 'Enviar' }).click();
  const propia = burbujas.nth(1);
  await expect(propia).toHaveClass(/pendiente/);
  await expect(propia.locator('.burbuja-meta')).toHaveText(/ · Pendiente de enviar$/);
  await page.screenshot({ path: '.tmp/capturas/mensajes-pendiente.png' });

  // Has to be in place before the reload, since the page could not be fetched otherwise. It
  // answers only the app's files, so the pending message must come from what the browser has kept.
  await servirDesdeDisco(page, baseURL!);
  await page.reload();
  await irPorMenu(page, 'Mensajes');
  await expect(burbujas).toHaveCount(2);
  await expect(propia.locator('.burbuja-meta')).toHaveText(/ · Pendiente de enviar$/);
  // Reads the server from the test process, which the browser's offline mode does not affect: the
  // message is on screen but has not been delivered.
  expect((await conversacion(oficina, c.uid)).filter((m) => m.de === 'conductor')).toEqual([]);

  // The disk answers are removed before the network returns, so that later requests reach the real
  // server.
  await page.unrouteAll();
  await context.setOffline(false);
  await expect(propia.locator('.burbuja-meta')).toHaveText(/ · Enviado$/);
  await expect(propia).not.toHaveClass(/pendiente/);
  // Compares the whole list, so a message sent twice, once from before the reload and once after
  // it, would fail as a third entry.
  await expect
    .poll(async () => (await conversacion(oficina, c.uid)).map((m) => m.texto))
    .toEqual(['¿Todo bien?', 'Estoy en un túnel, te escribo al salir']);
});
