// The app module: starts once when the entry page loads it, and offers its state and shell to the console.
import { arrancar } from './nucleo/index.js';
import './inicio/index.js';
import './servicios/index.js';

export { E, unicos } from './nucleo/index.js';
export {
  pintar,
  irA,
  dialogo,
  registrarVista,
  arrastre,
  empezarArrastre,
  terminarArrastre,
} from './pantalla/index.js';

void arrancar();
