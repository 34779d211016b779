// The signed-in driver's profile and company settings as the office changes them.
import { DESACTIVADA } from '../../src/app/nucleo/puerta.js';
import { DOMINIO_USUARIOS } from '../../src/firebase-config.js';
import { ejecutar } from '../../src/oficina/cli.js';
import { enviarLogin, entrarComo } from '../fixtures/entrada.js';
import { CLAVE } from '../fixtures/oficina.js';
import { expect, test } from '../fixtures/servidor.js';
import { crearServicio, fecha } from './servicios-ayudas.js';

/**
 * Changes documents from the office side while a driver's app is open, and checks that the page
 * reacts without a reload. Every test creates its own driver through `oficina` and signs in with
 * `entrarComo`; the office then writes `usuarios/<uid>` or `config/empresa`, and the assertions
 * wait for the pill, the toast, the company name or the login screen to follow. The last test
 * makes its change through the command line instead of writing the document directly. AVISO is the
 * toast expected when a driver who was online is taken offline from outside.
 */
const AVISO = 'Te has desconectado. Tu hoja de ruta de mañana está en Servicios.';

test('the office disconnecting the driver: notice, presence deleted, pill off', async ({ page, oficina }) => {
  const c = await oficina.conductor({ estado: 'conectado', vehiculoMatricula: '1234ABC' });
  // Seeded so that the null check further down has a presence document to see disappear.
  await oficina.set(`activos/${c.uid}`, {
    nombre: 'Lucía Martín Sanz',
    estado: 'conectado',
    matricula: '1234ABC',
  });
  await entrarComo(page, c);
  await expect(page.locator('.pill')).toHaveText('Conectado');
  // The pattern runs over the whole class attribute, so the word boundaries keep `on` from
  // matching inside a longer name such as `icon`.
  await expect(page.locator('.pill')).toHaveClass(/\bon\b/);

  await oficina.update(`usuarios/${c.uid}`, { estado: 'desconectado' });
  await expect(page.locator('.toast')).toHaveText(AVISO);
  await expect(page.locator('.pill')).toHaveText('Desconectado');
  await expect(page.locator('.pill')).toHaveClass(/\boff\b/);
  // The test changed the profile and nothing else, so the removal must come as a reaction to it.
  // It is polled because it may land after the pill has already changed.
  await expect.poll(() => oficina.leer(`activos/${c.uid}`)).toBeNull();
  // Still signed in, on the app.
  await expect(page.locator('.cab-titulo h1')).toHaveText('Lucía Martín Sanz');
});

test('a break ended from elsewhere into no state at all also counts as leaving', async ({
  page,
  oficina,
}) => {
  const c = await oficina.conductor({ estado: 'descanso' });
  await entrarComo(page, c);
  await expect(page.locator('.pill')).toHaveText('En descanso');
  // Null instead of 'desconectado': an empty state has to give the same notice and the same pill
  // text as an explicit one.
  await oficina.update(`usuarios/${c.uid}`, { estado: null });
  await expect(page.locator('.toast')).toHaveText(AVISO);
  await expect(page.locator('.pill')).toHaveText('Desconectado');
});

