// Services: the day feeds, the change watcher and its alerts, the history, confirming, the card and the lists.
import { registrarVista } from '../pantalla/vistas.js';
import { pintarServicios } from './vista.js';
import { pintarHistorial } from './vista-historial.js';

export { suscribirServicios } from './feeds.js';
export { vigilarServicios } from './vigia.js';
export { suscribirHistorial } from './historial.js';
export { confirmarVisto } from './confirmar.js';
export { mostrarNuevoServicio, vaciarNuevos } from './nuevos.js';
export { tarjetaServicio } from './tarjeta.js';
export type { OpcionesTarjeta } from './tarjeta.js';
export { contacto, tel } from './contacto.js';
export { pintarServicios, pintarHistorial };

registrarVista('servicios', pintarServicios);
registrarVista('historial', pintarHistorial);
