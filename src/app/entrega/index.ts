// Delivery: update checks and the package download, the iPhone install hint, the offline worker.
import { alArrancar, registrarEntradaMenu } from '../pantalla/index.js';
import { E } from '../nucleo/index.js';
import { pintar } from '../pantalla/index.js';
import { arrancarVersiones, comprobarDesdeMenu, descargarActualizacion } from './actualizacion.js';
import { avisoInstalarIOS } from './instalar.js';
import { registrarTrabajador } from './trabajador.js';

alArrancar('versiones', arrancarVersiones);
// Wrapped so that no argument reaches avisoInstalarIOS: its default then reads the device when the
// callback runs, not when this module loads.
alArrancar('instalar', () => avisoInstalarIOS());
alArrancar('trabajador', registrarTrabajador);
registrarEntradaMenu('_comprobar', () => void comprobarDesdeMenu());
registrarEntradaMenu('_actualizar', () => {
  // The menu is closed and repainted before the download, which may first open a confirmation
  // dialog if a service is active.
  E.menuAbierto = false;
  pintar();
  void descargarActualizacion();
});

export { comprobarActualizacion, descargarActualizacion, olvidarComprobacion } from './actualizacion.js';
export { avisoDiscreto } from './aviso.js';
export { avisoInstalarIOS } from './instalar.js';
