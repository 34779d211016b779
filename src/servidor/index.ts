// What other code may use of the embedded server: starting one in-process, and its store for office tools.
export { iniciarServidor, abrirAlmacen, ARCHIVO_DATOS } from './servidor.js';
export type { OpcionesServidor, ServidorEnMarcha } from './servidor.js';
export { leerAjustes, raizProyecto } from './ajustes.js';
export type { Ajustes } from './ajustes.js';
export { Cuentas } from './cuentas.js';
export { Sesiones } from './sesiones.js';
export { REGLAS } from './reglas.js';
export { generarReglasFirestore } from './reglas-firestore.js';
