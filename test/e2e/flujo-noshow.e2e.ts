// The no-show with the browser clock: the waiting counter ticks and the button enables in place, and the
// waited time goes into the dialog and the history.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures/servidor.js';
import { crearServicio } from './servicios-ayudas.js';
import { acciones, contarRenders, EN_LINEA, entrar, esperarEstado, renders } from './flujo-ayudas.js';

const INICIO = new Date('2024-05-14T08:00:00.000Z');
/**
 * The same calendar day as INICIO. Every service in these tests is dated with it, because the page
 * runs on the fake clock and would not take a service of the real date as today's.
 */
const DIA = '2024-05-14';
const iso = (ms: number) => new Date(ms).toISOString();

/** Before the app loads: the fake time at which the one-second timer was started. */
async function vigilarSegundero(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the wrapper is in place when the app
  // starts its timers. It has to be added before `entrar` loads the page.
  await page.addInitScript(() => {
    const w = window as unknown as { segundero: number | null };
    w.segundero = null;
    const original = window.setInterval;
    window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
      // Only the first interval of exactly 1000 ms is noted, and later ones leave the value alone.
      // The call is still passed on unchanged, so the app's timers work as usual.
      if (ms === 1000 && w.segundero === null) w.segundero = Date.now();
      return original(fn, ms, ...args);
    }) as typeof window.setInterval;
  });
}

/** Stops the clock on a tick of the one-second timer, a few seconds ahead; gives that moment. */
async function pararEnTic(page: Page): Promise<number> {
  // Both values come from the page, where Date.now() follows the installed clock; the test process
  // has its own real time.
  const { inicio, ahora } = await page.evaluate(() => ({
    inicio: (window as unknown as { segundero: number }).segundero,
    ahora: Date.now(),
  }));
  // The target is a whole number of seconds after the timer began, between two and three seconds
  // ahead. With the timer started at 0 and the clock at 4300 ms, 4.3 + 2 rounds up to 7, so the
  // clock stops at 7000 ms. The margin keeps the target in the future while the call travels,
  // since the clock cannot be paused at a past moment.
  const tic = inicio + Math.ceil((ahora - inicio) / 1000 + 2) * 1000;
  // From here time moves only through `runFor`, so the slowness of the test machine cannot change
  // a counter.
  await page.clock.pauseAt(tic);
  return tic;
}

test.beforeEach(async ({ page, oficina }) => {
  await oficina.set('config/empresa', { nombre: 'VTC Prueba' });
  await page.clock.install({ time: INICIO });
  await vigilarSegundero(page);
});

test.afterEach(async ({ oficina }) => {
  // The company settings are one shared document, so they are removed after each test to keep them
  // from reaching the next one.
  await oficina.borrar('config/empresa');
});

