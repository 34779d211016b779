// The screen shell: renders that keep focus and dialogs, drag deferral, the side menu, dialogs, delegated clicks.
import type { Page } from '@playwright/test';
import { entrarComo } from '../fixtures/entrada.js';
import { expect, test } from '../fixtures/servidor.js';

/**
 * Importing this path again inside the page gives the module instance that is already running, so
 * `E` is the app's live state and not a copy.
 */
const APP = '/modules/app.js';

/** Opens a dialog from the page and keeps its answer in `window.respuesta` once it closes. */
async function abrirDialogo(page: Page, opciones: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    async ([r, o]) => {
      const app = await import(r);
      // A starting value that no dialog returns, which tells a dialog still open from one that
      // closed with null.
      (window as any).respuesta = 'abierto';
      // The promise is deliberately not awaited. Waiting for it would block `evaluate` until the
      // dialog closed, and the test could never operate it.
      app.dialogo(o).then((x: unknown) => ((window as any).respuesta = x));
    },
    [APP, opciones] as const,
  );
  await expect(page.locator('.dlg-fondo')).toBeVisible();
}

const respuesta = (page: Page) => page.evaluate(() => (window as any).respuesta);

test.describe('renders', () => {
  test('a backend change while typing keeps the focused field and its selection', async ({
    page,
    oficina,
  }) => {
    await oficina.set('config/empresa', { nombre: 'Antes' });
    const c = await oficina.conductor();
    await entrarComo(page, c);
    // A view with a field that keeps its text in the state, as the app's own views do.
    await page.evaluate(async (r) => {
      const app = await import(r);
      app.registrarVista('prueba', () => {
        const raiz = document.getElementById('app')!;
        // The text goes into a quoted attribute, so a double quote in it would end the value
        // early.
        const texto = String(app.E.km).replace(/"/g, '&quot;');
        // Each render replaces both inputs with new elements, so focus and selection survive only
        // if the app puts them back.
        raiz.innerHTML = `<p id="empresa">${app.E.empresa.nombre}</p><input id="campo" value="${texto}"><input id="numero" type="number">`;
        // Typed text is copied into the state on each keystroke, and the next render writes it
        // back into the new field.
        raiz
          .querySelector('#campo')!
          .addEventListener('input', (e) => (app.E.km = (e.target as HTMLInputElement).value));
      });
      app.irA('prueba');
    }, APP);
    const campo = page.locator('#campo');
    await campo.click();
    await page.keyboard.type('123456');
    // Selects positions 2 to 4 of '123456', that is '34'.
    await campo.evaluate((el: HTMLInputElement) => el.setSelectionRange(2, 4));

    await oficina.set('config/empresa', { nombre: 'Después' });
    // Waits until the new name is painted. Checked earlier, the focus would still be that of the
    // untouched field.
    await expect(page.locator('#empresa')).toHaveText('Después');
    await expect(campo).toBeFocused();
    expect(await campo.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([
      2, 4,
    ]);
    await page.keyboard.type('x');
    // Typing over the restored selection replaces '34' with 'x' and leaves '12x56'. With the caret
    // at the end it would read '123456x'.
    await expect(campo).toHaveValue('12x56');

    // A number field has no selection: it only gets the focus back.
    await page.locator('#numero').fill('42');
    await oficina.set('config/empresa', { nombre: 'Otra vez' });
    await expect(page.locator('#empresa')).toHaveText('Otra vez');
    // Browsers throw when a selection is set on a number input, so restoring focus must allow for
    // fields without one. The typed 42 is not checked, because this view does not keep it in the
    // state.
    await expect(page.locator('#numero')).toBeFocused();
  });

  test('a render while a dialog is open keeps it open with its typed text', async ({ page, oficina }) => {
    await oficina.set('config/empresa', { nombre: 'Antes' });
    const c = await oficina.conductor();
    await entrarComo(page, c);
    await abrirDialogo(page, {
      titulo: 'Nota',
      html: '<label class="campo"><span>Nota</span><input name="nota"></label>',
    });
    await page.getByRole('textbox', { name: 'Nota' }).fill('Cliente con silla de bebé');
    await oficina.set('config/empresa', { nombre: 'Después' });
    // The header behind the dialog shows the new name, which proves that a render happened while
    // the dialog was open.
    await expect(page.locator('.cab-empresa')).toHaveText('Después');
    await expect(page.getByRole('textbox', { name: 'Nota' })).toHaveValue('Cliente con silla de bebé');
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.locator('.dlg-fondo')).toHaveCount(0);
    // The answer carries the typed text, so the form that was submitted is the same one and not an
    // empty copy drawn again.
    expect(await respuesta(page)).toEqual({ nota: 'Cliente con silla de bebé' });
  });

  test('during a drag nothing is drawn; one render follows the release', async ({ page, oficina }) => {
    await oficina.set('config/empresa', { nombre: 'Antes' });
    const c = await oficina.conductor();
    await entrarComo(page, c);
    await expect(page.locator('.cab-empresa')).toHaveText('Antes');
    await page.evaluate(async (r) => {
      const app = await import(r);
      // Keeps the count of renders so far, because entering the app has already drawn several
      // times and only the difference matters.
      (window as any).renders = app.pintadas();
      app.empezarArrastre();
    }, APP);
    await oficina.set('config/empresa', { nombre: 'Uno' });
    await oficina.set('config/empresa', { nombre: 'Dos' });
    // The last write has reached the state, so the old name in the header means a render held back
    // and not data still on its way.
    await expect.poll(() => page.evaluate(async (r) => (await import(r)).E.empresa.nombre, APP)).toBe('Dos');
    await expect(page.locator('.cab-empresa')).toHaveText('Antes');
    expect(
      await page.evaluate(async (r) => (await import(r)).pintadas() - (window as any).renders, APP),
    ).toBe(0);

    await page.evaluate(async (r) => (await import(r)).terminarArrastre(), APP);
    await expect(page.locator('.cab-empresa')).toHaveText('Dos');
    // Two writes arrived during the drag and the release draws once, with the latest value.
    expect(
      await page.evaluate(async (r) => (await import(r)).pintadas() - (window as any).renders, APP),
    ).toBe(1);
  });

  test('a view key that is not known draws home', async ({ page, oficina }) => {
    const c = await oficina.conductor();
    await entrarComo(page, c);
    await page.evaluate(async (r) => (await import(r)).irA('no-existe'), APP);
    // The driver's name and the status pill belong to the home view, so an unknown key ends in a
    // usable screen and not in a blank one.
    await expect(page.locator('.cab-titulo h1')).toHaveText('Lucía Martín Sanz');
    await expect(page.locator('.pill')).toHaveText('Desconectado');
  });
});

test.describe('side menu', () => {
  test('entries, active view, counters, navigation app and version', async ({ page, oficina }) => {
    await oficina.set('config/empresa', { nombre: 'Transportes Levante' });
    const c = await oficina.conductor();
    await entrarComo(page, c);
    await page.getByRole('button', { name: 'Menú' }).click();
    const menu = page.locator('#menu');
    await expect(menu.locator('.menu-cab')).toHaveText('Lucía Martín SanzTransportes Levante');
    // The list fixes the order and the number of entries, so adding or moving one in the menu
    // means changing it here too.
    await expect(menu.locator('.menu-item')).toHaveText([
      'Inicio',
      'Servicios',
      'Mensajes',
      'Historial',
      'Documentación',
      'Mis ganancias',
      'Mi cuadrante',
      'Repostajes',
      'Gastos y dietas',
      'Horas extra y descansos',
      'Reportar un fallo',
      'Navegar con: sin elegir',
      'Cerrar sesión',
      'Versión 1.0.14',
    ]);
    await expect(menu.locator('.menu-item.activa')).toHaveText('Inicio');
    // With nothing pending the counter is left out altogether. It does not show a 0.
    await expect(menu.locator('.menu-contador')).toHaveCount(0);

    // Today's services that are not finished are counted, and the open menu follows every render.
    await page.evaluate(async (r) => {
      const app = await import(r);
      // Of the six services, 'asignado', 'en_curso' and 'pendiente' are still to be done, while
      // 'completado', 'cancelado' and 'no_show' are over. The counter therefore reads 3.
      app.E.hoy = ['asignado', 'completado', 'en_curso', 'cancelado', 'no_show', 'pendiente'].map(
        (estado, i) => ({
          id: `s${i}`,
          hora: `0${i}:00`,
          estado,
        }),
      );
      localStorage.setItem('appNavegacion', 'waze');
      app.E.nuevaVersion = { code: 15, nombre: '1.0.15' };
      // The state was changed by hand, so a render has to be asked for. The menu is already open
      // and must be updated by it.
      app.pintar();
    }, APP);
    await expect(menu.locator('[data-ir="servicios"] .menu-contador')).toHaveText('3');
    await expect(menu.locator('[data-ir="_nav"]')).toHaveText('Navegar con: Waze');
    await expect(menu.locator('[data-ir="_actualizar"]')).toHaveText(
      'Versión 1.0.14Toca para actualizar a la 1.0.15',
    );
    await expect(menu.locator('[data-ir="_actualizar"] strong')).toHaveText(
      'Toca para actualizar a la 1.0.15',
    );
    // When a newer version is known, the entry for updating takes the place of the one that checks
    // for it.
    await expect(menu.locator('[data-ir="_comprobar"]')).toHaveCount(0);

    await page.evaluate(async (r) => {
      const app = await import(r);
      app.E.hoy = app.E.hoy.map((s: any) => ({ ...s, estado: 'completado' }));
      app.pintar();
    }, APP);
    // Finishing the last pending service removes the counter from the open menu.
    await expect(menu.locator('.menu-contador')).toHaveCount(0);
  });

  test('storage that cannot be read leaves the navigation app unchosen', async ({ page, oficina }) => {
    // An init script runs before the page's own scripts, so the app meets the failing storage from
    // its start. The getter throws on the mere access to `localStorage`, as a browser that blocks
    // storage does, so guarding only the read of a key would not be enough.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('Bloqueado', 'SecurityError');
        },
      });
    });
    const c = await oficina.conductor();
    await entrarComo(page, c);
    await page.getByRole('button', { name: 'Menú' }).click();
    await expect(page.locator('#menu [data-ir="_nav"]')).toHaveText('Navegar con: sin elegir');
  });

  test('an entry opens its view and closes the menu; the backdrop closes it too', async ({
    page,
    oficina,
  }) => {
    const c = await oficina.conductor();
    await entrarComo(page, c);
    const menu = page.locator('#menu');
    await page.getByRole('button', { name: 'Menú' }).click();
    await menu.getByRole('button', { name: 'Mi cuadrante' }).click();
    await expect(menu).toHaveCount(0);
    // The menu closing is not enough: the state has to hold the view chosen, which is also what
    // marks the active entry when the menu is opened again.
    expect(await page.evaluate(async (r) => (await import(r)).E.vista, APP)).toBe('cuadrante');

    await page.getByRole('button', { name: 'Menú' }).click();
    await expect(menu.locator('.menu-item.activa')).toHaveText('Mi cuadrante');
    // An entry that opens a screen of its own closes the menu first.
    await menu.getByRole('button', { name: 'Reportar un fallo' }).click();
    await expect(menu).toHaveCount(0);
    // The dialog has to be dismissed first, because its backdrop would cover the menu button.
    await page.locator('.dlg').getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('button', { name: 'Menú' }).click();
    // The point must fall on the backdrop, to the right of the menu. If the menu grew wider, the
    // click would hit an entry instead.
    await page.mouse.click(370, 400);
    await expect(menu).toHaveCount(0);
    expect(await page.evaluate(async (r) => (await import(r)).E.menuAbierto, APP)).toBe(false);
  });

  for (const estado of ['conectado', 'descanso']) {
    test(`"Cerrar sesión" is missing while ${estado}`, async ({ page, oficina }) => {
      const c = await oficina.conductor({ estado });
      await entrarComo(page, c);
      await page.getByRole('button', { name: 'Menú' }).click();
      // The version line proves that the menu is drawn. Without it, the count of zero below would
      // also pass before the menu had appeared.
      await expect(page.locator('#menu .menu-version')).toHaveText('Versión 1.0.14');
      await expect(page.locator('#menu [data-ir="_salir"]')).toHaveCount(0);
    });
  }

  test('"Cerrar sesión" asks first, then signs out', async ({ page, oficina }) => {
    const c = await oficina.conductor();
    await entrarComo(page, c);
    const menu = page.locator('#menu');
    await page.getByRole('button', { name: 'Menú' }).click();
    await menu.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(menu).toHaveCount(0);
    const dlg = page.locator('.dlg');
    await expect(dlg.locator('h2')).toHaveText('Cerrar sesión');
    await expect(dlg).toContainText('Tendrás que volver a escribir tu usuario y contraseña.');
    await dlg.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dlg).toHaveCount(0);
    // Cancelling must leave the session as it was, so the same path is followed again to confirm.
    await expect(page.locator('header.cab')).toBeVisible();

    await page.getByRole('button', { name: 'Menú' }).click();
    await menu.getByRole('button', { name: 'Cerrar sesión' }).click();
    await dlg.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.locator('.login-form')).toBeVisible();
    await expect(page.locator('.login-error')).toBeEmpty();
    await page.reload();
    // A reload that still shows the form proves that the stored session is gone, and not just the
    // screen.
    await expect(page.locator('.login-form')).toBeVisible();
  });

  test('the offline banner covers no control: the header and the menu stay within reach', async ({
    page,
    context,
    oficina,
  }) => {
    const c = await oficina.conductor();
    await entrarComo(page, c);
    await context.setOffline(true);
    const banner = page.locator('#sin-red');
    await expect(banner).toBeVisible();
    const bajo = (await banner.boundingBox())!;
    // The lower edge of the banner. Anything that must stay reachable has to begin at this height
    // or below it.
    const fin = bajo.y + bajo.height;
    const boton = page.getByRole('button', { name: 'Menú' });
    // Polled because the header may move down a little after the banner appears.
    await expect.poll(async () => (await boton.boundingBox())!.y).toBeGreaterThanOrEqual(fin);
    expect((await page.locator('.cab-titulo').boundingBox())!.y).toBeGreaterThanOrEqual(fin);
    await boton.click();
    const primera = page.locator('#menu .menu-cab');
    await expect(primera).toBeVisible();
    // The banner still shows over the open menu.
    await expect(banner).toBeVisible();
    // Measures the name inside the menu's header and not the box around it, since the box could
    // start under the banner as long as its text does not.
    expect((await primera.locator('strong').boundingBox())!.y).toBeGreaterThanOrEqual(fin);
    await context.setOffline(false);
    await expect(banner).toBeHidden();
    // Once the connection is back the header returns to the space the banner had taken, so the
    // offset must not remain.
    await expect.poll(async () => (await boton.boundingBox())!.y).toBeLessThan(fin);
  });
});

