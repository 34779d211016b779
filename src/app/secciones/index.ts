// The app side of the driver's sections: every section of the menu is a view that the sections module draws;
// leaving it for another view, or signing out, closes its feeds.
import { cerrarSeccion, MENU, pintarSeccion, type CtxSeccion } from '@secciones';
import { B, E } from '../nucleo/index.js';
import { alSalir, dialogo, ponerRaiz, raiz, registrarAlIr, registrarVista } from '../pantalla/index.js';
import { suscribirVehiculos } from '../turno/index.js';

/** Built anew at every paint. */
export function ctxSeccion(): CtxSeccion {
  return { E, db: B, raiz, poner: ponerRaiz, dialogo, suscribirVehiculos };
}

for (const { key } of MENU) registrarVista(key, () => pintarSeccion(key, ctxSeccion()));
registrarAlIr((vista) => {
  if (vista !== E.vista) cerrarSeccion();
});
alSalir('seccion', cerrarSeccion);
