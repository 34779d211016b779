// Browser tests: the system Chromium (never a downloaded one) at phone size, in parallel workers.
import { defineConfig } from '@playwright/test';
import { cpus } from 'node:os';

/**
 * `getuid` does not exist on Windows, where the optional call leaves this false. Chromium refuses
 * to start as root with its sandbox on, so `--no-sandbox` is added in that case alone.
 */
const root = process.getuid?.() === 0;

/**
 * Two cores are left free within bounds of 2 and 8 workers: 2 cores give 2 workers, 8 give 6, 32
 * give 8.
 */
export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: Math.max(2, Math.min(8, cpus().length - 2)),
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    launchOptions: {
      executablePath: process.env.ZARCEL_CHROMIUM || '/usr/bin/chromium',
      args: [
        '--use-angle=swiftshader',
        '--enable-unsafe-swiftshader',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        ...(root ? ['--no-sandbox'] : []),
      ],
    },
    trace: 'retain-on-failure',
  },
});
