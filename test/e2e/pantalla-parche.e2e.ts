// Renders patch the page: what did not change stays the same nodes, the field being typed in keeps its text and
// caret, a rendering's handlers are bound once, and snapshots that arrive together make one render.
import { entrarComo } from '../fixtures/entrada.js';
import { expect, test } from '../fixtures/servidor.js';

/**
 * The path travels into `page.evaluate` as an argument because those callbacks run in the browser
 * and cannot see this file's constants. A dynamic import of an address the page has already loaded
 * returns the same module instance, so the tests read and change the running app's own state.
 */
const APP = '/modules/app.js';

test.beforeEach(async ({ page, oficina }) => {
  // Written before signing in so that the first rendering shows a known name; the test of joined
  // renders expects to find 'Antes' still on the page.
  await oficina.set('config/empresa', { nombre: 'Antes' });
  await entrarComo(page, await oficina.conductor());
  // A view whose field is not kept in the state: only the patching can keep what is typed.
  await page.evaluate(async (r) => {
    const app = await import(r);
    const w = window as any;
    w.clics = 0;
    app.registrarVista('prueba', () => {
      const filas = Array.from({ length: 30 }, (_, i) => `<li>Fila ${i}</li>`).join('');
      app.ponerRaiz(
        `<p id="empresa">${app.E.empresa.nombre}</p><input id="campo" value="">` +
          `<ul id="lista" style="height:100px;overflow:auto">${filas}</ul><button id="boton">Pulsar</button>`,
      );
      // The button must exist before it is bound, hence after `ponerRaiz`. Each rendering passes a
      // new closure, which the browser would not recognise as a duplicate on a button that was
      // kept.
      document.getElementById('boton')!.addEventListener('click', () => (w.clics += 1));
    });
    app.irA('prueba');
  }, APP);
});

test('a snapshot changes only what changed: the typed field, its caret, the scroll and the nodes stay', async ({
  page,
  oficina,
}) => {
  const campo = page.locator('#campo');
  await campo.click();
  await page.keyboard.type('hola mundo');
  // The caret goes to the middle of the text: putting the value in again would tend to send it to
  // the end, at 10.
  await campo.evaluate((el: HTMLInputElement) => el.setSelectionRange(2, 2));
  await page.evaluate(() => {
    const w = window as any;
    w.antes = { campo: document.getElementById('campo'), lista: document.getElementById('lista') };
    document.getElementById('lista')!.scrollTop = 120;
  });

  await oficina.set('config/empresa', { nombre: 'Después' });
  // Waiting for the new name proves the snapshot was rendered, so the checks below look at the
  // page after the patch.
  await expect(page.locator('#empresa')).toHaveText('Después');
  await expect(campo).toBeFocused();
  await expect(campo).toHaveValue('hola mundo');
  expect(await campo.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([
    2, 2,
  ]);
  expect(
    await page.evaluate(() => {
      const w = window as any;
      const lista = document.getElementById('lista')!;
      return [document.getElementById('campo') === w.antes.campo, lista === w.antes.lista, lista.scrollTop];
    }),
  ).toEqual([true, true, 120]);
  // Typed at caret 2, so 'ho' + 'X' + 'la mundo'.
  await page.keyboard.type('X');
  await expect(campo).toHaveValue('hoXla mundo');

  // Bound at every render to the same button, the handler still runs once per tap.
  await page.locator('#boton').click();
  expect(await page.evaluate(() => (window as any).clics)).toBe(1);
});

test('renders asked for together make one, with the last state; a tap renders at once', async ({ page }) => {
  const r = await page.evaluate(async (a) => {
    const app = await import(a);
    const texto = () => document.getElementById('empresa')!.textContent;
    // Lets any render still pending from the setup finish, so that it is not counted after `antes`
    // is taken.
    await new Promise((ok) => setTimeout(ok, 50));
    const antes = app.pintadas();
    for (const nombre of ['A', 'B', 'C']) {
      app.E.empresa = { nombre };
      app.pintarLuego();
    }
    // Read in the same turn as the three requests: a deferred render cannot have run yet, so the
    // old name is expected.
    const antesDeTiempo = texto();
    await new Promise((ok) => setTimeout(ok, 50));
    const juntas = [texto(), app.pintadas() - antes];
    app.E.empresa = { nombre: 'D' };
    app.pintarLuego();
    app.E.empresa = { nombre: 'E' };
    // A deferred render is pending for 'D' when this direct one draws 'E'. The expected total of 2
    // is one render for A, B and C together plus this one, so the pending request must not add a
    // third.
    app.pintar();
    const alMomento = texto();
    await new Promise((ok) => setTimeout(ok, 50));
    return { antesDeTiempo, juntas, alMomento, total: app.pintadas() - antes };
  }, APP);
  expect(r).toEqual({ antesDeTiempo: 'Antes', juntas: ['C', 1], alMomento: 'E', total: 2 });
});

test('services written together all show', async ({ page, oficina }) => {
  // The driver and the day come from the app itself, so that the services written below belong to
  // what it is showing.
  const uid = await page.evaluate(async (a) => (await import(a)).E.user.uid, APP);
  const dia = await page.evaluate(async (a) => (await import(a)).E.dia, APP);
  await page.evaluate(async (a) => (await import(a)).irA('servicios'), APP);
  await Promise.all(
    [1, 2, 3, 4, 5].map((i) =>
      oficina.set(`servicios/junto-${uid}-${i}`, {
        conductorId: uid,
        fecha: dia,
        hora: `1${i}:00`,
        estado: 'asignado',
        origen: `Origen ${i}`,
        destino: 'Destino',
        vistoEn: new Date().toISOString(),
      }),
    ),
  );
  for (const i of [1, 2, 3, 4, 5]) await expect(page.getByText(`Origen ${i}`).first()).toBeVisible();
});
