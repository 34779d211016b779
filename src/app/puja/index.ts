// The open pool: its feed and alerts, the offers with their countdown, and the race-safe acceptance.
import { subs } from '../nucleo/index.js';
import { alArrancar, alEntrar, alSalir } from '../pantalla/index.js';
import { arrancarRevision, suscribirPuja } from './feed.js';
import { cerrarOferta } from './oferta.js';

export { suscribirPuja, cerrarOferta };
export { revisarOfertas, puedeRecibirOfertas } from './oferta.js';
export { aceptarPuja } from './aceptar.js';
export { tomarPuja } from './tomar.js';
export type { Tomador, Toma } from './tomar.js';

alEntrar('puja', () => subs.push(suscribirPuja()));
alSalir('oferta', () => cerrarOferta());
alArrancar('ofertas', arrancarRevision);
