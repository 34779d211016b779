// Services: the day feeds, the change watcher and its alerts, the history, confirming, the card and the lists.
import { alEntrar, alSalir, registrarAccion, registrarAlIr, registrarVista } from '../pantalla/index.js';
import { confirmarVisto } from './confirmar.js';
import { suscribirServicios } from './feeds.js';
import { cerrarHistorial, suscribirHistorial } from './historial.js';
import { vaciarNuevos } from './nuevos.js';
import { vigilarServicios } from './vigia.js';
import { pintarServicios } from './vista.js';
import { pintarHistorial } from './vista-historial.js';

export { suscribirServicios, vigilarServicios, suscribirHistorial, confirmarVisto, vaciarNuevos };
export { mostrarNuevoServicio } from './nuevos.js';
export { tarjetaServicio } from './tarjeta.js';
export type { OpcionesTarjeta } from './tarjeta.js';
export { contacto, tel } from './contacto.js';
export { pintarServicios, pintarHistorial };

registrarVista('servicios', pintarServicios);
registrarVista('historial', pintarHistorial);
// Runs on each move to the view, but suscribirHistorial returns at once while its feed is open, so
// going back and forth keeps one subscription.
registrarAlIr((vista) => {
  if (vista === 'historial') suscribirHistorial();
});
// The promise can be dropped because confirmarVisto reports its own failures.
registrarAccion('data-visto', (el) => void confirmarVisto(el.dataset.visto ?? ''));
alEntrar('servicios', suscribirServicios);
alEntrar('vigia', vigilarServicios);
// Closing also resets the held handle to null; otherwise the next account's visit would find the
// feed taken as open and never subscribe.
alSalir('historial', cerrarHistorial);
alSalir('nuevos', vaciarNuevos);
