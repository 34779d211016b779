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
