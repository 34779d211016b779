// The office toolkit of the utility module on a real page: the modal window, the confirmation, the form window
// and the printing of route sheets.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures/servidor.js';

/**
 * Only the type is taken from the source, and it is erased when the test runs. The code under test
 * is the module the page loads in abrir.
 */
type Utils = typeof import('../../src/utils/index.js');
/**
 * Callbacks passed to the toolkit run inside the page and cannot reach variables of the test, so
 * they push what they see onto window.r, which the test reads back.
 */
declare global {
  interface Window {
    u: Utils;
    r: unknown[];
    impresas: number;
  }
}

async function abrir(page: Page): Promise<void> {
  await page.goto('/oficina/');
  // The path is passed in as an argument because the import has to be resolved by the page against
  // the server. TypeScript cannot type an import from a variable, hence the cast.
  await page.evaluate(async (ruta) => {
    window.u = (await import(ruta)) as Utils;
    window.r = [];
  }, '/modules/utils.js');
}

/**
 * Returns a copy of the list as it stands at that moment, so callers poll when a result may still
 * be on its way.
 */
const resultados = (page: Page) => page.evaluate(() => window.r);
/**
 * Change events land in the same list, so saves are picked out by their first element.
 */
const guardados = async (page: Page) =>
  (await resultados(page)).filter((x) => Array.isArray(x) && x[0] === 'guardar');

test.beforeEach(async ({ page }) => abrir(page));

