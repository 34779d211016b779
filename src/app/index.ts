// The app module: starts once when the entry page loads it, and offers its state and shell to the console.
//
// Layers, bottom to top; a folder imports only folders below it (checked by `npm run check`):
//   nucleo → pantalla → dispositivo → mapa → ruta → posicion → hojas → turno → servicios → flujo →
//   puja → mensajes → secciones → inicio → modo → entrega → arranque
// Features plug into the shell by registering with `pantalla` at module start (views, click actions,
// start-up, sign-in and sign-out steps); loading them is what the imports below are for.
import { arrancar } from './arranque/index.js';
import './dispositivo/index.js';
import './ruta/index.js';
import './posicion/index.js';
import './hojas/index.js';
import './turno/index.js';
import './servicios/index.js';
import './flujo/index.js';
import './puja/index.js';
import './mensajes/index.js';
import './secciones/index.js';
import './inicio/index.js';
import './modo/index.js';
import './entrega/index.js';

export { E, unicos } from './nucleo/index.js';
export {
  pintar,
  pintarLuego,
  pintadas,
  ponerRaiz,
  irA,
  dialogo,
  registrarVista,
  arrastre,
  empezarArrastre,
  terminarArrastre,
} from './pantalla/index.js';

export { M, A, fotograma, moverMiMarcador } from './mapa/index.js';
export { R } from './ruta/index.js';

void arrancar();