test.describe('dialogs', () => {
  test('the answer holds every named field; required fields are checked first', async ({ page, oficina }) => {
    const c = await oficina.conductor();
    await entrarComo(page, c);
    // The fields cover the different ways a form answers: required text, a checkbox left empty,
    // one already ticked and a file input with nothing chosen. The title carries angle brackets to
    // show that it is written as text.
    await abrirDialogo(page, {
      titulo: 'Gasto <nuevo>',
      ok: 'Guardar',
      clase: 'btn-verde',
      html:
        '<label class="campo"><span>Importe</span><input name="importe" required></label>' +
        '<label><input type="checkbox" name="factura"> Factura</label>' +
        '<label><input type="checkbox" name="urgente" checked> Urgente</label>' +
        '<input type="file" name="foto">',
    });
    const dlg = page.locator('.dlg');
    await expect(dlg.locator('h2')).toHaveText('Gasto <nuevo>');
    const guardar = dlg.getByRole('button', { name: 'Guardar' });
    await expect(guardar).toHaveClass(/\bbtn\b.*\bbtn-verde\b/);
    await guardar.click();
    // The required amount is empty, so the browser's own check stops the submission and the dialog
    // stays open.
    await expect(dlg).toBeVisible();
    await page.getByLabel('Importe').fill('12,50');
    // Enter in a field submits the form just as the button does.
    await page.getByLabel('Importe').press('Enter');
    await expect(dlg).toHaveCount(0);
    const r = await page.evaluate(() => {
      const x = (window as any).respuesta;
      // A File does not come out of `evaluate` as a File, so its name and size are taken inside
      // the page.
      return { ...x, foto: x.foto instanceof File ? { nombre: x.foto.name, bytes: x.foto.size } : x.foto };
    });
    // These are the rules of form data: the unticked 'factura' is absent, a ticked box without a
    // value gives 'on', and an empty file input gives a nameless file of 0 bytes. Code that uses
    // the photo has to look at its size, because the field is there even when nothing was chosen.
    expect(r).toEqual({ importe: '12,50', urgente: 'on', foto: { nombre: '', bytes: 0 } });
  });

  for (const soloOk of [false, true]) {
    test(`a click outside the box gives none${soloOk ? ', also with soloOk' : ''}`, async ({
      page,
      oficina,
    }) => {
      const c = await oficina.conductor();
      await entrarComo(page, c);
      await abrirDialogo(page, { titulo: 'Aviso', html: '<p class="dlg-texto">Texto</p>', soloOk });
      // With `soloOk` there is no cancel button, so the click outside is the only way to close
      // without accepting.
      await expect(page.getByRole('button', { name: 'Cancelar' })).toHaveCount(soloOk ? 0 : 1);
      await expect(page.getByRole('button', { name: 'Aceptar' })).toHaveClass(/\bbtn-pri\b/);
      // Inside the box nothing closes.
      await page.locator('.dlg-titulo').click();
      await expect(page.locator('.dlg')).toBeVisible();
      // A point above the box, on the backdrop. A taller dialog could reach it and turn this into
      // a click inside.
      await page.mouse.click(195, 40);
      await expect(page.locator('.dlg-fondo')).toHaveCount(0);
      // Null means closed without accepting. It differs from the 'abierto' set at the start, so it
      // also shows that the promise was resolved.
      expect(await respuesta(page)).toBeNull();
    });
  }

  test('dialogs stack, the newest on top, each with its own answer', async ({ page, oficina }) => {
    const c = await oficina.conductor();
    await entrarComo(page, c);
    await page.evaluate(async (r) => {
      const app = await import(r);
      (window as any).respuestas = [];
      // The loop does not wait for the first answer, so both dialogs are open together. Each one
      // stores its answer when it closes.
      for (const t of ['Primero', 'Segundo'])
        app
          .dialogo({ titulo: t, html: `<input name="t" value="${t}">` })
          .then((x: unknown) => (window as any).respuestas.push(x));
    }, APP);
    await expect(page.locator('.dlg')).toHaveCount(2);
    // Both dialogs have an accept button and the newest comes last in the page. Once it has
    // closed, only one 'Cancelar' is left and the next line needs no such choice.
    await page.getByRole('button', { name: 'Aceptar' }).last().click();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('.dlg')).toHaveCount(0);
    // The order is that of closing, not of opening: 'Segundo' was accepted first, and then
    // 'Primero' was cancelled and gave null.
    expect(await page.evaluate(() => (window as any).respuestas)).toEqual([{ t: 'Segundo' }, null]);
  });
});

