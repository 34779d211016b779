// Helpers of the conversation browser tests: the office speaking through its command line, the menu's
// counter, the page hidden and shown, and a reload served from disk while the browser has no network.
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { ejecutar } from '../../src/oficina/cli.js';
import { DOMINIO_USUARIOS } from '../../src/firebase-config.js';
import { CLAVE, type Conductor, type Oficina } from '../fixtures/oficina.js';
import { RAIZ } from '../fixtures/servidor.js';

let cuentas = 0;

/** An office account of its own with a name, for the command line, which signs in by user name. */
export async function oficinaConNombre(
  oficina: Oficina,
  nombre = 'Marta',
  apellidos = 'Ruiz',
): Promise<string> {
  const email = `mesa-${process.pid}-${++cuentas}@${DOMINIO_USUARIOS}`;
  const uid = await oficina.s.cuentas.crear(email, CLAVE);
  await oficina.set(`usuarios/${uid}`, { rol: 'oficina', activo: true, nombre, apellidos });
  return email;
}

/** `npm run oficina -- mensaje …` against the test's server; gives the new message's id. */
export async function escribirComoOficina(
  oficina: Oficina,
  email: string,
  c: Conductor,
  texto: string,
  auto = false,
): Promise<string> {
  const lineas: string[] = [];
  const args = ['mensaje', c.usuario, texto, '--url', oficina.s.url, '--usuario', email, '--password', CLAVE];
  await ejecutar(auto ? [...args, '--auto'] : args, (t) => lineas.push(t));
  return lineas[0].split(': ')[1];
}

/** The driver's conversation as the server holds it, oldest first. */
export async function conversacion(oficina: Oficina, uid: string): Promise<Record<string, any>[]> {
  const { b } = oficina;
  const snap = await b.getDocs(b.query(b.collection(b.db, 'mensajes'), b.where('conductorId', '==', uid)));
  return snap.docs
    .map((d) => ({ id: d.id, ...d.data() }) as Record<string, any>)
    .sort((x, y) => String(x.fechaISO).localeCompare(String(y.fechaISO)));
}

/** The counter on "Mensajes" in the side menu, opened for the look and closed again; '' when none. */
export async function contadorMenu(page: Page): Promise<string> {
  await page.locator('[data-menu]').click();
  const entrada = page.locator('#menu [data-ir="mensajes"]');
  await expect(entrada).toBeVisible();
  const n = (await entrada.locator('.menu-contador').count())
    ? await entrada.locator('.menu-contador').innerText()
    : '';
  await page.mouse.click(380, 400);
  await expect(page.locator('#menu')).toHaveCount(0);
  return n;
}

/** Before the app loads: lets the test hide and show the page as when the phone locks and wakes. */
export async function visibilidadManual(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let oculta = false;
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (oculta ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => oculta });
    (window as any).ocultar = (si: boolean) => {
      oculta = si;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

export const ocultar = (page: Page, si: boolean): Promise<void> =>
  page.evaluate((v) => (window as any).ocultar(v), si);

const TIPOS: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** The app's own files answered from the build folder, so that a reload works with the network off. */
export async function servirDesdeDisco(page: Page, base: string): Promise<void> {
  const publico = join(RAIZ, 'public');
  await page.route(`${base}**`, async (r) => {
    const ruta = new URL(r.request().url()).pathname;
    const archivo = normalize(join(publico, ruta.endsWith('/') ? `${ruta}index.html` : ruta));
    if (!archivo.startsWith(publico)) return r.abort();
    try {
      const cuerpo = await readFile(archivo);
      await r.fulfill({ body: cuerpo, contentType: TIPOS[extname(archivo)] ?? 'application/octet-stream' });
    } catch {
      await r.abort();
    }
  });
}
