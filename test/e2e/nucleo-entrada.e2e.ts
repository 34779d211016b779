// Signing in: user names, passwords, sign-in failures, the profile gate and the unconfigured screen.
import type { Page } from '@playwright/test';
import { DOMINIO_USUARIOS } from '../../src/firebase-config.js';
import { enviarLogin, entrarComo } from '../fixtures/entrada.js';
import { CLAVE } from '../fixtures/oficina.js';
import { expect, test } from '../fixtures/servidor.js';

const INCORRECTOS = 'Usuario o contraseña incorrectos';
/**
 * Joined with the process id it gives names like `espacios2w4242`, which differ between tests of
 * one worker and between workers running side by side.
 */
let n = 0;

/** Keeps the e-mail of every sign-in request the page sends. */
async function anotarEmails(page: Page): Promise<string[]> {
  // The list is returned while still empty and the handler keeps adding to it, so the caller must
  // call this before signing in and read it afterwards.
  const emails: string[] = [];
  await page.route('**/api/cuentas/entrar', async (ruta) => {
    emails.push(ruta.request().postDataJSON().email);
    // The request goes on to the server untouched. Without this it would hang and the sign-in
    // would never finish.
    await ruta.continue();
  });
  return emails;
}

test('the user name is trimmed and lower-cased into the internal domain', async ({ page, oficina }) => {
  const c = await oficina.conductor();
  const emails = await anotarEmails(page);
  await entrarComo(page, { usuario: `  ${c.usuario.toUpperCase()} `, password: c.password });
  await expect(page.locator('.cab-titulo h1')).toHaveText('Lucía Martín Sanz');
  // Comparing the whole list also shows that one sign-in sends a single request.
  expect(emails).toEqual([`${c.usuario}@${DOMINIO_USUARIOS}`]);
});

test('a user name with an at sign is the e-mail itself', async ({ page, servidor, oficina }) => {
  const email = `ana.ruiz${++n}w${process.pid}@empresa.es`;
  const uid = await servidor.cuentas.crear(email, CLAVE);
  // The account alone is not enough to enter: the profile under the same uid must exist, be active
  // and have the driver role.
  await oficina.set(`usuarios/${uid}`, { rol: 'conductor', activo: true, nombre: 'Ana', apellidos: 'Ruiz' });
  const emails = await anotarEmails(page);
  await entrarComo(page, { usuario: ` ${email.toUpperCase()} `, password: CLAVE });
  await expect(page.locator('.cab-titulo h1')).toHaveText('Ana Ruiz');
  expect(emails).toEqual([email]);
});

test('the password goes as typed; a failed attempt keeps its message while the next one runs', async ({
  page,
  servidor,
  oficina,
}) => {
  const usuario = `espacios${++n}w${process.pid}`;
  // Two spaces before and one after belong to the password, so its trimmed form is a different,
  // wrong one.
  const password = '  con espacios ';
  const uid = await servidor.cuentas.crear(`${usuario}@${DOMINIO_USUARIOS}`, password);
  await oficina.set(`usuarios/${uid}`, { rol: 'conductor', activo: true, nombre: 'Eva' });

  await page.goto('/');
  await enviarLogin(page, usuario, password.trim());
  const mensaje = page.locator('.login-error');
  await expect(mensaje).toHaveText(INCORRECTOS);
  const boton = page.locator('.login-form button[type=submit]');
  // The button is enabled again once the attempt has ended. Going on earlier would mix the two
  // attempts.
  await expect(boton).toBeEnabled();
  // The user name survives the failed attempt.
  await expect(page.getByLabel('Usuario')).toHaveValue(usuario);

  // Hold the next attempt at the server to see the screen while it runs.
  let soltar!: () => void;
  // The executor runs at once, so `soltar` is already set when the route below waits on this
  // promise. Until it is called the sign-in request does not leave the browser.
  const retenida = new Promise<void>((ok) => (soltar = ok));
  await page.route('**/api/cuentas/entrar', async (ruta) => {
    await retenida;
    await ruta.continue();
  });
  await page.getByLabel('Contraseña').fill(password);
  await boton.click();
  await expect(boton).toHaveText('Entrando...');
  await expect(boton).toBeDisabled();
  // The old message stays while the new attempt runs, so seeing it does not tell that an attempt
  // has finished. The button's label does.
  await expect(mensaje).toHaveText(INCORRECTOS);
  soltar();
  await expect(page.locator('.cab-titulo h1')).toHaveText('Eva');

  // After a sign-in and a sign-out the phone may pass to another driver: the name is not kept.
  await page.locator('[data-menu]').click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  // The first click on "Cerrar sesión" only opens the question, and this one, inside the dialog,
  // confirms it.
  await page.locator('.dlg').getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByLabel('Usuario')).toHaveValue('');
});

