// Position and presence: the foreground position watch and the publication of the driver's presence.
export { iniciarGps, pararGps, nuevaPosicion, PAUSA_FIX_MS } from './gps.js';
export { publicarActivo, PAUSA_PUBLICAR_MS } from './presencia.js';
