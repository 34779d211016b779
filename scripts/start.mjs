// `npm start`: installs and builds when needed, then runs the embedded server (app + backend).
// `npm run demo` (--demo) first resets the data folder to fresh demo data for today.
import { construirSiHaceFalta, instalarPaquetes, raiz } from './preparar.mjs';

instalarPaquetes();
await construirSiHaceFalta();
process.env.ZARCEL_DEMO ??= '1';
if (process.argv.includes('--demo')) process.env.ZARCEL_REINICIAR_DEMO = '1';
await import(raiz + 'dist/servidor.mjs');