test('the counter ticks each second and the button enables at 10 minutes, without a render', async ({
  page,
  oficina,
}) => {
  const c = await oficina.conductor(EN_LINEA);
  await entrar(page, c);
  const tic = await pararEnTic(page);
  // Arrived 9:04 before that tick.
  const id = await crearServicio(oficina, c.uid, {
    fecha: DIA,
    estado: 'llegado',
    llegadaReal: iso(tic - (9 * 60 + 4) * 1000),
    notasConductor: 'Antes',
  });
  const contador = page.locator('[data-espera]');
  const boton = page.locator('[data-noshow]');
  // 9 × 60 + 4 = 544 seconds lie between the arrival and the paused clock.
  await expect(contador).toHaveText('09:04');
  await page.locator('#ms-cab').click({ position: { x: 20, y: 8 } });
  await expect(boton).toBeDisabled();
  await expect(boton).toHaveText('No presentado (disponible a los 10 min de espera)');
  // The baseline is taken after the tap on the head, so a render caused by that tap is not
  // counted.
  await contarRenders(page);

  await page.clock.runFor(1000);
  await expect(contador).toHaveText('09:05');
  await page.clock.runFor(1000);
  await expect(contador).toHaveText('09:06');
  // 53 seconds lead from 09:06 to 09:59, the last second before the limit. The next tick makes 600
  // seconds, and the button must enable at exactly 10:00, not after it.
  await page.clock.runFor(53_000);
  await expect(contador).toHaveText('09:59');
  await expect(boton).toBeDisabled();
  await page.clock.runFor(1000);
  await expect(contador).toHaveText('10:00');
  await expect(boton).toBeEnabled();
  await expect(boton).toHaveText('Cliente no presentado');
  expect(await renders(page)).toBe(0);

  await boton.click();
  const dlg = page.locator('.dlg');
  await expect(dlg.locator('.dlg-titulo')).toHaveText('Cliente no presentado');
  await expect(dlg.locator('.fl-texto')).toHaveText(
    'Has esperado 10:00 desde que llegaste. Indica qué ha pasado (llamadas, mensajes, lugar exacto...).',
  );
  await expect(dlg.locator('.fl-texto strong')).toHaveText('10:00');
  // Three seconds pass with the dialog open. Its text was checked at 10:00, while the history must
  // say 10:03, so the wait is worked out again on confirming.
  await page.clock.runFor(3000);
  await dlg.getByLabel('Notas').fill('Llamé dos veces, no contesta');
  await dlg.getByRole('button', { name: 'Marcar no presentado' }).click();
  const d = await esperarEstado(oficina, id, 'no_show');
  // The waited time as the dialog closed.
  expect(acciones(d)).toEqual(['Cliente no presentado (espera 10:03)']);
  expect(d.notasConductor).toBe('Llamé dos veces, no contesta');
  await expect(page.locator('.modo-serv')).toHaveCount(0);
});

test('a long wait reads 125:07, and empty notes replace the old ones', async ({ page, oficina }) => {
  // The waiting time is not a number here, and the button must still enable after a long wait.
  await oficina.set('config/empresa', { nombre: 'VTC Prueba', minutosEspera: 'diez' });
  const c = await oficina.conductor(EN_LINEA);
  await entrar(page, c);
  const tic = await pararEnTic(page);
  const id = await crearServicio(oficina, c.uid, {
    fecha: DIA,
    estado: 'llegado',
    llegadaReal: iso(tic - (125 * 60 + 7) * 1000),
    notasConductor: 'Antes',
  });
  await expect(page.locator('[data-espera]')).toHaveText('125:07');
  await page.locator('#ms-cab').click({ position: { x: 20, y: 8 } });
  const boton = page.locator('[data-noshow]');
  await expect(boton).toBeEnabled();
  await boton.click();
  await expect(page.locator('.dlg .fl-texto strong')).toHaveText('125:07');
  await page.locator('.dlg').getByRole('button', { name: 'Marcar no presentado' }).click();
  const d = await esperarEstado(oficina, id, 'no_show');
  expect(acciones(d)).toEqual(['Cliente no presentado (espera 125:07)']);
  // The notes field was left as the dialog showed it, and the stored 'Antes' is overwritten with
  // nothing.
  expect(d.notasConductor).toBe('');
});

test("the company's waiting time decides when the button enables", async ({ page, oficina }) => {
  await oficina.set('config/empresa', { nombre: 'VTC Prueba', minutosEspera: 2 });
  const c = await oficina.conductor(EN_LINEA);
  await entrar(page, c);
  const tic = await pararEnTic(page);
  // The arrival is 119 seconds before the paused clock, one short of the two minutes set above. A
  // single tick brings it to 120 and must change the button.
  await crearServicio(oficina, c.uid, {
    fecha: DIA,
    estado: 'llegado',
    llegadaReal: iso(tic - 119_000),
  });
  await page.locator('#ms-cab').click({ position: { x: 20, y: 8 } });
  const boton = page.locator('[data-noshow]');
  await expect(boton).toHaveText('No presentado (disponible a los 2 min de espera)');
  await page.clock.runFor(1000);
  await expect(boton).toHaveText('Cliente no presentado');
});
