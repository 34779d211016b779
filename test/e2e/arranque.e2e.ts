// The cold start: the entry page asks for every module the start needs at once, the login shows while the
// backend opens, and a sign-in draws home once, whole, unless a feed is slow to answer.
import type { Page } from '@playwright/test';
import { enviarLogin } from '../fixtures/entrada.js';
import { expect, test } from '../fixtures/servidor.js';
import { hoyMadrid } from './inicio-ayudas.js';

const APP = '/modules/app.js';

test('the entry page preloads exactly the modules the login loads, all asked for before the app arrives', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('#login-form')).toBeVisible();
  const { precargas, modulos, appLlego } = await page.evaluate(() => {
    const ruta = (u: string) => new URL(u, location.href).pathname;
    const recursos = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    // A query string is the test server's own wrapping of the configuration module, not the page's.
    const deModulos = recursos.filter((r) => ruta(r.name).startsWith('/modules/') && !r.name.includes('?'));
    return {
      precargas: [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map((l) =>
        ruta(l.href),
      ),
      modulos: deModulos.map((r) => ({ ruta: ruta(r.name), pedido: r.startTime })),
      appLlego: deModulos.find((r) => ruta(r.name) === '/modules/app.js')!.responseEnd,
    };
  });
  expect(new Set(precargas).size).toBe(precargas.length);
  expect(modulos.map((m) => m.ruta).sort()).toEqual([...precargas].sort());
  // None waits to be found in the module that imports it.
  for (const m of modulos) expect(m.pedido, m.ruta).toBeLessThan(appLlego);
});

/** Before the page starts: the stores of the backend do not finish opening until `window.abrirAlmacenes()`. */
async function retenerAlmacenes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as any;
    const esperando: (() => void)[] = [];
    w.almacenesRetenidos = () => esperando.length;
    w.abrirAlmacenes = () => {
      w.abiertos = true;
      for (const f of esperando.splice(0)) f();
    };
    const propia = Object.getOwnPropertyDescriptor(IDBRequest.prototype, 'onsuccess')!;
    Object.defineProperty(IDBOpenDBRequest.prototype, 'onsuccess', {
      configurable: true,
      get() {
        return propia.get!.call(this);
      },
      set(f: (e: Event) => void) {
        propia.set!.call(this, (e: Event) =>
          w.abiertos ? f.call(this, e) : esperando.push(() => f.call(this, e)),
        );
      },
    });
  });
}

test('the login shows while the backend opens: what is typed stays, and a tap then signs in once it is open', async ({
  page,
  oficina,
}) => {
  const c = await oficina.conductor();
  await retenerAlmacenes(page);
  await page.goto('/');
  await page.getByLabel('Usuario').fill(c.usuario);
  await page.getByLabel('Contraseña').fill(c.password);
  expect(await page.evaluate(() => (window as any).almacenesRetenidos())).toBeGreaterThan(0);
  const conectado = page.waitForEvent('websocket');
  await page.evaluate(() => (window as any).abrirAlmacenes());
  await conectado;
  // The backend has said that nobody is signed in: the form was not drawn again over what was typed.
  await expect(page.getByLabel('Usuario')).toHaveValue(c.usuario);
  await expect(page.getByLabel('Contraseña')).toHaveValue(c.password);

  await page.evaluate(() => localStorage.clear());
  const otra = await page.context().newPage();
  await retenerAlmacenes(otra);
  await otra.goto('/');
  await enviarLogin(otra, c.usuario, c.password);
  await expect(otra.getByRole('button', { name: 'Entrando...' })).toBeDisabled();
  await otra.evaluate(() => (window as any).abrirAlmacenes());
  await expect(otra.locator('header.cab')).toBeVisible();
});

/**
 * Signs in with a recorder of renders: for each one, home's presence and how many of today's services and
 * messages the state held. `retener` names a feed whose updates wait until `soltar` is called.
 */
async function entrarContando(page: Page, c: { usuario: string; password: string }, retener?: string) {
  const retenidos: (() => void)[] = [];
  let soltado = false;
  await page.routeWebSocket(/\/ws$/, (ws) => {
    const servidor = ws.connectToServer();
    const ids = new Set<number>();
    ws.onMessage((m) => {
      const msg = typeof m === 'string' ? JSON.parse(m) : null;
      if (retener && msg?.t === 'escuchar' && msg.objetivo?.col === retener) ids.add(msg.id);
      servidor.send(m);
    });
    servidor.onMessage((m) => {
      const msg = typeof m === 'string' ? JSON.parse(m) : null;
      if (!soltado && msg?.t === 'snap' && ids.has(msg.id)) retenidos.push(() => ws.send(m));
      else ws.send(m);
    });
  });
  await page.goto('/');
  await page.evaluate(async (r) => {
    const w = window as any;
    const app = await import(r);
    w.renders = [];
    let antes = app.pintadas();
    new MutationObserver(() => {
      const n = app.pintadas();
      if (n === antes) return;
      antes = n;
      w.renders.push({
        inicio: !!document.querySelector('main.vista.inicio'),
        hoy: app.E.hoy.length,
        mensajes: app.E.mensajes.length,
      });
    }).observe(document.getElementById('app')!, { subtree: true, childList: true, characterData: true });
  }, APP);
  await enviarLogin(page, c.usuario, c.password);
  return {
    renders: () => page.evaluate(() => (window as any).renders),
    soltar: () => {
      soltado = true;
      for (const f of retenidos.splice(0)) f();
    },
  };
}

test.describe('sign-in renders', () => {
  let c: { uid: string; usuario: string; password: string };
  test.beforeEach(async ({ oficina }) => {
    c = await oficina.conductor();
    for (const hora of ['09:00', '12:30', '18:00'])
      await oficina.add('servicios', {
        conductorId: c.uid,
        fecha: hoyMadrid(),
        hora,
        estado: 'asignado',
        origen: 'Calle Mayor 1, Madrid',
        destino: 'Aeropuerto T4',
      });
    await oficina.add('mensajes', { conductorId: c.uid, de: 'oficina', texto: 'Buenos días' });
  });

  test('the spinner, then home once with every feed in', async ({ page }) => {
    const { renders } = await entrarContando(page, c);
    await expect(page.locator('main.vista.inicio')).toBeVisible();
    expect((await renders()).slice(0, 2)).toEqual([
      { inicio: false, hoy: 0, mensajes: 0 },
      { inicio: true, hoy: 3, mensajes: 1 },
    ]);
  });

  test('a feed slow to answer does not hold home back; its answer shows when it comes', async ({ page }) => {
    const { renders, soltar } = await entrarContando(page, c, 'servicios');
    await expect(page.locator('main.vista.inicio')).toBeVisible();
    expect((await renders()).slice(0, 2)).toEqual([
      { inicio: false, hoy: 0, mensajes: 0 },
      { inicio: true, hoy: 0, mensajes: 1 },
    ]);
    soltar();
    await expect.poll(async () => (await renders()).at(-1)).toEqual({ inicio: true, hoy: 3, mensajes: 1 });
  });
});
