// The top of the app: the module start and the sign-in lifecycle, which wire the features together.
export { arrancar } from './arranque.js';
export { alCambiarCuenta, limpiar, DESCONECTADO } from './sesion.js';
