// Screenshots of home at phone size (390 × 844): offline, online, on a break and with the vehicle picker open.
// They land in test-results/ for a look by eye; each also checks what its picture must show: the header, the
// state's own texts, the foot control on screen with its words, and nothing wider than the phone.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures/servidor.js';
import { entrarComo } from '../fixtures/entrada.js';
import type { Oficina } from '../fixtures/oficina.js';
import { cuadranteDeHoy, deslizar, hoyMadrid, sinVehiculos, vehiculo } from './inicio-ayudas.js';

/**
 * The page clock starts at 07:40 UTC, which is 09:40 in Madrid on that day, so stored times and
 * expected texts can be written out by hand. `preparar` stores the driver, company, roster and
 * services; each test then signs in, waits for a part of the screen proper to its state and hands
 * over to `captura`, which checks before it takes the picture. The clock has to be installed
 * before the app loads, and `beforeEach` sees to that.
 */
const AHORA = new Date('2024-05-14T07:40:00.000Z');
const HOY = '2024-05-14';

/**
 * `perfil` is spread last, so a test can override the default driver. Without `coche` the roster
 * names no vehicle id but keeps the car's text.
 */
async function preparar(oficina: Oficina, perfil: Record<string, unknown>, coche?: string) {
  const c = await oficina.conductor({ nombre: 'Lucía', apellidos: 'Martín Sanz', ...perfil });
  await oficina.set('config/empresa', { nombre: 'Traslados del Segura S.L.' });
  await cuadranteDeHoy(oficina, c.uid, HOY, {
    k: 'T',
    h: '07:00-17:00',
    coche,
    cocheTexto: '1234ABC Toyota Corolla',
  });
  // Both times are later than 09:40, so both services are still pending and the 10:30 one comes
  // next.
  for (const [hora, origen, destino] of [
    ['10:30', 'Aeropuerto Región de Murcia (RMU)', 'Hotel Entremares, La Manga'],
    ['13:15', 'Estación de tren Murcia del Carmen', 'Calle Mayor 12, Cartagena'],
  ]) {
    await oficina.add('servicios', {
      conductorId: c.uid,
      fecha: HOY,
      hora,
      estado: 'asignado',
      origen,
      destino,
      vistoEn: hora === '10:30' ? '2024-05-14T06:00:00.000Z' : null,
    });
  }
  return c;
}

/**
 * The picture comes last, so a failed check leaves no new one. It goes to a fixed path, where a
 * later run replaces it.
 */
async function captura(page: Page, nombre: string, pill: string, swipe: string, textos: string[]) {
  await expect(page.locator('.cab-titulo h1')).toHaveText('Lucía Martín Sanz');
  await expect(page.locator('header')).toContainText(pill);
  for (const t of textos) await expect(page.getByText(t, { exact: false }).first()).toBeVisible();
  const control = page.locator('.ini-pie [data-deslizar]');
  await expect(control).toContainText(swipe);
  const pie = await control.boundingBox();
  // Top plus height gives the control's lower edge, which must lie within the 844 pixels of the
  // screen.
  expect(pie!.y + pie!.height).toBeLessThanOrEqual(844);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await page.screenshot({ path: `test-results/capturas/${nombre}.png` });
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: AHORA });
  // `HOY` is written by hand, so this guards against changing `AHORA` to a moment that falls on
  // another day in Madrid.
  expect(hoyMadrid(AHORA)).toBe(HOY);
});

test('offline', async ({ page, oficina }) => {
  await entrarComo(page, await preparar(oficina, {}));
  await expect(page.locator('.recordatorio')).toBeVisible();
  await captura(page, 'inicio-desconectado', 'Desconectado', 'Desliza para conectarte', [
    'Trabajas de 7:00 a 17:00',
    'Hoy te quedan 2 servicios pendientes. Conéctate para atenderlos.',
  ]);
});

test('online', async ({ page, oficina }) => {
  const c = await preparar(oficina, {
    estado: 'conectado',
    vehiculoMatricula: '1234ABC',
    vehiculoTexto: 'Toyota Corolla',
    ultimaConexion: '2024-05-14T05:02:00.000Z',
  });
  await entrarComo(page, c);
  // `boundingBox` does not retry until the layout is ready, so the block must be visible before it
  // is measured.
  await expect(page.locator('.proximo')).toBeVisible();
  // The whole next-service block is above the foot at first glance.
  const proximo = (await page.locator('.proximo').boundingBox())!;
  const pie = (await page.locator('.ini-pie [data-deslizar]').boundingBox())!;
  expect(proximo.y + proximo.height).toBeLessThanOrEqual(pie.y);
  await captura(page, 'inicio-conectado', 'Conectado', 'Desliza para desconectarte', [
    '1234ABC',
    'Conectado desde 07:02',
    'Descanso',
    '10:30',
    'Aeropuerto Región de Murcia (RMU)',
    'Hotel Entremares, La Manga',
  ]);
});

test('on a break', async ({ page, oficina }) => {
  const c = await preparar(oficina, {
    estado: 'descanso',
    vehiculoMatricula: '1234ABC',
    vehiculoTexto: 'Toyota Corolla',
    ultimaConexion: '2024-05-14T05:02:00.000Z',
    descansoDesde: '2024-05-14T07:18:00.000Z',
  });
  await entrarComo(page, c);
  await expect(page.locator('.turno-descanso')).toBeVisible();
  // The break began at 07:18 UTC, shown as 09:18 in Madrid.
  await captura(page, 'inicio-descanso', 'En descanso', 'Desliza para desconectarte', [
    'En descanso desde las 09:18',
    'Terminar descanso',
  ]);
});

test('the vehicle picker open', async ({ page, oficina }) => {
  await sinVehiculos(oficina);
  const asignado = await vehiculo(oficina, { matricula: '1234ABC', color: 'Blanco', plazas: 4 });
  await vehiculo(oficina, {
    matricula: '0987JKL',
    marca: 'Skoda',
    modelo: 'Superb',
    color: 'Negro',
    plazas: 4,
  });
  await vehiculo(oficina, { matricula: '5678DEF', marca: 'Mercedes-Benz', modelo: 'Clase V', plazas: 7 });
  await vehiculo(oficina, { matricula: '2468MNP', enUsoPor: 'otro', enUsoNombre: 'Pedro Ruiz' });
  await entrarComo(page, await preparar(oficina, {}, asignado));
  await deslizar(page, 1);
  // Four vehicles are stored, but the one in use by another driver is not offered, which leaves
  // three.
  await expect(page.locator('#hoja-coches .coche')).toHaveCount(3);
  // Opening the picker does not start the shift, so the header must still say "Desconectado".
  await captura(page, 'inicio-coches', 'Desconectado', 'Desliza para conectarte', ['0987JKL', '5678DEF']);
});
