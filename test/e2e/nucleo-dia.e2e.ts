// The day feeds follow the calendar: within a minute of midnight, or at once when the app is shown again.
import type { Page } from '@playwright/test';
import { entrarComo } from '../fixtures/entrada.js';
import { expect, test } from '../fixtures/servidor.js';

const APP = '/modules/app.js';
const dia = (page: Page) => page.evaluate(async (r) => (await import(r)).E.dia as string, APP);

/** Makes the page believe it was hidden and shown again, as when the phone wakes up. */
async function volverAlFrente(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const estado of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => estado });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

test('the minute timer moves the day within 60 s of midnight', async ({ page, oficina }) => {
  await page.clock.install({ time: new Date('2025-03-10T23:59:30+01:00') });
  const c = await oficina.conductor();
  await entrarComo(page, c);
  expect(await dia(page)).toBe('2025-03-10');
  await page.clock.runFor(25_000);
  expect(await dia(page)).toBe('2025-03-10');
  await page.clock.runFor(60_000);
  expect(await dia(page)).toBe('2025-03-11');
});

test('coming back to the foreground after midnight moves the day at once', async ({ page, oficina }) => {
  await page.clock.install({ time: new Date('2025-12-31T23:58:00+01:00') });
  const c = await oficina.conductor();
  await entrarComo(page, c);
  await volverAlFrente(page);
  expect(await dia(page)).toBe('2025-12-31');
  // Asleep across midnight: the clock jumps without the timers running.
  await page.clock.setSystemTime(new Date('2026-01-01T00:00:10+01:00'));
  expect(await dia(page)).toBe('2025-12-31');
  await volverAlFrente(page);
  expect(await dia(page)).toBe('2026-01-01');
});

test('without an account the day is left alone', async ({ page }) => {
  await page.clock.install({ time: new Date('2025-06-30T23:59:50+02:00') });
  await page.goto('/');
  await expect(page.locator('.login-form')).toBeVisible();
  await page.clock.setSystemTime(new Date('2025-07-01T00:00:30+02:00'));
  await volverAlFrente(page);
  await page.clock.runFor(61_000);
  expect(await dia(page)).toBe('2025-06-30');
});
