// The conversation with the office end to end: the office writes through its command line, the driver is
// alerted and counts it, reads it, answers, and sees when the office has read the answer.
import type { Page } from '@playwright/test';
import { entrarComo } from '../fixtures/entrada.js';
import { expect, test } from '../fixtures/servidor.js';
import { avisosVistos, irPorMenu, registrarAvisos } from './servicios-ayudas.js';
import {
  contadorMenu,
  conversacion,
  escribirComoOficina,
  ocultar,
  oficinaConNombre,
  visibilidadManual,
} from './mensajes-ayudas.js';

/**
 * Narrows the recorded notices to those with the office's prefix, in the order they appeared, so
 * notices about other matters neither add to the counts nor shift the index used further down.
 */
const alertas = async (page: Page) =>
  (await avisosVistos(page)).filter((t) => t.startsWith('Mensaje de la oficina: '));
const burbujas = (page: Page) => page.locator('#chat-lista .burbuja');
/**
 * Polls until the document has no running CSS animation or transition. An endless animation
 * anywhere on the page would keep the count above zero and make this time out.
 */
const quieto = (page: Page) =>
  expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);

test('office and driver hold a conversation: alerts, the counter, read marks on both sides', async ({
  page,
  oficina,
}) => {
  const mesa = await oficinaConNombre(oficina);
  const c = await oficina.conductor({ estado: 'desconectado' });
  // Stored before the driver signs in, so the first load already finds it: it accounts for the 1
  // in the counter and must be missing from the alerts.
  await escribirComoOficina(oficina, mesa, c, 'Ya estaba antes de entrar');
  await registrarAvisos(page);
  // Works through an init script, which runs only on page loads that come after it, so it has to
  // precede the sign-in.
  await visibilidadManual(page);
  await entrarComo(page, c);

  // The stored conversation counts but never alerts.
  await expect.poll(() => contadorMenu(page)).toBe('1');
  await escribirComoOficina(oficina, mesa, c, 'Recuerda el cartel del aeropuerto');
  // Compares the whole list, not just its last entry: an alert for the message stored earlier
  // would make it two entries and fail.
  await expect
    .poll(() => alertas(page))
    .toEqual(['Mensaje de la oficina: Recuerda el cartel del aeropuerto']);
  await escribirComoOficina(oficina, mesa, c, 'Se te ha asignado un servicio a las 10:30', true);
  // The automatic message brings the counter from 2 to 3. Waiting for that first proves it has
  // reached the page, so the single alert counted next means that automatic messages raise none,
  // not that this one is late.
  await expect.poll(() => contadorMenu(page)).toBe('3');
  expect(await alertas(page)).toHaveLength(1);

  await irPorMenu(page, 'Mensajes');
  await expect(burbujas(page)).toHaveCount(3);
  // Opening the view is what marks the messages read. The marks are written to the server in the
  // background, hence the poll, and the office's ordinary and automatic messages are all covered.
  await expect
    .poll(async () => (await conversacion(oficina, c.uid)).map((m) => m.leidoConductor))
    .toEqual([true, true, true]);
  expect(await contadorMenu(page)).toBe('');
  // Bubbles run oldest first, so index 2 is the third message written, the one sent with the
  // automatic flag.
  const automatico = burbujas(page).nth(2);
  await expect(automatico).toHaveClass(/auto/);
  await expect(automatico).toHaveCSS('background-color', 'rgb(253, 240, 220)');
  await expect(burbujas(page).first().locator('.burbuja-meta')).toHaveText(
    /^Marta Ruiz · \d\d\/\d\d\/\d{4} \d\d:\d\d$/,
  );

  // The driver answers; the office reads it and marks it read.
  await page.locator('#chat-texto').fill('Recibido.\nLlevo el cartel.');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.locator('#chat-texto')).toHaveValue('');
  // A locator is looked up again at each use, so this means whichever bubble is last at that
  // moment. It stays the driver's answer only until the office writes again, so the check for the
  // read mark has to come before the long message.
  const propia = burbujas(page).last();
  await expect(propia).toHaveClass(/propia/);
  await expect(propia.locator('.burbuja-meta')).toHaveText(/ · Enviado$/);
  await expect(propia.locator('.burbuja-texto')).toHaveText('Recibido.\nLlevo el cartel.');
  // Filled from inside the poll: the search gives undefined until the answer is on the server, and
  // the last result is kept for the checks that follow.
  let respuesta: Record<string, any> | undefined;
  await expect
    .poll(async () => (respuesta = (await conversacion(oficina, c.uid)).find((m) => m.de === 'conductor')))
    .toBeTruthy();
  expect(respuesta).toMatchObject({
    conductorId: c.uid,
    conductorNombre: 'Lucía Martín Sanz',
    autorNombre: 'Lucía Martín Sanz',
    texto: 'Recibido.\nLlevo el cartel.',
    leidoOficina: false,
    leidoConductor: true,
    servicioId: null,
    servicioTexto: '',
  });
  // The partial match above ignores extra keys, so the absence of a type on an ordinary message
  // needs its own check.
  expect(respuesta).not.toHaveProperty('tipo');
  // The fixed-width UTC form matters because the conversation is sorted by comparing these dates
  // as strings.
  expect(respuesta!.fechaISO).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  // Plays the office reading the answer by writing the mark directly. The bubble must then change
  // from sent to read with no action on the page.
  await oficina.update(`mensajes/${respuesta!.id}`, { leidoOficina: true });
  await expect(propia.locator('.burbuja-meta')).toHaveText(/ · Leído$/);
  await page.screenshot({ path: '.tmp/capturas/mensajes-conversacion.png' });

  // With the chat in front: alerted and read at once, the first 120 characters in the alert.
  const largo = `Aviso largo ${'x'.repeat(288)}`;
  // The text is 12 characters plus 288, 300 in all, so the alert should hold the 12 and the first
  // 108 of the filler, while the message itself is stored whole.
  const enFrente = await escribirComoOficina(oficina, mesa, c, largo);
  await expect.poll(() => alertas(page)).toHaveLength(2);
  expect((await alertas(page))[1]).toBe(`Mensaje de la oficina: ${largo.slice(0, 120)}`);
  await expect.poll(async () => (await oficina.leer(`mensajes/${enFrente}`))?.leidoConductor).toBe(true);

  // With the page hidden it waits for the driver to come back.
  await ocultar(page, true);
  const oculto = await escribirComoOficina(oficina, mesa, c, 'Mientras no mirabas');
  // Six bubbles: the first three, the answer, the long message and this one. Waiting for the
  // bubble and the alert shows that the message has arrived, so the unread mark checked afterwards
  // is not merely a message still on its way.
  await expect(burbujas(page)).toHaveCount(6);
  await expect.poll(() => alertas(page)).toHaveLength(3);
  expect((await oficina.leer(`mensajes/${oculto}`))?.leidoConductor).toBe(false);
  // Fires the visibility event with the page visible again. Nothing is tapped or opened here, so
  // that event alone must lead to the read mark.
  await ocultar(page, false);
  await expect.poll(async () => (await oficina.leer(`mensajes/${oculto}`))?.leidoConductor).toBe(true);
});

