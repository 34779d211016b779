// Alerts, the background watcher and the floating bubble inside the native shell, through a fake bridge.
import { entrarComo } from '../fixtures/entrada.js';
import { expect, test } from '../fixtures/servidor.js';
import { PuenteNativo } from '../fakes/puente-nativo.js';
import { crearServicio, ddmm, enApp, fecha, registrarAvisos } from './servicios-ayudas.js';

/**
 * Taken once as the module loads, so the services created and the alert texts expected use the
 * same date.
 */
const HOY = fecha();
/**
 * The complete argument expected in the call that starts the watcher. It is compared whole, so a
 * change to a text or an option in the app has to be made here too.
 */
const OPCIONES_VIGIA = {
  backgroundTitle: 'Zarcel: conectado',
  backgroundMessage: 'Recibirás avisos de servicios nuevos aunque no tengas la app abierta.',
  requestPermissions: true,
  stale: false,
  distanceFilter: 5,
};
/**
 * Serves both to find the dialog among others and as its exact title.
 */
const BURBUJA = 'Burbuja flotante';

test('sign-in asks for permission and creates the channel; alerts are numbered from 2 on it', async ({
  page,
  oficina,
}) => {
  // Installed before the sign-in, because the calls made while the app's modules start belong to
  // the sequence expected below.
  const puente = await PuenteNativo.instalar(page, { notificaciones: 'prompt' });
  await registrarAvisos(page);
  const c = await oficina.conductor({ estado: 'desconectado' });
  await entrarComo(page, c);
  // The whole list is compared in order, so an extra or misplaced call fails. The permission
  // request is there because the state is "prompt"; the next test, with it granted, expects the
  // same list without that call.
  await expect
    .poll(() => puente.nombres('LocalNotifications'))
    .toEqual([
      // At module start: the updates channel and the notification-tap listener.
      'LocalNotifications.createChannel',
      'LocalNotifications.addListener',
      'LocalNotifications.checkPermissions',
      'LocalNotifications.requestPermissions',
      'LocalNotifications.createChannel',
    ]);
  // Index 1, because the first channel created is the one for updates, at module start.
  expect((await puente.llamadas('LocalNotifications', 'createChannel'))[1].args).toEqual([
    {
      id: 'servicios',
      name: 'Servicios',
      description: 'Servicios nuevos, cambios y cancelaciones',
      importance: 5,
      visibility: 1,
      vibration: true,
    },
  ]);
  await crearServicio(oficina, c.uid, { fecha: HOY, hora: '10:30', origen: 'Uno' });
  await crearServicio(oficina, c.uid, { fecha: HOY, hora: '11:30', origen: 'Dos' });
  // Both alerts must have been scheduled before their arguments are read. The driver is offline
  // throughout, so alerts do not depend on being online.
  await expect.poll(async () => (await puente.llamadas('LocalNotifications', 'schedule')).length).toBe(2);
  const avisos = (await puente.llamadas('LocalNotifications', 'schedule')).map((l) => l.args[0]);
  expect(avisos).toEqual([
    {
      notifications: [
        { id: 2, title: 'Nuevo servicio', body: `${ddmm(HOY)} a las 10:30 · Uno`, channelId: 'servicios' },
      ],
    },
    {
      notifications: [
        { id: 3, title: 'Nuevo servicio', body: `${ddmm(HOY)} a las 11:30 · Dos`, channelId: 'servicios' },
      ],
    },
  ]);
  // One pattern per alert, so two services leave two equal entries.
  expect(await page.evaluate(() => window.vibrado)).toEqual([
    [200, 100, 200],
    [200, 100, 200],
  ]);
});

test('permission already granted is not asked again; a shell without the plugins alerts inside the app', async ({
  page,
  oficina,
}) => {
  // The driver is online, the state in which the watcher and the bubble would start. With both
  // plugins left out, the unfiltered list of calls below may hold nothing but notification calls.
  const puente = await PuenteNativo.instalar(page, {
    notificaciones: 'granted',
    sin: ['BackgroundGeolocation', 'Burbuja'],
  });
  const c = await oficina.conductor({ estado: 'conectado' });
  await entrarComo(page, c);
  await expect
    .poll(() => puente.nombres())
    .toEqual([
      'LocalNotifications.createChannel',
      'LocalNotifications.addListener',
      'LocalNotifications.checkPermissions',
      'LocalNotifications.createChannel',
    ]);
  await expect(page.locator('.dlg')).toHaveCount(0);
});