test('repeated failures are throttled with their own message', async ({ page, oficina }) => {
  const c = await oficina.conductor();
  await page.goto('/');
  const boton = page.locator('.login-form button[type=submit]');
  const mensaje = page.locator('.login-error');
  // Five wrong passwords are each answered as incorrect, and the sixth attempt, with the right
  // password, meets the lock.
  for (let i = 0; i < 5; i++) {
    await enviarLogin(page, c.usuario, `mala-${i}`);
    // This wait comes first because the message of the previous failure is still on screen.
    // Checking the text alone would pass at once and send the next attempt too early.
    await expect(boton).toHaveText('Iniciar sesión');
    await expect(mensaje).toHaveText(INCORRECTOS);
  }
  // Locked now: even the right password is refused for a while.
  await enviarLogin(page, c.usuario, c.password);
  await expect(mensaje).toHaveText('Demasiados intentos. Espera unos minutos');
  await expect(page.locator('header.cab')).toHaveCount(0);
});

// The credentials are valid in all four cases, so the refusal comes from the profile. A profile
// whose flag is absent is treated like a deactivated one: only an explicit active flag lets a
// driver in.
for (const [caso, perfil, texto] of [
  ['without a profile', null, 'Tu cuenta no está dada de alta como conductor.'],
  [
    'with the office role',
    { rol: 'oficina' },
    'Esta app es solo para conductores. La oficina usa el panel web.',
  ],
  ['deactivated', { activo: false }, 'Tu cuenta está desactivada. Contacta con la oficina.'],
  ['without the active flag', { activo: null }, 'Tu cuenta está desactivada. Contacta con la oficina.'],
] as const) {
  test(`an account ${caso} is signed out with the gate's message`, async ({ page, oficina }) => {
    const c = await oficina.conductor(perfil);
    await page.goto('/');
    await enviarLogin(page, c.usuario, c.password);
    await expect(page.locator('.login-error')).toHaveText(texto);
    await expect(page.locator('.login-form button[type=submit]')).toHaveText('Iniciar sesión');
    // Signed out for good: a reload lands on the login screen again, without a message.
    await page.reload();
    // An empty message matters as much as the form: were the session still alive, the gate would
    // run again on loading and show its text.
    await expect(page.locator('.login-form')).toBeVisible();
    await expect(page.locator('.login-error')).toBeEmpty();
  });
}

test('deactivated by the office while working: signed out at once, nothing else written', async ({
  page,
  oficina,
}) => {
  // An online driver with a vehicle has the most to lose from a sign-out that also cleaned up, so
  // any such write would show in the profile or in the presence.
  const c = await oficina.conductor({
    estado: 'conectado',
    vehiculoMatricula: '1234ABC',
    vehiculoActual: 'v1',
  });
  await entrarComo(page, c);
  await expect(page.locator('.pill')).toHaveText('Conectado');
  // A driver already online at start publishes the presence at once; that is the last write before the gate.
  await expect
    .poll(() => oficina.leer(`activos/${c.uid}`))
    .toMatchObject({ estado: 'conectado', matricula: '1234ABC' });
  // Taken only after the first presence has been published. An earlier copy would differ from the
  // final one and fail without any write from the gate.
  const presencia = await oficina.leer(`activos/${c.uid}`);

  await oficina.update(`usuarios/${c.uid}`, { activo: false });
  await expect(page.locator('.login-error')).toHaveText(
    'Tu cuenta está desactivada. Contacta con la oficina.',
  );
  const perfil = await oficina.leer(`usuarios/${c.uid}`);
  // The profile still says 'conectado' with the same vehicle: being expelled does not end the
  // driver's shift in the stored data.
  expect(perfil).toMatchObject({ estado: 'conectado', vehiculoMatricula: '1234ABC', vehiculoActual: 'v1' });
  expect(await oficina.leer(`activos/${c.uid}`)).toEqual(presencia);
});

test('placeholder settings leave the app on the unconfigured screen', async ({ page, oficina }) => {
  const c = await oficina.conductor();
  // The route has to be in place before the page loads, since the module is fetched during
  // loading.
  await page.route('**/modules/firebase-config.js', async (ruta) => {
    const original = await ruta.fetch();
    const texto = (await original.text()).replace(/apiKey:\s*"[^"]*"/, 'apiKey:"TU_API_KEY"');
    // Passing the original response keeps its status and headers, and only the body, with the
    // replaced key, is new.
    await ruta.fulfill({ response: original, body: texto });
  });
  await page.goto('/');
  const tarjeta = page.locator('.sin-config');
  await expect(tarjeta.locator('strong')).toHaveText('Falta configurar Firebase');
  await expect(tarjeta).toContainText(
    'Pega la configuración del proyecto en modules/firebase-config.js y vuelve a generar la app (ver README).',
  );
  await expect(tarjeta.locator('code')).toHaveText('modules/firebase-config.js');
  // The sign-in handler still runs, yet nothing but this screen is drawn.
  await expect(page.locator('.login-form input')).toHaveCount(0);
  // Forces the state of a signed-in driver and asks for a render, to show that the configuration
  // check wins over the chosen screen. The uid travels as an argument because code run in the page
  // cannot see the test's variables.
  await page.evaluate(
    async ([ruta, uid]) => {
      const app = await import(ruta);
      app.E.pantalla = 'app';
      app.E.perfil = { id: uid, rol: 'conductor', activo: true };
      app.pintar();
    },
    ['/modules/app.js', c.uid],
  );
  await expect(page.locator('.sin-config')).toBeVisible();
  await expect(page.locator('header.cab')).toHaveCount(0);
});
