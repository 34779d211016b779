// The workflow's refusals and failures: the register gate, a step during a break, a driver who is not online,
// cancelled dialogs, a failed update, another service under way, and the arrival position.
import { test, expect } from '../fixtures/servidor.js';
import { avisosVistos, crearServicio, enApp, fecha, irPorMenu, registrarAvisos } from './servicios-ayudas.js';
import {
  abrirDesdeInicio,
  acciones,
  conductorConServicio,
  deslizarPaso,
  EN_LINEA,
  entrar,
  esperarEstado,
  ISO,
  LOCAL,
  pasoEnReposo,
} from './flujo-ayudas.js';

const SIN_CONEXION = 'Conéctate para atender servicios';
/**
 * Counts the recorded notices whose text is exactly this one. A count is needed where the same
 * notice is expected repeatedly, because an earlier one would satisfy a plain "contains" check.
 */
const cuantas = async (page: Parameters<typeof avisosVistos>[0], texto: string) =>
  (await avisosVistos(page)).filter((t) => t === texto).length;

test.beforeEach(async ({ page }) => {
  await registrarAvisos(page);
});

test('the register gate: a missing setting refuses boarding, false lets it go ahead', async ({
  page,
  oficina,
}) => {
  // `bloquearSinRVTC` is left out on purpose: a missing setting has to block just like an active
  // one.
  await oficina.set('config/empresa', { nombre: 'VTC Prueba' });
  // The settings document is shared, so the `finally` removes it even when a check fails halfway.
  try {
    const { c, id } = await conductorConServicio(oficina, { estado: 'llegado', rvtc: { comunicado: false } });
    await entrar(page, c);
    await expect(page.locator('.ms-rvtc')).toHaveText(
      'Pendiente de comunicar al RVTC. No iniciar hasta que la oficina lo confirme.',
    );
    await deslizarPaso(page);
    const dlg = page.locator('.dlg');
    await expect(dlg.locator('.dlg-titulo')).toHaveText('No se puede iniciar');
    await expect(dlg.locator('.fl-rojo')).toHaveText(
      'Este servicio no está comunicado al Registro VTC del Ministerio. Es obligatorio antes de empezar.',
    );
    await expect(dlg.locator('.fl-texto')).toHaveText('Llama a la oficina para que lo comuniquen.');
    // An array asks for exactly this list of buttons, so the refusal offers no way to go ahead.
    await expect(dlg.getByRole('button')).toHaveText(['Entendido']);
    await dlg.getByRole('button', { name: 'Entendido' }).click();
    // The knob must be back before the second swipe, since `deslizarPaso` measures where it is and
    // presses there.
    await pasoEnReposo(page);
    const antes = (await oficina.leer(`servicios/${id}`))!;
    expect(antes.estado).toBe('llegado');
    // The refused attempt leaves no trace: no state change and no history entry.
    expect(antes.historial).toBeUndefined();

    await oficina.set('config/empresa', { nombre: 'VTC Prueba', bloquearSinRVTC: false });
    // The page receives the new setting some time after the office writes it. Swiping earlier
    // would be judged by the old one and refused again.
    await expect.poll(() => enApp(page, 'app.E.empresa.bloquearSinRVTC')).toBe(false);
    await deslizarPaso(page);
    const despues = await esperarEstado(oficina, id, 'en_curso');
    expect(despues.inicioReal).toMatch(LOCAL);
    expect(acciones(despues)).toEqual(['Pasajero a bordo, servicio iniciado']);
    // The cards and the panel keep the register notice all the same.
    await expect(page.locator('.ms-rvtc')).toBeVisible();
  } finally {
    await oficina.borrar('config/empresa');
  }
});

