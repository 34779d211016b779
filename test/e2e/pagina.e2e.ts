// The entry page: spinner from the first paint and the offline banner.
import { expect, test } from '../fixtures/servidor.js';

test('the spinner shows from the first paint', async ({ page }) => {
  // Hold the app module back so only the entry page's own markup is on screen.
  await page.route('**/modules/app.js', () => {});
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#app .cargando .spinner')).toBeVisible();
});

test('the offline banner follows the network', async ({ page, context }) => {
  await page.goto('/');
  const banner = page.locator('#sin-red');
  await expect(banner).toHaveText('Sin conexión. Los cambios se enviarán al recuperar la red.');
  await expect(banner).toBeHidden();
  await context.setOffline(true);
  await expect(banner).toBeVisible();
  await context.setOffline(false);
  await expect(banner).toBeHidden();
});

test('a start whose backend cannot be opened says so and starts again on "Reintentar"', async ({ page }) => {
  // The first opening finds no WebSocket, as a web view without it would; the second has it back.
  await page.addInitScript(() => {
    const w = window as unknown as { WebSocket?: unknown; devolverSocket: () => void };
    const original = w.WebSocket;
    w.WebSocket = undefined;
    w.devolverSocket = () => (w.WebSocket = original);
  });
  await page.goto('/');
  const aviso = page.getByRole('alert');
  await expect(aviso).toContainText('No se ha podido iniciar la app');
  await expect(page.locator('.spinner')).toHaveCount(0);
  await page.evaluate(() => (window as unknown as { devolverSocket: () => void }).devolverSocket());
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.locator('.login-form')).toBeVisible();
  await expect(page.getByLabel('Usuario')).toBeVisible();
});
