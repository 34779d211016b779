// The app core: the backend, the state record and its derived values, signing out.
export { B, parar, salir } from './backend.js';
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