test('a step taken during a break ends the break silently first', async ({ page, oficina }) => {
  // Ten minutes ago. The same value is expected later as `inicio` of the closed break.
  const desde = new Date(Date.now() - 10 * 60_000).toISOString();
  const { c, id } = await conductorConServicio(
    oficina,
    {},
    { ...EN_LINEA, estado: 'descanso', descansoDesde: desde },
  );
  // The shift is linked to the profile before signing in, so that the break has a shift record to
  // be added to when it ends.
  const turno = await oficina.add('turnos', { conductorId: c.uid, descansos: [] });
  await oficina.update(`usuarios/${c.uid}`, { turnoActual: turno });
  await entrar(page, c);
  await expect(page.locator('.pill')).toHaveText('En descanso');
  await abrirDesdeInicio(page);
  await deslizarPaso(page);
  await esperarEstado(oficina, id, 'en_camino');
  // The profile is read once, without polling, so the break must already be over on the server
  // when the step arrives there. The shift below may follow later and is polled.
  const perfil = (await oficina.leer(`usuarios/${c.uid}`))!;
  expect(perfil.estado).toBe('conectado');
  expect(perfil.descansoDesde).toBeNull();
  await expect
    .poll(async () => (await oficina.leer(`turnos/${turno}`))?.descansos)
    .toEqual([{ inicio: desde, fin: expect.stringMatching(ISO) }]);
  await expect.poll(() => avisosVistos(page)).toContain('Conductor en camino a la recogida');
  // Looked at only after the step's own notice has appeared, so that the missing break notice is
  // not just one that has yet to come.
  expect(await avisosVistos(page)).not.toContain('Descanso terminado. Vuelves a estar disponible.');
});

test('a driver who is not online gets "Conéctate para atender servicios" for every step', async ({
  page,
  oficina,
}) => {
  const { c, id } = await conductorConServicio(oficina);
  await entrar(page, c);
  const pie = page.locator('.ms-pie [data-deslizar]');
  let avisos = 0;
  for (const [estado, accion] of [
    ['asignado', 'camino'],
    ['en_camino', 'llegada'],
    ['llegado', 'abordo'],
    ['en_curso', 'finalizar'],
  ]) {
    // The refused swipe never moves the service on, so the test sets each state itself. The
    // profile goes back online as well, because the previous round left it disconnected.
    await oficina.update(`servicios/${id}`, { estado });
    await oficina.update(`usuarios/${c.uid}`, { estado: 'conectado' });
    // Only an assigned service has to be opened from home; once it is under way, service mode
    // takes over the screen by itself.
    if (estado === 'asignado') await abrirDesdeInicio(page);
    await expect(pie).toHaveAttribute('data-deslizar', accion);
    // The office ends the shift while the knob is held at the end of its track.
    const bola = (await pie.locator('.deslizar-bola').boundingBox())!;
    // Both boxes are measured before pressing, since the knob moves with the mouse. `deslizarPaso`
    // does not fit here because it releases at once, and the shift has to end between the pull and
    // the release.
    const caja = (await pie.boundingBox())!;
    await page.mouse.move(bola.x + 25, bola.y + 25);
    await page.mouse.down();
    await page.mouse.move(caja.x + caja.width, bola.y + 25, { steps: 6 });
    await oficina.update(`usuarios/${c.uid}`, { estado: 'desconectado' });
    // The release waits until the page itself knows the driver is disconnected; before that, the
    // step would be accepted.
    await expect.poll(() => enApp(page, 'app.E.perfil.estado')).toBe('desconectado');
    await page.mouse.up();
    // The count must rise by exactly one per round, so a notice shown twice fails as well.
    await expect.poll(() => cuantas(page, SIN_CONEXION)).toBe(++avisos);
    expect((await oficina.leer(`servicios/${id}`))?.estado).toBe(estado);
  }
  // Offline with the service under way: no swipe, but the no-show button refuses the same way.
  await oficina.update(`servicios/${id}`, {
    estado: 'llegado',
    llegadaReal: new Date(Date.now() - 20 * 60_000).toISOString(),
  });
  await expect(page.locator('.ms-sin-conexion')).toHaveText(
    'Conéctate desde Inicio para empezar este servicio.',
  );
  await expect(page.getByRole('button', { name: 'Volver' })).toHaveCount(0);
  await page.locator('#ms-cab').click({ position: { x: 20, y: 8 } });
  await page.getByRole('button', { name: 'Cliente no presentado' }).click();
  await expect.poll(() => cuantas(page, SIN_CONEXION)).toBe(avisos + 1);
  await expect(page.locator('.dlg')).toHaveCount(0);
  expect((await oficina.leer(`servicios/${id}`))?.estado).toBe('llegado');
});

