// The offer at phone size: screenshots (with and without distance and price, taken, and the service it leads to),
// and what makes it usable with one thumb in a moving car: big buttons, the accept button wide at the bottom, and
// text that keeps its contrast in sunlight.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures/servidor.js';
import { LIBRE, ponerEnPuja, vaciarPuja } from '../fixtures/puja.js';
import { fecha } from './servicios-ayudas.js';
import { conPosicion, entrarEnLinea, horaDentro, oferta, pararReloj, TOMADO } from './puja-ayudas.js';

/**
 * Same longitude as the pickup in `COMPLETO`, so the distance is the difference in latitude alone:
 * 0.0157° × about 111.2 km = 1.75 km, shown as '1,7 km'. Moving either point changes the text the
 * first test expects.
 */
const MURCIA = { latitude: 37.9838, longitude: -1.1299 };
const COMPLETO = {
  origen: 'Aeropuerto Internacional Región de Murcia, Terminal de Llegadas',
  destino: 'Hotel Nelva, Avenida Primero de Mayo 1, Murcia',
  origenPos: { lat: 37.9995, lng: -1.1299 },
  pasajeros: 3,
  vuelo: 'IB3456',
  precio: 48.5,
  formaPago: 'Tarjeta',
};

test.beforeEach(async ({ servidor }) => {
  // Offers left by another test would open a dialog of their own, so each test starts with an
  // empty pool.
  await vaciarPuja(servidor);
});

/** Once the box has finished sliding in (the time bar's own animation runs on). */
const quieto = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().filter((a) => !(a as CSSAnimation).animationName?.startsWith('of-'))
            .length,
      ),
    )
    .toBe(0);

/** Contrast ratio of an element's text against the first opaque background behind it. */
function contraste(page: Page, selector: string): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      // Gives three numbers for `rgb(...)` and four for `rgba(...)`, the last being the alpha.
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      // Relative luminance as WCAG defines it: each channel is made linear and then weighted,
      // giving 0 for black and 1 for white.
      const luz = (c: number[]) => {
        const [r, g, b] = c.slice(0, 3).map((v) => {
          const x = v / 255;
          return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      // White is assumed when no ancestor has an opaque background.
      let fondo: number[] = [255, 255, 255, 1];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const c = rgb(getComputedStyle(e).backgroundColor);
        // Three numbers mean there is no alpha, so the colour is opaque. A transparent or
        // translucent background is passed over and the search goes on with the parent.
        if (c.length === 3 || c[3] === 1) {
          fondo = c;
          break;
        }
      }
      // The lighter colour goes first, so the ratio is at least 1 whichever of the two is the
      // text. Black on white gives 1.05 / 0.05 = 21.
      const [a, b] = [luz(rgb(getComputedStyle(el).color)), luz(fondo)].sort((x, y) => y - x);
      return (a + 0.05) / (b + 0.05);
    });
}

