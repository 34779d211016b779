// The app core: the backend, the state record and its derived values, sign-in and sign-out.
export { B } from './backend.js';
export {
  E,
  subs,
  subsServ,
  unicos,
  TERMINADOS,
  ACTIVOS_SERV,
  VISTAS_PROPIAS,
  MENU_COMPLETO,
  emailDe,
  nombreCompleto,
  ahoraISO,
  ordenar,
  enLinea,
  enDescanso,
  servicioActivo,
  servicioEnPantalla,
  pendientesHoy,
  zonasEmpresa,
} from './estado.js';
export type { Doc, Perfil, Servicio, Posicion, EstadoApp, Pantalla, Pestana, EntradaMenu } from './estado.js';
export { entrar, salir } from './sesion.js';
export { arrancar } from './arranque.js';
