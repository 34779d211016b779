// Keeping the route up to date: cheap when nothing has to be done, one computation in flight at a time with
// the calls that arrive meanwhile folded into one repeat.
import { distanciaKm } from '@utils';
import { E } from '../nucleo/index.js';
import { M, margenesMapa, programarRecentrado, renderizador, soltarCamara } from '../mapa/index.js';
import { pintarChipRuta } from './chip.js';
import { dibujarRuta } from './dibujo.js';
import { R } from './estado.js';
import { claveRuta, objetivoRuta } from './objetivo.js';
import { geocodificar, pedirRuta } from './peticiones.js';

/** The route is refreshed once the car is this far (km) from where it was computed, or it is this old (ms). */
export const MOVIDO_KM = 0.4;
export const VIGENCIA_MS = 120_000;
/** After a new route is shown whole, following resumes this much later. */
export const VER_RUTA_MS = 4000;
export const NO_ENCONTRADA = 'No se encuentra la dirección en el mapa';

export function actualizarRuta(): void {
  const o = objetivoRuta();
  const pos = E.pos;
  if (!o || !pos) {
    if (R.clave) {
      R.clave = '';
      R.info = null;
      R.geo = null;
      dibujarRuta();
      pintarChipRuta();
    }
    return;
  }
  const clave = claveRuta(o);
  const movido = !R.origen || distanciaKm(pos, R.origen) > MOVIDO_KM;
  if (R.pidiendo) {
    R.repetir = true;
    return;
  }
  if (clave === R.clave && !movido && Date.now() - R.hora < VIGENCIA_MS) return;
  R.pidiendo = true;
  void calcular(o, clave).finally(() => {
    R.pidiendo = false;
    pintarChipRuta();
    if (R.repetir) {
      R.repetir = false;
      actualizarRuta();
    }
  });
}

async function calcular(o: NonNullable<ReturnType<typeof objetivoRuta>>, clave: string): Promise<void> {
  try {
    const dest = o.pos ?? (await geocodificar(o.dir));
    if (!dest) {
      R.clave = clave;
      R.info = { error: NO_ENCONTRADA, texto: o.texto };
      R.geo = null;
      dibujarRuta();
      return;
    }
    const desde = E.pos!;
    const ruta = await pedirRuta(desde, dest);
    if (!ruta) return;
    const nueva = clave !== R.clave;
    R.clave = clave;
    R.origen = { lat: desde.lat, lng: desde.lng };
    R.hora = Date.now();
    R.geo = ruta.geometry;
    R.indice = 0;
    R.info = {
      min: Math.round(ruta.duration / 60),
      km: ruta.distance / 1000,
      texto: o.texto,
      dir: o.dir,
      dest,
    };
    dibujarRuta();
    if (nueva && M.mapa) mostrarEntera();
  } catch {
    // Nothing changes; the next position tries again.
  }
}

function mostrarEntera(): void {
  const ml = renderizador();
  const coords = R.geo?.coordinates;
  if (!ml || !M.mapa || !coords?.length) return;
  soltarCamara();
  programarRecentrado(VER_RUTA_MS);
  const caja = new ml.LngLatBounds();
  for (const c of coords) caja.extend([c[0], c[1]]);
  M.mapa.fitBounds(caja, {
    padding: { ...margenesMapa(), top: 110, left: 50, right: 50 },
    maxZoom: 15,
    bearing: 0,
    pitch: 0,
    duration: 800,
  });
}
