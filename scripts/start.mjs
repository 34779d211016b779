// `npm start`: installs and builds when needed, then runs the embedded server (app + backend).
// `npm run demo` (--demo) first resets the data folder to fresh demo data for today.
// `npm start -- --https` serves over HTTPS with a self-signed certificate (see the README).
import { construirSiHaceFalta, instalarPaquetes, raiz } from './preparar.mjs';

instalarPaquetes();
await construirSiHaceFalta();
process.env.ZARCEL_DEMO ??= '1';
if (process.argv.includes('--demo')) process.env.ZARCEL_REINICIAR_DEMO = '1';
// --https: a self-signed certificate in the data folder, listening on the network so that phones reach it.
if (process.argv.includes('--https')) {
  process.env.ZARCEL_HTTPS = '1';
  process.env.ZARCEL_HOST ??= '0.0.0.0';
}
await import(raiz + 'dist/servidor.mjs');
