// `npm run oficina -- …`: builds when needed, then runs the office command line quietly.
import { spawnSync } from 'node:child_process';
import { construirSiHaceFalta, instalarPaquetes, raiz } from './preparar.mjs';

instalarPaquetes();
await construirSiHaceFalta();
const r = spawnSync(process.execPath, [raiz + 'dist/oficina.mjs', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