test('cancelling the payment or the no-show dialog writes nothing and springs the swipe back', async ({
  page,
  oficina,
}) => {
  const { c, id } = await conductorConServicio(oficina, { estado: 'en_curso', precio: 30 });
  await entrar(page, c);
  // Taken after signing in and before the swipe, as the reference for "nothing was written".
  const antes = await oficina.leer(`servicios/${id}`);
  await deslizarPaso(page);
  await page.locator('.dlg').getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('.dlg')).toHaveCount(0);
  await pasoEnReposo(page);

  const llegada = new Date(Date.now() - 15 * 60_000).toISOString();
  await oficina.update(`servicios/${id}`, { estado: 'llegado', llegadaReal: llegada });
  const enRecogida = await oficina.leer(`servicios/${id}`);
  // Apart from the two fields the test has just set, the service equals the first snapshot, which
  // proves that cancelling the payment wrote nothing.
  expect(enRecogida).toEqual({ ...antes, estado: 'llegado', llegadaReal: llegada });
  await page.locator('#ms-cab').click({ position: { x: 20, y: 8 } });
  await page.getByRole('button', { name: 'Cliente no presentado' }).click();
  await expect(page.locator('.dlg-titulo')).toHaveText('Cliente no presentado');
  await page.locator('.dlg').getByLabel('Notas').fill('No contesta');
  // A tap outside the box cancels too.
  await page.mouse.click(195, 40);
  await expect(page.locator('.dlg')).toHaveCount(0);
  await pasoEnReposo(page);
  // A write that should not happen cannot be waited for, so a short fixed pause gives a late one
  // time to show up before the comparison.
  await page.waitForTimeout(300);
  expect(await oficina.leer(`servicios/${id}`)).toEqual(enRecogida);
});

test('on a break and offline, each swipe writes one step, once and in order', async ({
  page,
  context,
  oficina,
}) => {
  const desde = new Date(Date.now() - 10 * 60_000).toISOString();
  const { c, id } = await conductorConServicio(
    oficina,
    {},
    { ...EN_LINEA, estado: 'descanso', descansoDesde: desde },
  );
  await entrar(page, c);
  await expect(page.locator('.pill')).toHaveText('En descanso');
  await abrirDesdeInicio(page);
  const pie = page.locator('.ms-pie [data-deslizar]');
  // Cut off only after the page has loaded and the service is open. The steps below must therefore
  // work from what the page already holds.
  await context.setOffline(true);
  // Ending the break repaints the screen while the step is still on its way: the swipe that comes next
  // must be the next step, never the same one again.
  for (const siguiente of ['llegada', 'abordo']) {
    await deslizarPaso(page);
    // The server cannot be asked while offline. The control moving on to the next action is the
    // sign that the page has taken the step.
    await expect(pie).toHaveAttribute('data-deslizar', siguiente);
    await pasoEnReposo(page);
  }
  await context.setOffline(false);
  // Back online, the held writes are sent. Waiting for the later of the two states means that both
  // steps have arrived, and the history must hold each one once, in the order of the swipes.
  const d = await esperarEstado(oficina, id, 'llegado');
  expect(acciones(d)).toEqual(['Conductor en camino a la recogida', 'Conductor en el punto de recogida']);
  expect((await oficina.leer(`usuarios/${c.uid}`))?.estado).toBe('conectado');
});

