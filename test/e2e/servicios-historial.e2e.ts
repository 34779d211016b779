// The history view: the last 30 days of finished services, grouped by day, each opening its card.
import { entrarComo } from '../fixtures/entrada.js';
import { expect, test } from '../fixtures/servidor.js';
import { crearServicio, ddmm, fecha, irPorMenu } from './servicios-ayudas.js';

test('finished services of the last 30 days by day, newest first, each opening its read-only card', async ({
  page,
  oficina,
}) => {
  const c = await oficina.conductor({ estado: 'conectado' });
  // The last two dates sit on either side of the limit: 30 days back is still listed and 31 is
  // not. On 31 May they are 1 May and 30 April.
  const [hoy, ayer, hace30, hace31] = [fecha(), fecha(-1), fecha(-30), fecha(-31)];
  await crearServicio(oficina, c.uid, {
    fecha: hoy,
    hora: '10:00',
    estado: 'completado',
    origen: 'Puerto',
    destino: 'Estación',
    precio: 30,
    clienteTelefono: '611223344',
  });
  // destinoLibre wins over the default destination that crearServicio fills in, so the row reads
  // "Destino libre". It has no price either.
  await crearServicio(oficina, c.uid, {
    fecha: hoy,
    hora: '12:00',
    estado: 'cancelado',
    origen: 'Museo',
    destinoLibre: true,
  });
  // Not finished, so it must stay out although it is today's; the same goes for yesterday's
  // service left under way.
  await crearServicio(oficina, c.uid, { fecha: hoy, hora: '15:00', estado: 'asignado', origen: 'Sin hacer' });
  await crearServicio(oficina, c.uid, {
    fecha: ayer,
    hora: '09:00',
    estado: 'no_show',
    origen: 'Hotel',
    precio: 0,
  });
  await crearServicio(oficina, c.uid, { fecha: ayer, hora: '20:00', estado: 'en_curso', origen: 'A medias' });
  await crearServicio(oficina, c.uid, {
    fecha: hace30,
    hora: '08:00',
    estado: 'completado',
    origen: 'Límite',
  });
  await crearServicio(oficina, c.uid, {
    fecha: hace31,
    hora: '08:00',
    estado: 'completado',
    origen: 'Fuera',
  });
  await entrarComo(page, c);
  await irPorMenu(page, 'Historial');

  await expect(page.locator('.hist-nota')).toHaveText(
    'Servicios terminados, no presentados y cancelados de los últimos 30 días.',
  );
  // Three headings for four dates: the day beyond the limit gets no group, not even an empty one.
  await expect(page.locator('.hist-dia h2')).toHaveText([ddmm(hoy), ddmm(ayer), ddmm(hace30)]);
  const filas = page.locator('.hist-fila');
  // Newest first applies within a day as well: today's 12:00 comes before its 10:00, although it
  // was written later.
  await expect(filas.locator('.hist-hora')).toHaveText(['12:00', '10:00', '09:00', '08:00']);
  await expect(filas.locator('.hist-ruta')).toHaveText([
    'Museo → Destino libre',
    'Puerto → Estación',
    'Hotel → Hotel Centro',
    'Límite → Hotel Centro',
  ]);
  // Four rows but two prices: a row without a price shows none, while a price of 0 is shown.
  await expect(filas.locator('.hist-precio')).toHaveText(['30,00\u00a0€', '0,00\u00a0€']);
  await page.screenshot({ path: '/tmp/vista/historial.png', fullPage: true });

  // The second row is the 10:00 service, the one with a telephone, so its card can show the
  // contact block.
  await filas.nth(1).click();
  const dlg = page.locator('.dlg');
  await expect(dlg.locator('.dlg-titulo')).toHaveText(`Servicio ${ddmm(hoy)} 10:00`);
  await expect(dlg.locator('.tarjeta .tj-aviso')).toHaveCount(0);
  await expect(dlg.locator('.contacto')).toBeVisible();
  // This service was never marked as seen, yet the card offers no confirmation: once finished,
  // only the route sheet is left.
  await expect(dlg.locator('.tj-acciones .btn')).toHaveText(['Hoja de ruta']);
  await expect(dlg.locator('.dlg-botones .btn')).toHaveText(['Cerrar']);
  await page.screenshot({ path: '/tmp/vista/historial-detalle.png' });
  await dlg.getByRole('button', { name: 'Cerrar' }).click();
  await expect(dlg).toHaveCount(0);

  // The feed stays open: a service finished by the office joins the list at once.
  await oficina.update(
    `servicios/${await crearServicio(oficina, c.uid, { fecha: hoy, hora: '18:00', origen: 'Nuevo' })}`,
    { estado: 'completado' },
  );
  // Created as assigned and then completed in a second write, the service enters at the top
  // because 18:00 is today's latest hour.
  await expect(filas.locator('.hist-hora')).toHaveText(['18:00', '12:00', '10:00', '09:00', '08:00']);
});

test('no finished services: the empty-history text', async ({ page, oficina }) => {
  const c = await oficina.conductor({ estado: 'desconectado' });
  await entrarComo(page, c);
  await irPorMenu(page, 'Historial');
  await expect(page.locator('.lista-vacia')).toHaveText(
    'No hay servicios terminados en los últimos 30 días.',
  );
});
