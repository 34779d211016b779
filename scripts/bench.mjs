// `npm run bench`: builds when needed and runs each benchmark part that exists; each prints a table
// and writes its JSON under bench/. Pass part names to run only some: npm run bench -- backend
import { existsSync, mkdirSync } from 'node:fs';
import { construirSiHaceFalta, instalarPaquetes, raiz, sh } from './preparar.mjs';

const PARTES = {
  backend: ['scripts/bench-backend.mjs', 'scripts/bench-backend.ts'],
  render: ['scripts/bench-render.mjs', 'scripts/bench-render.ts'],
  secciones: ['scripts/bench-secciones.mjs'],
  asedio: ['scripts/bench-asedio.ts'],
  mapa: ['scripts/bench-mapa.ts'],
};

instalarPaquetes();
await construirSiHaceFalta();
mkdirSync(raiz + 'bench', { recursive: true });
const pedidas = process.argv.slice(2);
for (const [parte, candidatos] of Object.entries(PARTES)) {
  if (pedidas.length && !pedidas.includes(parte)) continue;
  const script = candidatos.find((c) => existsSync(raiz + c));
  if (!script) continue;
  console.log(`\n== ${parte}`);
  sh(script.endsWith('.ts') ? `npx tsx ${script}` : `node ${script}`);
}
