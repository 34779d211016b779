// The service workflow: the steps with their refusals, gate and dialogs, opening a service, and the waiting rules.
// Straight from the control's module: through home's index the two would load in a cycle, and the hand-over
// could run before the control's own start.
import { fijarPasoServicio } from '../inicio/deslizar.js';
import { pasoServicio } from './paso.js';

fijarPasoServicio(pasoServicio);

export { pasoServicio, bloqueadoPorRVTC, ACCION_PASO } from './paso.js';
export type { DestinoPaso } from './paso.js';
export {
  dialogoCobro,
  avisoCobro,
  registroCobro,
  formaPrevista,
  COBRA_CONDUCTOR,
  FORMAS_COBRO,
} from './cobro.js';
export type { AvisoCobro, Cobro } from './cobro.js';
export { dialogoNoShow } from './noshow.js';
export { abrirServicio } from './abrir.js';
export { minutosEspera, puedeNoShow, esperaTexto, esperaMs } from './espera.js';
