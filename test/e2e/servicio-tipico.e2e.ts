// A typical service from start to end, as the office and the driver live it: the office creates it, the driver
// is alerted and confirms, connects, works it step by step, and the public copy of its sheet follows each step.
import { test, expect } from '../fixtures/servidor.js';
import { conectarCon, vehiculo } from './inicio-ayudas.js';
import { alertas, crearServicio, fecha, irPorMenu, registrarAvisos } from './servicios-ayudas.js';
import { deslizarPaso, entrar, esperarEstado } from './flujo-ayudas.js';

test('the office creates a service and the driver works it to the end while the public copy follows', async ({
  page,
  browser,
  oficina,
  servidor,
}) => {
  const matricula = `T${Date.now() % 100000}IPO`;
  await vehiculo(oficina, { matricula, marca: 'Skoda', modelo: 'Superb' });
  const c = await oficina.conductor({ estado: 'desconectado' });
  await registrarAvisos(page);
  await entrar(page, c);

  // 1-2. The office creates the service; the driver is alerted and confirms it.
  const id = await crearServicio(oficina, c.uid, {
    fecha: fecha(0),
    hora: '10:30',
    precio: 30,
    formaPago: 'Tarjeta',
    clienteTelefono: '611223344',
    rvtc: { comunicado: true, justificante: 'RV-2291' },
  });
  const nuevo = page.locator('.dlg', { has: page.getByRole('heading', { name: 'Nuevo servicio' }) });
  await expect(nuevo).toBeVisible();
  expect((await alertas(page))[0]).toMatch(/^Nuevo servicio: .* 10:30 · Aeropuerto T1$/);
  await nuevo.getByRole('button', { name: 'Confirmar' }).click();
  await expect.poll(async () => (await oficina.leer(`servicios/${id}`))?.vistoEn).toBeTruthy();

  // The sheet, shown from the card, creates the public copy behind its token.
  await irPorMenu(page, 'Servicios');
  await page.locator(`[data-hoja="${id}"]`).click();
  const hoja = page.locator('.dlg', { has: page.getByRole('heading', { name: 'Hoja de ruta' }) });
  await expect(hoja.locator('svg')).toBeVisible();
  await hoja.getByRole('button', { name: 'Cerrar' }).click();
  const token = (await oficina.leer(`servicios/${id}`))!.hojaToken as string;
  expect(token).toHaveLength(24);
  const copia = () => oficina.leer(`hojas/${token}`);

  // 3. Connecting gives the service the car, and the copy says so.
  await irPorMenu(page, 'Inicio');
  await conectarCon(page, matricula);
  await expect.poll(async () => (await copia())?.matricula).toBe(matricula);

  // 4. Each step updates the service and the public copy.
  await page.locator(`[data-abrir="${id}"]`).click();
  await expect(page.locator('.modo-serv')).toBeVisible();
  for (const estado of ['en_camino', 'llegado', 'en_curso']) {
    await deslizarPaso(page);
    await esperarEstado(oficina, id, estado);
    await expect.poll(async () => (await copia())?.estado).toBe(estado);
  }
  await deslizarPaso(page);
  await page.locator('.dlg').getByRole('button', { name: 'Cobrado y finalizar' }).click();
  const fin = await esperarEstado(oficina, id, 'completado');
  expect(fin.cobro).toMatchObject({ forma: 'Tarjeta', importe: 30, cobrado: true });
  await expect.poll(async () => (await copia())?.estado).toBe('completado');

  // 5. Home returns with nothing pending; the inspector's page shows the finished copy, signed out.
  await expect(page.locator('.ini-vacio')).toHaveText('No tienes servicios pendientes hoy.');
  const inspector = await browser.newContext();
  const publica = await inspector.newPage();
  await publica.goto(`${servidor.url}/hoja/?c=${token}`);
  await expect(publica.locator('body')).toContainText(matricula);
  await expect(publica.locator('body')).toContainText('Completado');
  await expect(publica.locator('body')).not.toContainText('611223344');
  await inspector.close();
});
