// The app side of the driver's sections: every section of the menu is a view that the sections module draws;
// leaving it for another view, or signing out, closes its feeds.
import { cerrarSeccion, MENU, pintarSeccion, type CtxSeccion } from '@secciones';
import { B, E } from '../nucleo/index.js';
import { alSalir, dialogo, ponerRaiz, raiz, registrarAlIr, registrarVista } from '../pantalla/index.js';
import { suscribirVehiculos } from '../turno/index.js';

/**
 * A frame's callbacks run before it is painted: a task posted from one runs once it is. A message, not a timer,
 * so that a test's browser clock does not hold it.
 */
function trasPintar(fn: () => void): void {
  requestAnimationFrame(() => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      fn();
    };
    port2.postMessage(0);
  });
}

/** Built anew at every paint. */
export function ctxSeccion(): CtxSeccion {
  return { E, db: B, raiz, poner: ponerRaiz, dialogo, suscribirVehiculos, trasPintar };
}

for (const { key } of MENU) registrarVista(key, () => pintarSeccion(key, ctxSeccion()));
registrarAlIr((vista) => {
  if (vista !== E.vista) cerrarSeccion();
});
alSalir('seccion', cerrarSeccion);
