// Position and presence: the foreground position watch and the publication of the driver's presence.
import { fijarPosicionFondo } from '../dispositivo/index.js';
import { alEntrar, alSalir } from '../pantalla/index.js';
import { iniciarGps, nuevaPosicion, pararGps } from './gps.js';

// The background watcher's positions take the same path as the foreground watch's.
fijarPosicionFondo(nuevaPosicion);
alEntrar('gps', iniciarGps);
alSalir('gps', pararGps);

export { iniciarGps, pararGps, nuevaPosicion };
export { PAUSA_FIX_MS } from './gps.js';
export { publicarActivo, PAUSA_PUBLICAR_MS } from './presencia.js';