test('becoming online twice before the watcher has started starts one; going offline removes it and the bubble', async ({
  page,
  oficina,
}) => {
  // The watcher's start is held until it is released further down, which keeps it pending while
  // further profile changes arrive.
  const puente = await PuenteNativo.instalar(page, { retenerVigia: true, burbujaPermitida: true });
  const c = await oficina.conductor({ estado: 'desconectado' });
  await entrarComo(page, c);
  // Offline: the bubble is only ever switched off.
  await expect(page.locator('.pill')).toHaveText('Desconectado');
  // Remembered so that the calls made after going online can be cut from the list later on.
  const antes = (await puente.llamadas('Burbuja')).length;
  expect(antes).toBeGreaterThan(0);
  // The set folds repeated calls into one, so their number is free but their content is not. The
  // comparison is on JSON text, which makes the order plugin, metodo, args matter.
  expect(new Set((await puente.llamadas('Burbuja')).map((l) => JSON.stringify(l)))).toEqual(
    new Set([JSON.stringify({ plugin: 'Burbuja', metodo: 'activar', args: [{ activa: false }] })]),
  );

  await oficina.update(`usuarios/${c.uid}`, { estado: 'conectado', vehiculoMatricula: '1234ABC' });
  await expect(page.locator('.pill')).toHaveText('Conectado');
  await oficina.update(`usuarios/${c.uid}`, { estado: 'descanso' });
  await expect(page.locator('.pill')).toHaveText('En descanso');
  const vigias = () => puente.llamadas('BackgroundGeolocation', 'addWatcher');
  // Two profiles that want a watcher, online and then on a break, have arrived while the first
  // start is pending, and there is still one call.
  expect((await vigias()).map((l) => l.args)).toEqual([[OPCIONES_VIGIA]]);
  expect(await puente.soltarVigias()).toBe(1);
  await oficina.update(`usuarios/${c.uid}`, { estado: 'conectado' });
  await expect(page.locator('.pill')).toHaveText('Conectado');
  // This covers the other half: once the start has completed, a further online profile does not
  // start a second watcher either.
  expect(await vigias()).toHaveLength(1);
  // The bubble was prepared once, when the driver came online, and its permission was already there.
  expect(
    (await puente.llamadas('Burbuja')).slice(antes).map((l) => `${l.metodo} ${JSON.stringify(l.args)}`),
  ).toEqual(['activar [{"activa":true}]', 'tienePermiso []']);

  await oficina.update(`usuarios/${c.uid}`, { estado: 'desconectado' });
  await expect
    .poll(() => puente.nombres('BackgroundGeolocation'))
    .toEqual(['BackgroundGeolocation.addWatcher', 'BackgroundGeolocation.removeWatcher']);
  // The id belongs to the watcher whose start was released above; removal needs it, and it is
  // known only once that start has completed.
  expect((await puente.llamadas('BackgroundGeolocation', 'removeWatcher'))[0].args).toEqual([
    { id: 'vigia-1' },
  ]);
  expect((await puente.llamadas('Burbuja')).at(-1)?.args).toEqual([{ activa: false }]);
  await expect(page.locator('.dlg')).toHaveCount(0);
});

