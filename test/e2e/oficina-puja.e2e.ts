// The pool from the office's side: the panel offers a service, two drivers race for it, the panel shows the winner.
import { test, expect } from '../fixtures/servidor.js';
import { puestos, retenerNovedades, vaciarPuja, type Puesto } from '../fixtures/puja.js';
import { abrirPanel, detalle, fila } from './oficina-ayudas.js';
import { entrarEnLinea, horaDentro, oferta, TOMADO } from './puja-ayudas.js';
import { fecha } from './servicios-ayudas.js';

/**
 * Kept outside the test so that afterEach can close the drivers' contexts even when the test stops
 * halfway.
 */
let todos: Puesto[] = [];

// The pool is shared by everything on this server, so offers left in it could appear on the
// drivers' screens and be accepted in place of this one.
test.beforeEach(async ({ servidor }) => {
  await vaciarPuja(servidor);
});

test.afterEach(async () => {
  await Promise.all(todos.map((p) => p.ctx.close()));
});

test('the office pools a service, two drivers race for it, and the panel shows the winner', async ({
  browser,
  baseURL,
  oficina,
}) => {
  todos = await puestos(browser, oficina, baseURL!, 2);
  const [a, b] = todos;
  // Names are keyed by uid because the winner is known only after the race. Each has a single
  // space, so split gives exactly a first name and a surname.
  const nombres = new Map([
    [a.c.uid, 'Ana Primera'],
    [b.c.uid, 'Bruno Segundo'],
  ]);
  for (const p of todos) {
    const [nombre, apellidos] = nombres.get(p.c.uid)!.split(' ');
    // The profiles get their names before the drivers go online, since the winner's name is later
    // expected in the service and its history.
    await oficina.update(`usuarios/${p.c.uid}`, { nombre, apellidos });
  }
  // The service starts assigned to someone else, so offering it must also take it away from him,
  // and the confirmation has to name him.
  const id = await oficina.add('servicios', {
    fecha: fecha(),
    hora: horaDentro(40),
    origen: 'Estación de autobuses',
    destino: 'Hospital Reina Sofía',
    estado: 'asignado',
    conductorId: 'otro-conductor',
    conductorNombre: 'Conductor Anterior',
    rvtc: { comunicado: true },
  });
  // Both screens are kept from learning of the other's take until both have pressed, so the race is real.
  const redes = await Promise.all(todos.map((p) => retenerNovedades(p.page)));
  await Promise.all(todos.map((p) => entrarEnLinea(p.page, p.c)));
  const { page: panel, context } = await abrirPanel(browser, baseURL!, oficina);

  const m = await detalle(panel, id);
  await m.getByRole('button', { name: 'Ofrecer en la puja' }).click();
  const pregunta = panel.getByRole('dialog', { name: 'Confirmar' });
  await expect(pregunta).toContainText('Se quitará a Conductor Anterior y se ofrecerá a todos.');
  await pregunta.getByRole('button', { name: 'Ofrecer en la puja' }).click();
  await expect(fila(panel, id).locator('.marcas')).toContainText('En la puja');
  await expect(fila(panel, id)).toContainText('Sin asignar');

  // Both screens must show the offer before updates are held back; held any earlier, the offer
  // itself might not arrive.
  for (const p of todos) await expect(oferta(p.page)).toBeVisible();
  for (const r of redes) r.retener();
  await Promise.all(
    todos.map((p) => oferta(p.page).getByRole('button', { name: 'Aceptar servicio' }).click()),
  );
  // The pool flag turns false once one take is stored. Updates are released only then, so the
  // other driver pressed without knowing.
  await expect.poll(async () => (await oficina.leer(`servicios/${id}`))?.puja).toBe(false);
  for (const r of redes) r.soltar();

  const s = (await oficina.leer(`servicios/${id}`))!;
  // Either driver may win, so the roles are read from the stored driver id and the test never
  // depends on who was faster.
  const ganador = [a, b].find((p) => p.c.uid === s.conductorId)!;
  const perdedor = [a, b].find((p) => p.c.uid !== s.conductorId)!;
  expect(s).toMatchObject({ puja: false, estado: 'asignado', conductorNombre: nombres.get(ganador.c.uid) });
  await expect(ganador.page.locator('.toast', { hasText: 'Servicio aceptado' })).toBeVisible();
  // The loser's screen finds out only after the updates are released, hence the longer limit.
  await expect(oferta(perdedor.page).getByText(TOMADO)).toBeVisible({ timeout: 20_000 });

  await expect(fila(panel, id).locator('.marcas')).not.toContainText('En la puja');
  await expect(fila(panel, id).locator('.marcas')).toContainText('Asignado');
  await expect(fila(panel, id)).toContainText(nombres.get(ganador.c.uid)!);
  await expect(fila(panel, id)).not.toContainText(nombres.get(perdedor.c.uid)!);
  // The panel lists history newest first: the take is on top and the offer that preceded it is
  // second.
  await expect(m.locator('.historial li').first()).toContainText('Servicio aceptado desde la puja');
  await expect(m.locator('.historial li').first()).toContainText(`${nombres.get(ganador.c.uid)} (app)`);
  await expect(m.locator('.historial li').nth(1)).toContainText('Ofrecido en la puja');
  await context.close();
});
