// `npm test`: installs what a fresh clone lacks, builds, then runs every check and test in order.
import { chromium, construirSiHaceFalta, instalarPaquetes, sh } from './preparar.mjs';

instalarPaquetes();
process.env.ZARCEL_CHROMIUM = chromium();
await construirSiHaceFalta();

const pasos = [
  ['Comprobación de tipos', 'npx tsc --noEmit -p .'],
  ['Capas de la app', 'node scripts/capas.mjs'],
  ['Linter', 'npx eslint .'],
  ['Formato', 'npx prettier --check .'],
  ['Pruebas unitarias y de contrato', 'npx vitest run'],
  ['Pruebas en el navegador', 'npx playwright test'],
];
for (const [nombre, cmd] of pasos) {
  console.log(`\n== ${nombre}: ${cmd}`);
  try {
    sh(cmd, { env: { ...process.env, TZ: 'Europe/Madrid' } });
  } catch {
    console.error(`\nFalló: ${nombre}`);
    process.exit(1);
  }
}