// While the start is pending there is no id to remove the watcher by, so going offline cannot
// remove it yet. The app has to notice, when the start completes, that the driver has left
// meanwhile.
test('a watcher whose start completes after going offline is removed at once', async ({ page, oficina }) => {
  const puente = await PuenteNativo.instalar(page, { retenerVigia: true, burbujaPermitida: true });
  const c = await oficina.conductor({ estado: 'conectado' });
  await entrarComo(page, c);
  await expect
    .poll(() => puente.nombres('BackgroundGeolocation'))
    .toEqual(['BackgroundGeolocation.addWatcher']);
  await oficina.update(`usuarios/${c.uid}`, { estado: 'desconectado' });
  await expect(page.locator('.pill')).toHaveText('Desconectado');
  await puente.soltarVigias();
  await expect
    .poll(() => puente.nombres('BackgroundGeolocation'))
    .toEqual(['BackgroundGeolocation.addWatcher', 'BackgroundGeolocation.removeWatcher']);
  // The result 0 says that no watcher received the position.
  expect(await puente.entregar({ latitude: 38, longitude: -0.5, accuracy: 5 })).toBe(0);
});

test('a failed watcher start leaves the handle empty and the next online profile tries again', async ({
  page,
  oficina,
}) => {
  const puente = await PuenteNativo.instalar(page, { fallarVigia: true, burbujaPermitida: true });
  const c = await oficina.conductor({ estado: 'conectado' });
  await entrarComo(page, c);
  await expect
    .poll(() => puente.nombres('BackgroundGeolocation'))
    .toEqual(['BackgroundGeolocation.addWatcher']);
  // Any change to a profile that still wants the watcher sets off the new attempt, and a break
  // counts as such. The list that follows has no removal, as a failed start leaves nothing to
  // remove.
  await oficina.update(`usuarios/${c.uid}`, { estado: 'descanso' });
  await expect
    .poll(() => puente.nombres('BackgroundGeolocation'))
    .toEqual(['BackgroundGeolocation.addWatcher', 'BackgroundGeolocation.addWatcher']);
});

test('background positions take the foreground path: the position, and presence after 30 s', async ({
  page,
  oficina,
}) => {
  // Installed before the page loads, so that the app measures its intervals on the clock that is
  // moved forward below.
  await page.clock.install();
  const puente = await PuenteNativo.instalar(page, { burbujaPermitida: true });
  const c = await oficina.conductor({ estado: 'conectado', vehiculoMatricula: '1234ABC' });
  await entrarComo(page, c);
  await expect
    .poll(() => puente.nombres('BackgroundGeolocation'))
    .toEqual(['BackgroundGeolocation.addWatcher']);
  // The forced publication of the first online profile.
  await expect.poll(async () => (await oficina.leer(`activos/${c.uid}`))?.estado).toBe('conectado');
  // An error comes without a position. It is delivered first to show that the position after it is
  // still taken.
  await puente.entregar(null, { code: 'NOT_AUTHORIZED' });
  await puente.entregar({ latitude: 38.3452, longitude: -0.4815, accuracy: 8, speed: 12.5, bearing: 90 });
  // The plugin's fields are renamed but their numbers stay as they are: accuracy becomes
  // precision, speed velocidad and bearing rumbo.
  expect(await enApp(page, 'app.E.pos')).toEqual({
    lat: 38.3452,
    lng: -0.4815,
    precision: 8,
    velocidad: 12.5,
    rumbo: 90,
  });
  // The app already holds the position, but presence was published just before it and the 30 s
  // have not passed. The fallback to null lets a missing field and an empty one count alike.
  expect((await oficina.leer(`activos/${c.uid}`))?.lat ?? null).toBeNull();
  // Some devices leave the accuracy out: unknown, not 0 metres.
  await puente.entregar({ latitude: 38.3453, longitude: -0.4816 });
  expect(await enApp(page, 'app.E.pos.precision')).toBeNull();

  // One second beyond the 30 s, so the next position is due for publication. Moving the clock
  // alone is not relied on: a new position is delivered, and its latitude is the one expected.
  await page.clock.fastForward(31_000);
  await puente.entregar({ latitude: 38.35, longitude: -0.48, accuracy: 6, speed: null, bearing: null });
  await expect.poll(async () => (await oficina.leer(`activos/${c.uid}`))?.lat).toBe(38.35);
});

