// The app module: starts once when the entry page loads it, and offers its state and shell to the console.
import { arrancar } from './nucleo/index.js';

export { E } from './nucleo/index.js';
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
