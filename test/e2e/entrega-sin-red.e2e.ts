// The web app over HTTPS with a self-signed certificate the browser trusts: the offline worker keeps the
// app's files, the app opens with the server stopped, and a step worked meanwhile reaches the backend once.
import { createHash, createPublicKey } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { Datos } from '../../src/backend/protocolo.js';
import { iniciarServidor, type ServidorEnMarcha } from '../../src/servidor/servidor.js';
import { tlsAutofirmado } from '../../src/servidor/tls.js';
import { DOMINIO_USUARIOS } from '../../src/firebase-config.js';
import { enviarLogin } from '../fixtures/entrada.js';
import { deslizarPaso } from './flujo-ayudas.js';
import { fecha } from './servicios-ayudas.js';

const datos = mkdtempSync(join(tmpdir(), 'zarcel-https-'));
const tls = await tlsAutofirmado(datos);
// The browser trusts exactly this certificate's key, as a phone that installed it does.
const spki = createHash('sha256')
  .update(createPublicKey(tls.cert).export({ type: 'spki', format: 'der' }))
  .digest('base64');

test.use({
  launchOptions: async ({ launchOptions }, usar) =>
    usar({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), `--ignore-certificate-errors-spki-list=${spki}`],
    }),
});

function puertoLibre(): Promise<number> {
  return new Promise((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => ok(p));
    });
  });
}

let puerto = 0;
let s: ServidorEnMarcha | null = null;
const arrancar = async () =>
  (s = await iniciarServidor({
    puerto,
    host: '127.0.0.1',
    datos,
    https: true,
    costeClave: 1024,
    silencioso: true,
  }));

test.beforeAll(async () => {
  puerto = await puertoLibre();
  await arrancar();
});
test.afterAll(async () => {
  await s?.cerrar();
  rmSync(datos, { recursive: true, force: true });
});

async function escribir(ruta: string, d: Datos) {
  const r = await s!.escribir([{ op: 'set', ruta, datos: d }]);
  if (!r.ok) throw new Error(r.code);
}

test('installed once online, the app opens with the server stopped and loses nothing done offline', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  // Outside services never reach the internet here; the worker must leave them alone in any case.
  await context.route(
    (u) => u.hostname !== '127.0.0.1' && u.hostname !== 'localhost',
    (r) => r.abort('internetdisconnected'),
  );
  const usuario = `https${Date.now() % 100000}`;
  const uid = await s!.cuentas.crear(`${usuario}@${DOMINIO_USUARIOS}`, 'secreto1');
  await escribir(`usuarios/${uid}`, {
    rol: 'conductor',
    activo: true,
    nombre: 'Lucía',
    apellidos: 'Martín Sanz',
    estado: 'conectado',
    vehiculoMatricula: '4321KLM',
    vehiculoTexto: 'Seat León',
  });
  await escribir('servicios/sin-red-1', {
    conductorId: uid,
    estado: 'asignado',
    fecha: fecha(0),
    hora: '10:30',
    origen: 'Aeropuerto T1',
    destino: 'Hotel Centro',
    clienteNombre: 'Ana Gil',
    rvtc: { comunicado: true },
    vistoEn: '2024-05-14T06:00:00.000Z',
    historial: [],
  });
  const base = `https://localhost:${puerto}`;

  // A stale cache of an older release, which the new worker must delete when it activates.
  await page.goto(`${base}/manifest.webmanifest`);
  await page.evaluate(async () => (await caches.open('zarcel-v5')).put('viejo', new Response('x')));

  await page.goto(`${base}/`);
  await enviarLogin(page, usuario, 'secreto1');
  await expect(page.locator('#app main.vista')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''))
    .toContain('/sw.js');
  const guardado = await page.evaluate(async () => {
    const c = await caches.open('zarcel-v6');
    return { nombres: await caches.keys(), claves: (await c.keys()).map((r) => new URL(r.url).pathname) };
  });
  expect(guardado.nombres).toEqual(['zarcel-v6']);
  expect(guardado.claves).toEqual(
    expect.arrayContaining(['/', '/index.html', '/modules/app.js', '/vendor/qrcode.js']),
  );
  // Outside services go straight to the network: nothing of theirs is kept, nor any backend address.
  await page.evaluate(() =>
    Promise.allSettled(
      [
        'https://tiles.openfreemap.org/styles/liberty',
        'https://router.project-osrm.org/route/v1/x',
        'https://nominatim.openstreetmap.org/search?q=x',
      ].map((u) => fetch(u)),
    ),
  );
  const guardadas = await page.evaluate(async () =>
    (await (await caches.open('zarcel-v6')).keys()).map((r) => r.url),
  );
  expect(guardadas.filter((u) => !u.startsWith(base) || u.includes('/api/'))).toEqual([]);

  // The server goes away: the app still opens, from the kept files and the device's own copy of the day.
  await s!.cerrar();
  s = null;
  await page.reload();
  await expect(page.locator('#app main.vista')).toBeVisible();
  await page.locator('[data-abrir]').first().click();
  await expect(page.locator('.modo-serv')).toBeVisible();
  await expect(page.locator('.modo-serv')).toContainText('Aeropuerto T1');
  await page.screenshot({ path: 'test-results/capturas/sin-red-arranque.png' });
  await deslizarPaso(page);
  // The next step is offered at once, from the device's own copy.
  await expect(page.locator('.ms-pie [data-deslizar]')).toHaveAttribute('data-deslizar', 'llegada');

  // Back online: the queued step reaches the server, once.
  await arrancar();
  await expect
    .poll(() => s!.almacen.leer('servicios/sin-red-1')?.datos.estado, { timeout: 30_000 })
    .toBe('en_camino');
  const historial = s!.almacen.leer('servicios/sin-red-1')!.datos.historial as Array<{ accion?: string }>;
  expect(historial.map((h) => h.accion)).toEqual(['Conductor en camino a la recogida']);
});