test('what the driver is typing stays through a repaint; empty and over-long texts are not sent', async ({
  page,
  oficina,
}) => {
  const mesa = await oficinaConNombre(oficina);
  const c = await oficina.conductor({ estado: 'desconectado' });
  await registrarAvisos(page);
  await entrarComo(page, c);
  await irPorMenu(page, 'Mensajes');
  await expect(page.locator('.chat-vacio')).toHaveText(
    'Aquí verás los mensajes de la oficina y los servicios que te asignen. También puedes escribirles tú.',
  );
  await page.screenshot({ path: '.tmp/capturas/mensajes-vacio.png' });

  const campo = page.locator('#chat-texto');
  // Types key by key and leaves the caret after the half-written word, where the later typing has
  // to continue.
  await campo.pressSequentially('Llego en cin');
  await escribirComoOficina(oficina, mesa, c, '¿Cuándo llegas?');
  await expect(burbujas(page)).toHaveCount(1);
  await expect(campo).toBeFocused();
  // Goes to whatever element has the focus, not to a given field. The joined text comes out right
  // only if the field kept its focus, its content and its caret when the new bubble was drawn.
  await page.keyboard.type('co minutos');
  await expect(campo).toHaveValue('Llego en cinco minutos');

  // Blanks alone count as empty. That nothing was sent is proved at the end, where the server's
  // list is read.
  await campo.fill('   ');
  await page.getByRole('button', { name: 'Enviar' }).click();
  // One character over the limit of 1000. The text must stay in the field after the refusal so
  // that the driver can shorten it.
  const largo = 'a'.repeat(1001);
  await campo.fill(largo);
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.locator('.toast.t-aviso')).toHaveText(
    'El mensaje es demasiado largo: tiene 1001 caracteres y el máximo es 1000. Acórtalo y vuelve a enviarlo.',
  );
  await expect(campo).toHaveValue(largo);
  // Exactly at the limit, which is still accepted.
  await campo.fill('a'.repeat(1000));
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(burbujas(page)).toHaveCount(2);
  const enviados = (await conversacion(oficina, c.uid)).filter((m) => m.de === 'conductor');
  // A single length of 1000 covers all three attempts: the blank text or the 1001 characters would
  // have added another entry.
  expect(enviados.map((m) => m.texto.length)).toEqual([1000]);
  await quieto(page);
});

