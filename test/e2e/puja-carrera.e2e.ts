// Drivers racing for one pooled service, each in its own browser against the real backend: exactly one holds it,
// the others' offers close with the right message.
import { test, expect } from '../fixtures/servidor.js';
import {
  ponerEnPuja,
  primeraPuja,
  puestos,
  retenerNovedades,
  vaciarPuja,
  type Puesto,
} from '../fixtures/puja.js';
import { fecha } from './servicios-ayudas.js';
import { avisosVistos, registrarAvisos } from './servicios-ayudas.js';
import { barraCongelada, entrarEnLinea, horaDentro, oferta, TOMADO } from './puja-ayudas.js';

let todos: Puesto[] = [];

test.beforeEach(async ({ servidor }) => {
  await vaciarPuja(servidor);
});

test.afterEach(async () => {
  await Promise.all(todos.map((p) => p.ctx.close()));
});

test('the first to accept holds the service; a later taker and an onlooker are told it is taken', async ({
  browser,
  oficina,
  baseURL,
}) => {
  todos = await puestos(browser, oficina, baseURL!, 3);
  for (const p of todos) await registrarAvisos(p.page);
  const [a, b, miron] = todos;
  const red = await retenerNovedades(b.page);
  const oyendo = todos.map((p) => primeraPuja(p.page));
  await Promise.all(todos.map((p) => entrarEnLinea(p.page, p.c)));
  await Promise.all(oyendo);
  const hora = horaDentro(30);
  const [id] = await ponerEnPuja(oficina, { fecha: fecha(0), hora, origen: 'Estación Sur', precio: 35 });
  for (const p of todos) {
    await expect(oferta(p.page)).toBeVisible();
    await expect
      .poll(() => avisosVistos(p.page))
      .toContain(`Servicio disponible: Hoy ${hora} · Estación Sur`);
  }
  // Each closing message is on screen for a moment only: the onlooker's is watched from before the take.
  const cerradaCon = async (p: Puesto, alVerlo = () => {}) => {
    const o = oferta(p.page);
    await expect(o.getByText(TOMADO)).toBeVisible({ timeout: 20_000 });
    alVerlo();
    for (const boton of await o.getByRole('button').all()) await expect(boton).toBeDisabled();
    expect(await barraCongelada(p.page)).toBe('paused');
    await expect(o).toHaveCount(0);
    expect(await avisosVistos(p.page)).not.toContain('Servicio aceptado. Ya está en tus Servicios.');
  };
  const miraba = cerradaCon(miron);
  // The later taker's screen does not hear of the first one's take until it has pressed accept itself.
  red.retener();
  await a.page.getByRole('button', { name: 'Aceptar servicio' }).click();
  await expect.poll(async () => (await oficina.leer(`servicios/${id}`))?.conductorId).toBe(a.c.uid);
  await b.page.getByRole('button', { name: 'Aceptar servicio' }).click();
  // Still unheard when its message ends, the take is not offered to it again.
  await Promise.all([cerradaCon(b), miraba]);
  red.soltar();
  await expect(a.page.locator('.modo-serv')).toBeVisible();
  await expect(oferta(a.page)).toHaveCount(0);
  expect(await avisosVistos(a.page)).toContain('Servicio aceptado. Ya está en tus Servicios.');

  const guardado = (await oficina.leer(`servicios/${id}`))!;
  const { historial, ...campos } = guardado;
  expect(historial.filter((h: { accion: string }) => h.accion === 'Servicio aceptado desde la puja')).toEqual(
    [
      {
        fecha: guardado.aceptadoEn,
        por: 'Lucía Martín Sanz (app)',
        accion: 'Servicio aceptado desde la puja',
      },
    ],
  );
  expect(campos).toMatchObject({
    puja: false,
    conductorId: a.c.uid,
    conductorNombre: 'Lucía Martín Sanz',
    estado: 'asignado',
    vistoEn: guardado.aceptadoEn,
    vehiculoId: 'v-puja',
    matricula: '4321KLM',
    vehiculoTexto: 'Seat León',
    precio: 35,
  });
  expect(campos.actualizado).toBeTruthy();
});
