// The driver's personal sections, reached from the side menu: earnings, roster and records.
export { MENU, pintarSeccion, cerrarSeccion } from './anfitrion.js';
export type { CtxSeccion, EstadoApp, OpcionesDialogo, RespuestaDialogo, Registro } from './contexto.js';
