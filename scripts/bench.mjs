// `npm run bench`: builds when needed and runs each benchmark part that exists; each prints a table
// and writes its JSON under bench/; a last table puts every target beside its result. Pass part names to run
// only some: npm run bench -- backend (options after the names go to the backend part: --conductores 1,100)
import { existsSync, mkdirSync } from 'node:fs';
import { resumen } from './bench-resumen.mjs';
import { construirSiHaceFalta, instalarPaquetes, raiz, sh } from './preparar.mjs';

const PARTES = {
  backend: ['scripts/bench-backend.mjs', 'scripts/bench-backend.ts'],
  render: ['scripts/bench-render.mjs', 'scripts/bench-render.ts'],
  secciones: ['scripts/bench-secciones.mjs'],
  asedio: ['scripts/bench-asedio.ts'],
  mapa: ['scripts/bench-mapa.ts'],
  arranque: ['scripts/bench-arranque.mjs'],
};

instalarPaquetes();
await construirSiHaceFalta();
mkdirSync(raiz + 'bench', { recursive: true });
const argumentos = process.argv.slice(2);
const primeraOpcion = argumentos.findIndex((a) => a.startsWith('--'));
const pedidas = primeraOpcion < 0 ? argumentos : argumentos.slice(0, primeraOpcion);
const opciones = primeraOpcion < 0 ? '' : ' ' + argumentos.slice(primeraOpcion).join(' ');
for (const [parte, candidatos] of Object.entries(PARTES)) {
  if (pedidas.length && !pedidas.includes(parte)) continue;
  const script = candidatos.find((c) => existsSync(raiz + c));
  if (!script) continue;
  console.log(`\n== ${parte}`);
  const extra = parte === 'backend' ? opciones : '';
  sh((script.endsWith('.ts') ? `npx tsx ${script}` : `node ${script}`) + extra);
}
resumen();
