// The content policy: the app, its sheet dialog, the map renderer and the public sheet page run under it without
// a single violation.
import type { Page } from '@playwright/test';
import { entrarComo } from '../fixtures/entrada.js';
import { expect, test } from '../fixtures/servidor.js';
import { crearServicio, fecha, irPorMenu } from './servicios-ayudas.js';

/** Every violation the page reports, from the event and from the console. */
async function vigilar(page: Page): Promise<string[]> {
  // The caller gets this same array, which goes on filling after the function has returned; it has
  // to be read at the end of the test.
  const vistas: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) vistas.push(m.text());
  });
  // The bridge from the page to the test: the listener below runs in the browser and cannot reach
  // `vistas` directly.
  await page.exposeFunction('violacionCSP', (t: string) => vistas.push(t));
  // An init script applies only to documents loaded later and runs before their own scripts. So
  // `vigilar` must be called before the first navigation, and it covers both the app and the
  // public page.
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { violacionCSP: (t: string) => void }).violacionCSP(
        `${e.violatedDirective} ${e.blockedURI}`,
      ),
    ),
  );
  return vistas;
}

test('the app, its sheet, the map renderer and the public sheet page keep to the policy', async ({
  page,
  oficina,
}) => {
  const vistas = await vigilar(page);
  // This name is what the public page is later expected to show.
  await oficina.set('config/empresa', { nombre: 'Traslados del Segura S.L.', nif: 'B30123456' });
  const c = await oficina.conductor();
  const id = await crearServicio(oficina, c.uid, {
    fecha: fecha(),
    hora: '10:30',
    origen: 'Murcia',
    destino: 'Cartagena',
  });
  await entrarComo(page, c);
  await irPorMenu(page, 'Servicios');
  await page.locator('.tarjeta').getByRole('button', { name: 'Hoja de ruta' }).click();
  const dlg = page.getByRole('dialog', { name: 'Hoja de ruta' });
  await expect(dlg.locator('.hr-qr-img svg')).toBeVisible();
  await dlg.getByRole('button', { name: 'Cerrar' }).click();
  await irPorMenu(page, 'Documentación');
  await expect(page.locator('.hr-qr-img svg')).toBeVisible();

  // The renderer's worker and its canvas, with a style that needs no outside host.
  const mapa = await page.evaluate(async () => {
    // The cast to `string` keeps TypeScript from resolving a path that exists only on the server.
    const ml = await import('/vendor/maplibre-gl.js' as string);
    return new Promise<string>((ok) => {
      const div = document.createElement('div');
      // The map takes its size from its container, which would have no height of its own.
      div.style.cssText = 'width:200px;height:200px';
      document.body.append(div);
      const m = new ml.Map({
        container: div,
        style: {
          version: 8,
          sources: { p: { type: 'geojson', data: { type: 'Point', coordinates: [-1.13, 37.98] } } },
          layers: [
            { id: 'fondo', type: 'background', paint: { 'background-color': '#eee' } },
            { id: 'punto', type: 'circle', source: 'p' },
          ],
        },
      });
      // A promise settles once, so whichever event comes first decides. An error is returned as
      // text, not thrown, so that the failed comparison shows its message.
      m.on('load', () => ok('cargado'));
      m.on('error', (e: { error?: Error }) => ok(`error: ${e.error?.message}`));
    });
  });
  expect(mapa).toBe('cargado');

  // Read from the stored service, since the public page is opened by this token and not by the
  // service's id.
  const token = (await oficina.leer(`servicios/${id}`))!.hojaToken as string;
  await page.goto(`/hoja/?c=${token}`);
  await expect(page.locator('body')).toContainText('Traslados del Segura S.L.');
  // Checked after the company's name has appeared, so the public page has drawn its data before
  // the list is read.
  expect(vistas).toEqual([]);
});