test('an offer with distance and price: screenshot, thumb-sized buttons, readable text', async ({
  page,
  context,
  oficina,
}) => {
  const c = await oficina.conductor(LIBRE);
  await conPosicion(page, context, MURCIA, () => entrarEnLinea(page, c));
  // Some time ahead, so that the pickup is still to come when the offer is shown.
  const hora = horaDentro(45);
  await ponerEnPuja(oficina, { ...COMPLETO, fecha: fecha(0), hora });
  await expect(oferta(page).locator('.of-dist')).toHaveText('A 1,7 km de ti');
  await expect(oferta(page).locator('.of-chips')).toHaveText(/3 pax\s*Vuelo IB3456\s*48,50\s€ Tarjeta/);
  // The box moves while it slides in, so both the picture and the positions measured below have to
  // wait for it.
  await quieto(page);
  await page.screenshot({ path: '.tmp/capturas/puja-oferta-completa.png' });

  const pantalla = page.viewportSize()!;
  // `boundingBox` gives null for an element that is not visible, in which case the checks below
  // fail.
  const aceptar = (await page.getByRole('button', { name: 'Aceptar servicio' }).boundingBox())!;
  const ahoraNo = (await page.getByRole('button', { name: 'Ahora no' }).boundingBox())!;
  expect(aceptar.height).toBeGreaterThanOrEqual(48);
  expect(ahoraNo.height).toBeGreaterThanOrEqual(48);
  // On a screen 400 wide and 800 high, the accept button must be at least 340 wide and start below
  // 480; 'Ahora no' must end within the 800.
  expect(aceptar.width).toBeGreaterThanOrEqual(pantalla.width * 0.85);
  expect(aceptar.y).toBeGreaterThan(pantalla.height * 0.6);
  expect(ahoraNo.y + ahoraNo.height).toBeLessThanOrEqual(pantalla.height);
  // The selector is also passed as the message of each check, so a failure names the text that is
  // hard to read. 4.5 is the WCAG AA minimum for normal text.
  for (const sel of [
    '.of-aceptar',
    '.of-no',
    '.of-tiempo',
    '.of-seg',
    '.of-dist',
    '.of-origen b',
    '.of-chip',
  ])
    expect(await contraste(page, sel), sel).toBeGreaterThanOrEqual(4.5);
});

test('an offer without distance nor price, to a destination left to the client: screenshot', async ({
  page,
  oficina,
}) => {
  await entrarEnLinea(page, await oficina.conductor(LIBRE));
  // Without a price, flight or number of passengers, the only chip left is '1 pax'. No position is
  // granted either, and the pickup has no coordinates, so there is no distance to show.
  await ponerEnPuja(oficina, {
    fecha: fecha(1),
    hora: '07:15',
    origen: 'Estación de tren del Carmen',
    destinoLibre: true,
  });
  await expect(oferta(page).locator('.of-destino')).toHaveText('Destino libre (lo indica el cliente)');
  await expect(oferta(page).locator('.of-dist')).toHaveCount(0);
  await expect(oferta(page).locator('.of-chips')).toHaveText('1 pax');
  await quieto(page);
  await page.screenshot({ path: '.tmp/capturas/puja-oferta-sencilla.png' });
});

test('the taken message and the accepted service: screenshots', async ({ page, oficina }) => {
  // Needed before the page loads, so that `pararReloj` can later stop the timers the app has
  // started.
  await page.clock.install();
  const c = await oficina.conductor(LIBRE);
  const otro = await oficina.conductor(LIBRE);
  await entrarEnLinea(page, c);
  const hora = horaDentro(20);
  const [tomado] = await ponerEnPuja(oficina, { ...COMPLETO, fecha: fecha(0), hora });
  await expect(oferta(page)).toBeVisible();
  // Stopped so that the message stays on screen for the picture.
  await pararReloj(page);
  // Stands in for another driver's acceptance: the service leaves the pool and gets `otro` as its
  // driver in a single write.
  await oficina.update(`servicios/${tomado}`, { puja: false, conductorId: otro.uid, estado: 'asignado' });
  await expect(oferta(page).getByText(TOMADO)).toBeVisible();
  expect(await contraste(page, '.of-msg')).toBeGreaterThanOrEqual(4.5);
  await quieto(page);
  await page.screenshot({ path: '.tmp/capturas/puja-tomado.png' });
  // With time running again the message can expire and close the box. The next offer waits for
  // that, so the button pressed afterwards belongs to the new one.
  await page.clock.resume();
  await expect(oferta(page)).toHaveCount(0);

  await ponerEnPuja(oficina, { ...COMPLETO, fecha: fecha(0), hora });
  await page.getByRole('button', { name: 'Aceptar servicio' }).click();
  // Accepting leads to the service's own screen; the picture is taken once this has appeared and
  // its animations have ended.
  await expect(page.locator('.modo-serv')).toBeVisible();
  await quieto(page);
  await page.screenshot({ path: '.tmp/capturas/puja-aceptado.png' });
});
