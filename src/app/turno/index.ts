// The shift: the vehicle picker and list, connecting, breaks and disconnecting.
export { abrirCoches, cerrarCoches, htmlCoches, enlazarCoches } from './selector.js';
export { suscribirVehiculos, soltarVehiculos, libre } from './vehiculos.js';
export { conectar } from './conectar.js';
export { desconectar } from './desconectar.js';
export { empezarDescanso, terminarDescanso } from './descanso.js';
export { escribirTurno, kmDe } from './registro.js';