test('a failed update shows the error, and the driver can swipe again', async ({ page, oficina }) => {
  const { c, id } = await conductorConServicio(oficina, {
    estado: 'en_curso',
    precio: 30,
    formaPago: 'Tarjeta',
  });
  // Kept so that the deleted service can be put back unchanged, still `en_curso`.
  const datos = (await oficina.leer(`servicios/${id}`))!;
  await entrar(page, c);
  await deslizarPaso(page);
  await expect(page.locator('.dlg-titulo')).toHaveText('Finalizar servicio');
  // The office deletes the service while the dialog is open: the screen goes home, the dialog stays.
  await oficina.borrar(`servicios/${id}`);
  // The screen leaving service mode shows the page has learnt of the deletion, so the confirmation
  // that follows updates a service that no longer exists.
  await expect(page.locator('.modo-serv')).toHaveCount(0);
  await page.getByRole('button', { name: 'Cobrado y finalizar' }).click();
  await expect(page.locator('.toast.t-error')).toHaveCount(1);
  expect(await avisosVistos(page)).not.toContain('Servicio finalizado. Buen trabajo.');
  // The failed update must not bring the deleted service back as a partial document.
  expect(await oficina.leer(`servicios/${id}`)).toBeNull();

  await oficina.set(`servicios/${id}`, datos);
  // The restored service is under way, so service mode returns without a tap. The swipe must then
  // be at rest and usable.
  await expect(page.locator('.modo-serv')).toBeVisible();
  await pasoEnReposo(page);
  await deslizarPaso(page);
  await page.getByRole('button', { name: 'Cobrado y finalizar' }).click();
  const fin = await esperarEstado(oficina, id, 'completado');
  // A single entry: the failed attempt added nothing to the history.
  expect(acciones(fin)).toEqual(['Servicio finalizado · cobrado Tarjeta']);
});

test("opening a service: only today's, and none while another is under way", async ({ page, oficina }) => {
  // This service is already under way, so it takes over the screen at sign-in and blocks opening
  // the one created next.
  const { c, id } = await conductorConServicio(oficina, {
    estado: 'en_camino',
    hora: '09:00',
    clienteNombre: 'Ana',
  });
  await crearServicio(oficina, c.uid, { fecha: fecha(0), hora: '12:00', clienteNombre: 'Berta' });
  await entrar(page, c);
  await expect(page.locator('.ms-cliente')).toHaveText('Ana');
  await irPorMenu(page, 'Servicios');
  await page
    .locator('.tarjeta', { hasText: 'Berta' })
    .getByRole('button', { name: 'Empezar este servicio' })
    .click();
  await expect.poll(() => avisosVistos(page)).toContain('Termina primero el servicio que tienes en marcha');
  // After the refusal the screen still shows the first client.
  await expect(page.locator('.ms-cliente')).toHaveText('Ana');
  expect(await enApp(page, 'app.E.servAbierto')).toBe('');

  // A button left over for a service that is no longer today's.
  await page.evaluate(() =>
    document.body.insertAdjacentHTML(
      'beforeend',
      '<button id="viejo" data-abrir="otro-dia" style="position:fixed;top:0;right:0;z-index:9999">Abrir</button>',
    ),
  );
  await page.locator('#viejo').click();
  await expect.poll(() => avisosVistos(page)).toContain('Solo se pueden empezar los servicios de hoy');
  expect((await oficina.leer(`servicios/${id}`))?.estado).toBe('en_camino');
});

// Each case gives the position known to the page and the one to be stored on arrival. Null stays
// null, and a missing accuracy becomes a null `precision`.
for (const [caso, pos, esperado] of [
  ['without a known position', null, null],
  ['with a position without accuracy', { lat: 40.1, lng: -3.2 }, { lat: 40.1, lng: -3.2, precision: null }],
] as const) {
  test(`arriving ${caso}`, async ({ page, oficina }) => {
    const { c, id } = await conductorConServicio(oficina, { estado: 'en_camino' });
    await entrar(page, c);
    // Set after signing in and before the swipe, by writing straight into the state of the running
    // app.
    await page.evaluate(async (p) => {
      const app = await import('/modules/app.js' as string);
      // As the background watcher records a fix that came without accuracy.
      app.E.pos = p ? { ...p, precision: null, velocidad: null, rumbo: null } : null;
    }, pos);
    await deslizarPaso(page);
    const d = await esperarEstado(oficina, id, 'llegado');
    expect(d.llegadaPos).toEqual(esperado);
    // The arrival time is written even when there is no position, so a missing fix does not hold
    // up the step.
    expect(d.llegadaReal).toMatch(ISO);
  });
}
