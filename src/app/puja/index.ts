// The open pool: its feed and alerts, the offers with their countdown, and the race-safe acceptance.
export { suscribirPuja, arrancarRevision } from './feed.js';
export { revisarOfertas, mostrarOferta, cerrarOferta, puedeRecibirOfertas, TOMADO } from './oferta.js';
export { aceptarPuja, CONECTATE, ACEPTADO } from './aceptar.js';
export { tomarPuja, camposAceptar, libre } from './tomar.js';
export type { Tomador, Toma } from './tomar.js';
export { SEG_OFERTA, REAPARECE_MS } from './seleccion.js';
