/*
 * Configures Vitest to run source, test and script suites in Node.
 */
import { defineConfig } from 'vitest/config';
import { alias } from './scripts/alias.mjs';

// Fixes the zone so local-time results don't vary by machine.
process.env.TZ = 'Europe/Madrid';

export default defineConfig({
  resolve: { alias },
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