test('the bubble question is put once per device; confirming opens the system setting', async ({
  page,
  oficina,
}) => {
  const puente = await PuenteNativo.instalar(page, { burbujaPermitida: false });
  const c = await oficina.conductor({ estado: 'conectado' });
  await entrarComo(page, c);
  const dlg = page.locator('.dlg', { hasText: BURBUJA });
  await expect(dlg.locator('.dlg-titulo')).toHaveText(BURBUJA);
  await expect(dlg.locator('.dlg-texto')).toHaveText([
    'Mientras estés conectado, al salir de la app quedará una burbuja con el icono de Zarcel encima de las demás apps. Tócala para volver a la app.',
    'Android te pedirá el permiso "Mostrar sobre otras apps": actívalo para Zarcel y vuelve con la flecha atrás.',
  ]);
  await expect(dlg.getByRole('button')).toHaveText(['Cancelar', 'Activar']);
  // Read while the dialog is still open: the question counts as put once it is shown, whatever the
  // answer.
  expect(await page.evaluate(() => localStorage.getItem('burbujaPreguntada'))).toBe('1');
  await dlg.getByRole('button', { name: 'Activar' }).click();
  await expect.poll(() => puente.nombres('Burbuja')).toContain('Burbuja.pedirPermiso');

  // Another start of the app, still without the permission: switched on, not asked.
  await page.reload();
  await expect(page.locator('.pill')).toHaveText('Conectado');
  await expect.poll(() => puente.nombres('Burbuja')).toContain('Burbuja.tienePermiso');
  // These must be the calls since the reload alone. The permission request made before it would
  // otherwise break the check that none is made now.
  const tras = await puente.llamadas('Burbuja');
  expect(tras.filter((l) => l.metodo === 'activar').at(-1)?.args).toEqual([{ activa: true }]);
  expect(tras.map((l) => l.metodo)).not.toContain('pedirPermiso');
  await expect(dlg).toHaveCount(0);
});

test('a dismissed bubble question is not put again after disconnecting and connecting', async ({
  page,
  oficina,
}) => {
  const puente = await PuenteNativo.instalar(page, { burbujaPermitida: false });
  const c = await oficina.conductor({ estado: 'conectado' });
  await entrarComo(page, c);
  const dlg = page.locator('.dlg', { hasText: BURBUJA });
  await dlg.getByRole('button', { name: 'Cancelar' }).click();
  await oficina.update(`usuarios/${c.uid}`, { estado: 'desconectado' });
  await expect(page.locator('.pill')).toHaveText('Desconectado');
  await oficina.update(`usuarios/${c.uid}`, { estado: 'conectado' });
  await expect(page.locator('.pill')).toHaveText('Conectado');
  // The permission is looked up each time the driver comes online, so the second lookup shows that
  // the app has got as far as deciding whether to ask. Checking for the dialog earlier could pass
  // too soon.
  await expect
    .poll(async () => (await puente.nombres('Burbuja')).filter((n) => n === 'Burbuja.tienePermiso'))
    .toHaveLength(2);
  await expect(dlg).toHaveCount(0);
  expect(await puente.nombres('Burbuja')).not.toContain('Burbuja.pedirPermiso');
});

test('the fake bridge answers listeners as the shell does: a handle whose remove() stops them', async ({
  page,
}) => {
  const puente = await PuenteNativo.instalar(page);
  await page.goto('/');
  const oidos = await page.evaluate(async () => {
    const oidos: unknown[] = [];
    const cap = (window as unknown as { Capacitor: { Plugins: Record<string, any> } }).Capacitor;
    const handle = await cap.Plugins.LocalNotifications.addListener(
      'localNotificationActionPerformed',
      (d: unknown) => oidos.push(d),
    );
    // The first event is sent with the listener in place and the second after its removal, so only
    // "tap" may be heard.
    window.puenteFalso.emitir('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap' });
    await handle.remove();
    window.puenteFalso.emitir('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'otra' });
    return oidos;
  });
  expect(oidos).toEqual([{ actionId: 'tap' }]);
  // Only the app's own listener (update notifications) is left; the app adds it while it starts.
  await expect.poll(() => puente.emitir('LocalNotifications', 'localNotificationActionPerformed')).toBe(1);
});