test('a profile already on a break at start is online at once, without the disconnect notice', async ({
  page,
  oficina,
}) => {
  const c = await oficina.conductor({ estado: 'descanso', vehiculoMatricula: '5678DEF' });
  await oficina.set(`activos/${c.uid}`, {
    nombre: 'Lucía Martín Sanz',
    estado: 'descanso',
    matricula: '5678DEF',
  });
  await entrarComo(page, c);
  const pill = page.locator('.pill');
  await expect(pill).toHaveText('En descanso');
  await expect(pill).toHaveClass(/\bdescanso\b/);
  await page.locator('[data-menu]').click();
  // Wait for the menu to be drawn first; on a menu still empty, the count of zero below would pass
  // without proving that the sign-out button is withheld.
  await expect(page.locator('#menu .menu-item').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toHaveCount(0);

  // Back from the break to connected: still online, nothing removed.
  await oficina.update(`usuarios/${c.uid}`, { estado: 'conectado' });
  await expect(pill).toHaveText('Conectado');
  // The pill has already changed, so the app has handled the update by now and a missing toast
  // means something.
  await expect(page.locator('.toast')).toHaveCount(0);
  expect(await oficina.leer(`activos/${c.uid}`)).not.toBeNull();
});

test('the company settings follow the office, and an absent document is an empty record', async ({
  page,
  oficina,
}) => {
  // Removed before sign-in, so the app starts with no settings document at all.
  await oficina.borrar('config/empresa');
  const c = await oficina.conductor();
  await entrarComo(page, c);
  const empresa = page.locator('.cab-empresa');
  await expect(empresa).toBeEmpty();
  // A browser evaluates a module once per URL, so importing the path inside the page reaches the
  // app's own `E` and not a fresh copy, provided the app loaded it under that path. An absent
  // document must give `{}`; null or undefined would fail here.
  await expect
    .poll(() => page.evaluate(async (r) => (await import(r)).E.empresa, '/modules/app.js'))
    .toEqual({});

  // The brackets and the ampersand must show as typed. Inserted as HTML, `<Levante>` would become
  // an element and vanish from the text.
  await oficina.set('config/empresa', { nombre: 'Transportes <Levante> & Cía' });
  await expect(empresa).toHaveText('Transportes <Levante> & Cía');
  await oficina.borrar('config/empresa');
  await expect(empresa).toBeEmpty();
});

test('a signed-in driver whose profile is deleted ends on the login screen', async ({ page, oficina }) => {
  const c = await oficina.conductor();
  await entrarComo(page, c);
  // Deleting the profile is a different case from `activo: false`: the login screen gives another
  // message than DESACTIVADA.
  await oficina.borrar(`usuarios/${c.uid}`);
  await expect(page.locator('.login-error')).toHaveText('Tu cuenta no está dada de alta como conductor.');
});

test('deactivating the account from the command line ends the session at once; activating lets the driver in', async ({
  page,
  servidor,
  oficina,
}) => {
  // The command line signs in with an office account of its own.
  const email = `cli-${process.pid}-${Date.now()}@${DOMINIO_USUARIOS}`;
  // The account comes first because its uid names the profile document written next, which carries
  // the office role.
  const uid = await servidor.cuentas.crear(email, CLAVE);
  await servidor.escribir([{ op: 'set', ruta: `usuarios/${uid}`, datos: { rol: 'oficina', activo: true } }]);
  // Adds the server address and the office credentials after the command words, so the calls below
  // name just the action and the driver.
  const cli = (...args: string[]) =>
    ejecutar([...args, '--url', servidor.url, '--usuario', email, '--password', CLAVE], () => {});

  const c = await oficina.conductor();
  // A service the driver has not seen yet: its dialog is open, with the client's data, when the account goes.
  await entrarComo(page, c);
  await crearServicio(oficina, c.uid, { fecha: fecha(0), clienteNombre: 'Ana Gil' });
  await expect(page.locator('.dlg-titulo')).toHaveText('Nuevo servicio');

  await cli('cuenta', 'desactivar', c.usuario);
  await expect(page.locator('.login-error')).toHaveText(DESACTIVADA);
  await expect(page.locator('.dlg')).toHaveCount(0);
  // With the dialog gone, the client's name must not remain anywhere else on the page behind the
  // login message.
  await expect(page.getByText('Ana Gil')).toHaveCount(0);
  expect((await oficina.leer(`usuarios/${c.uid}`))?.activo).toBe(false);
  // The password is still the right one, so this refusal comes from the account's state and not
  // from the credentials.
  await enviarLogin(page, c.usuario, c.password);
  await expect(page.locator('.login-error')).toHaveText(DESACTIVADA);

  await cli('cuenta', 'activar', c.usuario);
  // Read once, without polling: the awaited command must have finished its write before it
  // returns.
  expect((await oficina.leer(`usuarios/${c.uid}`))?.activo).toBe(true);
  await enviarLogin(page, c.usuario, c.password);
  await expect(page.locator('.cab-titulo h1')).toHaveText('Lucía Martín Sanz');
});
