// The shift: the vehicle picker and list, connecting, breaks and disconnecting, and the roster's working day.
import { alSalir } from '../pantalla/index.js';
import { soltarVehiculos } from './vehiculos.js';

alSalir('vehiculos', soltarVehiculos);

export { abrirCoches, cerrarCoches, htmlCoches, enlazarCoches } from './selector.js';
export { suscribirVehiculos, soltarVehiculos, libre } from './vehiculos.js';
export { conectar } from './conectar.js';
export { cocheEnUso, darCocheEnUso, entradaCoche, accionCocheEnUso } from './coche.js';
export type { Coche } from './coche.js';
export { desconectar } from './desconectar.js';
export { empezarDescanso, terminarDescanso } from './descanso.js';
export { escribirTurno, kmDe } from './registro.js';
export { jornada, textoJornada, htmlJornada, horario, hora } from './jornada.js';
export type { Jornada } from './jornada.js';