test('markup typed on either side is shown as text', async ({ page, oficina }) => {
  // With empty surnames the bubble should show the first name alone, followed directly by the
  // separator.
  const mesa = await oficinaConNombre(oficina, '<b>Jefa</b>', '');
  const c = await oficina.conductor({ estado: 'desconectado' });
  // Two ways in: a script element inserted through innerHTML does not run, but the error handler
  // of a broken image does, so the image is the one that would reveal unescaped output.
  const trampa = '<img src=x onerror="window.pirata=1"><script>window.pirata=2</script>';
  await escribirComoOficina(oficina, mesa, c, trampa);
  await entrarComo(page, c);
  await irPorMenu(page, 'Mensajes');
  await page.locator('#chat-texto').fill(trampa);
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(burbujas(page)).toHaveCount(2);
  // Listing the bubbles does not wait for them, so the count of two has to be settled on the line
  // before.
  for (const b of await burbujas(page).all()) await expect(b.locator('.burbuja-texto')).toHaveText(trampa);
  await expect(burbujas(page).first().locator('.burbuja-meta')).toHaveText(/^<b>Jefa<\/b> · /);
  await expect(page.locator('#chat-lista img, #chat-lista script, #chat-lista b')).toHaveCount(0);
  expect(await page.evaluate(() => (window as any).pirata)).toBeUndefined();
  const guardado = (await conversacion(oficina, c.uid)).find((m) => m.de === 'conductor');
  // The server holds the markup exactly as typed, so it is turned into harmless text when shown,
  // not when stored.
  expect(guardado?.texto).toBe(trampa);
});

test('the list follows its end as the conversation grows and stays where the driver reads otherwise', async ({
  page,
  oficina,
}) => {
  const c = await oficina.conductor({ estado: 'desconectado' });
  // An hour back with one message a minute, so the thirtieth is dated 31 minutes ago and anything
  // written during the test sorts after it. The writes run in parallel, and the order comes from
  // these dates alone.
  const antes = Date.now() - 3_600_000;
  await Promise.all(
    Array.from({ length: 30 }, (_, i) =>
      oficina.add('mensajes', {
        conductorId: c.uid,
        de: i % 2 ? 'conductor' : 'oficina',
        texto: `Mensaje ${i}`,
        fechaISO: new Date(antes + i * 60_000).toISOString(),
        leidoConductor: true,
      }),
    ),
  );
  await entrarComo(page, c);
  await irPorMenu(page, 'Mensajes');
  const lista = page.locator('#chat-lista');
  // Allows under 2 pixels of difference because scrollTop can be fractional while the two heights
  // are rounded.
  const alFinal = () =>
    lista.evaluate((el) => Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) < 2);
  await expect(burbujas(page)).toHaveCount(30);
  await expect.poll(alFinal).toBe(true);

  await lista.evaluate((el) => el.scrollTo(0, 0));
  // A change that has nothing to do with the conversation repaints the view.
  await oficina.set('config/empresa', { nombre: `Empresa ${Date.now()}` });
  await expect(page.locator('[data-menu]')).toBeVisible();
  await page.locator('[data-menu]').click();
  await page.mouse.click(380, 400);
  expect(await lista.evaluate((el) => el.scrollTop)).toBe(0);

  // The list is still at the top at this point, so reaching the end shows that a new message pulls
  // it down, whereas the repaint before left it alone.
  const mesa = await oficinaConNombre(oficina);
  await escribirComoOficina(oficina, mesa, c, 'El último');
  await expect(burbujas(page)).toHaveCount(31);
  await expect.poll(alFinal).toBe(true);
});