test.describe('delegated clicks', () => {
  test('data-ir-a with data-pestana navigates, also from inside a dialog', async ({ page, oficina }) => {
    const c = await oficina.conductor();
    await entrarComo(page, c);
    await abrirDialogo(page, {
      titulo: 'Servicio',
      html: '<button type="button" class="btn" data-ir-a="servicios" data-pestana="manana"><span>Ver mañana</span></button>',
    });
    // The click lands on the span inside the button, which carries no data attributes, so the
    // handler has to search upwards from the target for `data-ir-a`.
    await page.getByText('Ver mañana').click();
    const estado = await page.evaluate(async (r) => {
      const { E } = await import(r);
      return [E.vista, E.pestana, E.menuAbierto];
    }, APP);
    expect(estado).toEqual(['servicios', 'manana', false]);
    // Navigating changes the view underneath and leaves the dialog open. Closing it is up to
    // whoever opened it.
    await expect(page.locator('.dlg')).toBeVisible();
  });

  test('data-copiar copies the telephone and says so', async ({ page, context, oficina }) => {
    // Without these permissions the browser could refuse the clipboard, above all the reading done
    // at the end of the test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const c = await oficina.conductor();
    await entrarComo(page, c);
    await abrirDialogo(page, {
      titulo: 'Cliente',
      html: '<button type="button" class="btn" data-copiar="+34 611 22 33 44">Copiar</button>',
    });
    await page.getByRole('button', { name: 'Copiar' }).click();
    await expect(page.locator('.toast')).toHaveText('Número copiado. Ya puedes pegarlo en WhatsApp.');
    // The number is copied exactly as written in the attribute, with its plus sign and spaces.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('+34 611 22 33 44');
  });
});