test.describe('modal', () => {
  test('escapes its title, keeps the actions in order and never calls one when closing', async ({ page }) => {
    await page.evaluate(() => {
      const m = window.u.modal({
        titulo: '<b>Título</b>',
        cuerpo: '<p class="dentro">Cuerpo</p>',
        acciones: [
          { texto: 'Uno', onClick: () => window.r.push('uno') },
          { texto: 'Dos <i>', clase: 'btn-pri', onClick: () => window.r.push('dos') },
        ],
      });
      // Pushed on opening, so the final list starts with 2 buttons and the 640px width that
      // applies when no ancho is given. After that only 'dos' may follow, as "Uno" is never
      // pressed and closing must add nothing.
      window.r.push(m.botones.length, (m.el.querySelector('.modal') as HTMLElement).style.maxWidth);
    });
    const dlg = page.getByRole('dialog');
    // The tags are expected as visible text. Had the title been parsed as HTML, the text would be
    // just "Título".
    await expect(dlg.locator('h2')).toHaveText('<b>Título</b>');
    await expect(dlg.locator('.modal-pie button')).toHaveText(['Uno', 'Dos <i>']);
    // An action without a clase falls back to the secondary style.
    await expect(dlg.locator('.modal-pie button').first()).toHaveClass('btn btn-sec');
    // Neither running an action nor pressing inside the body may close the window, which is why it
    // must still be visible two lines later.
    await dlg.getByRole('button', { name: 'Dos <i>' }).click();
    await dlg.locator('.dentro').click();
    await expect(dlg).toBeVisible();
    await dlg.getByRole('button', { name: 'Cerrar' }).click();
    await expect(dlg).toHaveCount(0);
    expect(await resultados(page)).toEqual([2, '640px', 'dos']);
  });

  // Each row becomes a test of its own. The point (5, 5) lies in the top left corner of the page,
  // outside the window. The as const keeps every row a pair, so cerrar stays callable.
  for (const [como, cerrar] of [
    ['Escape', (p: Page) => p.keyboard.press('Escape')],
    ['a press on the backdrop', (p: Page) => p.mouse.click(5, 5)],
  ] as const)
    test(`closes with ${como}; without actions it has no footer`, async ({ page }) => {
      await page.evaluate(() => window.u.modal({ titulo: 'T', ancho: '300px' }));
      await expect(page.locator('.modal-pie')).toHaveCount(0);
      await cerrar(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
});

test.describe('confirmar', () => {
  // The third value is the expected answer: only the confirm button gives true, and every way of
  // dismissing the window counts as false.
  for (const [como, hacer, esperado] of [
    ['Cancelar', (p: Page) => p.getByRole('button', { name: 'Cancelar' }).click(), false],
    ['the confirm button', (p: Page) => p.getByRole('button', { name: 'Borrar' }).click(), true],
    ['×', (p: Page) => p.getByRole('button', { name: 'Cerrar' }).click(), false],
    ['Escape', (p: Page) => p.keyboard.press('Escape'), false],
    ['the backdrop', (p: Page) => p.mouse.click(5, 5), false],
  ] as const)
    test(`answers ${esperado} through ${como}`, async ({ page }) => {
      // The callback must not return the promise. evaluate would wait for it, and it settles only
      // after the answer that the test gives further down.
      await page.evaluate(() => {
        void window.u
          .confirmar('¿Borrar <todo>?', { texto: 'Borrar', peligro: true })
          .then((r) => window.r.push(r));
      });
      const dlg = page.getByRole('dialog', { name: 'Confirmar' });
      await expect(dlg.locator('.modal-cuerpo p')).toHaveText('¿Borrar <todo>?');
      await expect(dlg.getByRole('button', { name: 'Borrar' })).toHaveClass('btn btn-peligro');
      await hacer(page);
      await expect(dlg).toHaveCount(0);
      // Comparing the whole list also proves that the promise answered once. The poll covers the
      // moment between the window closing and the callback running.
      await expect.poll(() => resultados(page)).toEqual([esperado]);
    });

  test('defaults to "Confirmar" in the primary style', async ({ page }) => {
    await page.evaluate(() => void window.u.confirmar('¿Seguro?'));
    await expect(page.getByRole('button', { name: 'Confirmar' })).toHaveClass('btn btn-pri');
  });
});

test.describe('formulario', () => {
  /** A form whose save answers what `window.respuesta` says: 'false', 'error' or anything else. */
  async function abrirForm(page: Page): Promise<void> {
    // The section and the note have no name and so must not appear among the saved values. The
    // hidden id has no control to fill in and gets its value from valores.
    await page.evaluate(() => {
      window.u.formulario({
        titulo: 'Ficha',
        campos: [
          { type: 'seccion', label: 'Datos' },
          { type: 'nota', label: 'Nota' },
          { name: 'nombre', label: 'Nombre', required: true },
          { type: 'number', name: 'km', label: 'Km', required: true },
          { type: 'checkbox', name: 'activo', label: 'Activo', required: true },
          { type: 'select', name: 'tipo', label: 'Tipo', options: ['', 'A', 'B'] },
          { type: 'number', name: 'litros', label: 'Litros' },
          { type: 'hidden', name: 'id' },
        ],
        valores: { id: 'x1', tipo: 'B' },
        // Storing v.tipo along with the field name shows that the values handed over already
        // contain the new choice.
        onCambio: (n, v) => window.r.push(['cambio', n, v.tipo]),
        onGuardar: async (v) => {
          window.r.push(['guardar', v]);
          // Read on each save and not when the form opens, so a test can change the answer while
          // the same window stays open.
          const modo = (window as unknown as { respuesta?: string }).respuesta;
          if (modo === 'error') throw Object.assign(new Error('x'), { code: 'permission-denied' });
          // Only false keeps the window open; undefined counts as a successful save and closes it.
          return modo === 'false' ? false : undefined;
        },
      });
    });
  }
  const dlg = (page: Page) => page.getByRole('dialog', { name: 'Ficha' });
  const guardar = (page: Page) => dlg(page).getByRole('button', { name: 'Guardar' });

  test('two required fields empty: only the first is marked, focused and named', async ({ page }) => {
    await abrirForm(page);
    await guardar(page).click();
    await expect(page.locator('.toast')).toHaveText('Falta un campo obligatorio: Nombre');
    // Km is empty as well, so a count of one proves that checking stops at the first missing
    // field.
    await expect(page.locator('.campo.error')).toHaveCount(1);
    await expect(page.locator('#f_nombre')).toBeFocused();
    await expect(page.locator('.campo.error #f_nombre')).toHaveCount(1);
    // A required number left empty is missing; a required checkbox never is.
    await page.locator('#f_nombre').fill('  Ana  ');
    await guardar(page).click();
    await expect(page.locator('.campo.error #f_km')).toHaveCount(1);
    // A count of one also shows that the mark on Nombre was removed when the check ran again.
    await expect(page.locator('.campo.error')).toHaveCount(1);
    expect(await guardados(page)).toEqual([]);
    // Zero is a valid reading: a plain truthiness test would treat it as missing. Enter in the
    // field then has to save just like the button.
    await page.locator('#f_km').fill('0');
    await page.locator('#f_km').press('Enter');
    await expect(dlg(page)).toHaveCount(0);
    // Numbers come back as numbers, the optional empty litros as null and not 0, and the untouched
    // checkbox as false.
    expect(await guardados(page)).toEqual([
      ['guardar', { nombre: 'Ana', km: 0, activo: false, tipo: 'B', litros: null, id: 'x1' }],
    ]);
  });

  test('a save answering false or failing keeps the window with the button enabled again', async ({
    page,
  }) => {
    await abrirForm(page);
    await page.locator('#f_nombre').fill('Ana');
    await page.locator('#f_km').fill('12.5');
    await page.evaluate(() => Object.assign(window, { respuesta: 'false' }));
    await guardar(page).click();
    // Waiting for the save to be recorded comes first, because the button is also enabled before
    // the click takes effect and the next check could pass too early.
    await expect.poll(async () => (await guardados(page)).length).toBe(1);
    await expect(guardar(page)).toBeEnabled();
    await expect(dlg(page)).toBeVisible();
    // The second save goes through the same window, so this also proves that the button works
    // again after a refused save.
    await page.evaluate(() => Object.assign(window, { respuesta: 'error' }));
    await guardar(page).click();
    await expect(page.locator('.toast.t-error')).toHaveText('No tienes permiso para esta acción');
    await expect(guardar(page)).toBeEnabled();
    await expect(dlg(page)).toBeVisible();
  });

  test('reading, setting and change events', async ({ page }) => {
    await abrirForm(page);
    await page.locator('#f_tipo').selectOption('A');
    await page.evaluate(() => {
      // The form window is the last one opened; `set` and `leer` hang on it through the page's own module.
      const f = window.u.formulario({
        titulo: 'Otra',
        campos: [
          { type: 'checkbox', name: 'a', label: 'A' },
          { name: 't', label: 'T' },
          { type: 'number', name: 'n', label: 'N' },
        ],
        onGuardar: () => undefined,
      });
      // set converts to suit the field: 1 ticks the checkbox, null empties the text, and 7 is read
      // back as a number. An unknown name is ignored and leaves no key in the result.
      f.set('a', 1);
      f.set('t', null);
      f.set('n', 7);
      f.set('nada', 'x');
      window.r.push(['leer', f.leer()]);
    });
    // The single change event comes from the selection by hand; filling in the initial values on
    // opening must not report one.
    expect(await resultados(page)).toEqual([
      ['cambio', 'tipo', 'A'],
      ['leer', { a: true, t: '', n: 7 }],
    ]);
  });
});

test.describe('imprimirHojas', () => {
  test('a blocked window gives the notice', async ({ page }) => {
    await page.evaluate(() => {
      // Browsers return null from window.open when a popup is blocked, so this reproduces the
      // refusal without changing any settings.
      window.open = () => null;
      window.u.imprimirHojas([{ origen: 'x' }]);
    });
    await expect(page.locator('.toast.t-error')).toHaveText('Permite las ventanas emergentes para imprimir');
  });

  test('one page of sheets, in order, with a QR code only where a token and an address exist', async ({
    page,
  }) => {
    await page.evaluate(() => {
      // Kept before window.open is replaced, as the replacement would otherwise call itself. It is
      // bound because open needs the window as its receiver.
      const abrirVentana = window.open.bind(window);
      window.impresas = 0;
      window.open = (...a: Parameters<typeof window.open>) => {
        const w = abrirVentana(...a);
        // The new window's print is swapped before the caller receives the window, so no print
        // dialog can appear. The count is kept on the opening page, where the test reads it at the
        // end.
        if (w) w.print = () => void window.impresas++;
        return w;
      };
    });
    // The wait starts before the window is opened and is awaited afterwards; started later, it
    // could miss the event.
    const ventana = page.waitForEvent('popup');
    await page.evaluate(() =>
      window.u.imprimirHojas(
        [
          { id: 's1', referencia: 'R-1', origen: 'Uno <b>', hojaToken: 'tok1' },
          { id: 's2', referencia: 'R-2', origen: 'Dos' },
        ],
        { nombre: 'VTC <Prueba>' },
        (t) => `https://panel.example/hoja/?c=${t}`,
      ),
    );
    const w = await ventana;
    await expect(w).toHaveTitle('Hojas de ruta');
    await expect(w.locator('.hoja-ruta')).toHaveCount(2);
    // A list of patterns checks number and order together: the first sheet must be R-1 and the
    // second R-2.
    await expect(w.locator('.hoja-ruta .hr-sub')).toHaveText([/Ref\. R-1/, /Ref\. R-2/]);
    await expect(w.locator('.hoja-ruta').first()).toContainText('Uno <b>');
    await expect(w.locator('.hoja-ruta').first()).toContainText('VTC <Prueba>');
    // The address comes from the callback given as third argument: the token tok1 ends up as the c
    // parameter.
    await expect(w.locator('.hoja-ruta').nth(0).locator('.hr-url')).toHaveText(
      'https://panel.example/hoja/?c=tok1',
    );
    // The second sheet has no hojaToken, so the code is left out although the address callback is
    // there.
    await expect(w.locator('.hoja-ruta').nth(1).locator('.hr-qr')).toHaveCount(0);
    expect(await w.evaluate(() => [document.documentElement.lang, document.characterSet])).toEqual([
      'es',
      'UTF-8',
    ]);
    // Two sheets still mean one print call. It is polled because printing may start after the
    // content has appeared.
    await expect.poll(() => page.evaluate(() => window.impresas)).toBe(1);
  });
});
