// A workflow step: the refusals, the register gate and the dialogs, then one update of the service with its
// history entry, and what follows a step that was written.
import { ahoraLocal, msgError, toast } from '@utils';
import type { DocumentData } from '../../backend/index.js';
import {
  ahoraISO,
  B,
  E,
  enDescanso,
  enLinea,
  nombreCompleto,
  servicioActivo,
  type Servicio,
} from '../nucleo/index.js';
import { actualizarHoja } from '../hojas/index.js';
import { dialogo, pintar } from '../pantalla/index.js';
import { accionCocheEnUso, cocheEnUso, entradaCoche, terminarDescanso } from '../turno/index.js';
import { dialogoCobro } from './cobro.js';
import { dialogoNoShow } from './noshow.js';
import { seguirCoche } from '../mapa/index.js';
import { olvidarRuta } from '../ruta/index.js';

export type DestinoPaso = 'en_camino' | 'llegado' | 'en_curso' | 'completado' | 'no_show';

/** History texts of the steps; the finishing and no-show ones get their details appended. */
export const ACCION_PASO: Readonly<Record<DestinoPaso, string>> = Object.freeze({
  en_camino: 'Conductor en camino a la recogida',
  llegado: 'Conductor en el punto de recogida',
  en_curso: 'Pasajero a bordo, servicio iniciado',
  completado: 'Servicio finalizado',
  no_show: 'Cliente no presentado',
});

export const SIN_CONEXION = 'Conéctate para atender servicios';
export const OTRO_ACTIVO = 'Termina primero el servicio que tienes en marcha';
export const FINALIZADO = 'Servicio finalizado. Buen trabajo.';

const lleno = (v: unknown): boolean => v !== null && v !== undefined && v !== '';
const numero = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The register gate: not communicated, and the company has not switched the gate off (missing blocks). */
export function bloqueadoPorRVTC(s: Servicio): boolean {
  return s.rvtc?.comunicado !== true && E.empresa.bloquearSinRVTC !== false;
}

async function avisoRVTC(): Promise<void> {
  await dialogo({
    titulo: 'No se puede iniciar',
    html:
      '<p class="fl-rojo">Este servicio no está comunicado al Registro VTC del Ministerio. Es obligatorio antes de empezar.</p>' +
      '<p class="fl-texto">Llama a la oficina para que lo comuniquen.</p>',
    ok: 'Entendido',
    soloOk: true,
  });
}

function llegadaPos(): DocumentData | null {
  const p = E.pos;
  if (!p || numero(p.lat) === null || numero(p.lng) === null) return null;
  return { lat: p.lat, lng: p.lng, precision: numero(p.precision) };
}

/** The changes of step `nuevo` and its history text, or null when the driver is refused or cancels. */
async function cambiosDe(
  s: Servicio,
  nuevo: DestinoPaso,
): Promise<{ cambios: DocumentData; accion: string } | null> {
  const cambios: DocumentData = { estado: nuevo, actualizado: B.serverTimestamp() };
  let accion = ACCION_PASO[nuevo];
  switch (nuevo) {
    case 'en_camino':
      if (!lleno(s.vistoEn)) cambios.vistoEn = ahoraISO();
      break;
    case 'llegado':
      cambios.llegadaReal = ahoraISO();
      cambios.llegadaPos = llegadaPos();
      break;
    case 'en_curso':
      if (bloqueadoPorRVTC(s)) {
        await avisoRVTC();
        return null;
      }
      cambios.inicioReal = ahoraLocal();
      break;
    case 'completado': {
      const r = await dialogoCobro(s);
      if (!r) return null;
      const notas = r.notas.trim();
      cambios.finReal = ahoraLocal();
      cambios.notasConductor = notas || (lleno(s.notasConductor) ? String(s.notasConductor) : '');
      cambios.cobro = r.cobro;
      if (r.cobro.cobrado) accion += ` · cobrado ${r.cobro.forma}`;
      break;
    }
    case 'no_show': {
      const r = await dialogoNoShow(s);
      if (!r) return null;
      cambios.notasConductor = r.notas.trim();
      accion = `Cliente no presentado (espera ${r.espera})`;
      break;
    }
  }
  return { cambios, accion };
}

function esDestino(v: string): v is DestinoPaso {
  return Object.hasOwn(ACCION_PASO, v);
}

let preguntando = false;
/** "{id} {step}" of the updates written and not yet confirmed by the server. */
const enviando = new Set<string>();

/** True when the step was written; false when refused, cancelled or failed. Never throws. */
export async function pasoServicio(s: Servicio, nuevo: string): Promise<boolean> {
  try {
    return await paso(s, nuevo);
  } catch (e) {
    toast(msgError(e), 'error');
    return false;
  }
}

async function paso(s: Servicio, nuevo: string): Promise<boolean> {
  if (!esDestino(nuevo)) return false;
  if (!enLinea()) {
    toast(SIN_CONEXION, 'aviso');
    return false;
  }
  const activo = servicioActivo();
  if (activo && activo.id !== s.id) {
    toast(OTRO_ACTIVO, 'aviso');
    return false;
  }
  // While a step's dialog is open, a repaint brings a fresh swipe (and no-show button): a second attempt must
  // not open a second dialog and write the step twice. The update itself is not held: offline it waits for
  // the network, and the next steps queue behind it.
  if (preguntando) return false;
  // Until the server confirms a step (offline, that is when the network returns), a fresh swipe of the same
  // step must not write it again.
  const clave = `${s.id} ${nuevo}`;
  if (enviando.has(clave)) return false;
  preguntando = true;
  let datos: Awaited<ReturnType<typeof cambiosDe>>;
  try {
    datos = await cambiosDe(s, nuevo);
  } finally {
    preguntando = false;
  }
  if (!datos) return false;
  // Started, not awaited: offline its write waits for the network, and the step must be written now, queued
  // behind it, so that the screen moves on to the next step. It shows its own failure.
  if (enDescanso()) void terminarDescanso(true);
  const entrada = { fecha: ahoraISO(), por: `${nombreCompleto()} (app)`, accion: datos.accion };
  // A service that reached the step without a car gets the car in use in the same write.
  const coche = cocheEnUso(s);
  if (coche) Object.assign(datos.cambios, coche);
  datos.cambios.historial = coche
    ? B.arrayUnion(entradaCoche(accionCocheEnUso(coche)), entrada)
    : B.arrayUnion(entrada);
  enviando.add(clave);
  try {
    await B.updateDoc(B.doc(B.db, 'servicios', s.id), datos.cambios);
  } catch (e) {
    toast(msgError(e), 'error');
    return false;
  } finally {
    enviando.delete(clave);
  }
  despues(coche ? { ...s, ...coche } : s, nuevo, datos.accion);
  return true;
}

function despues(s: Servicio, nuevo: DestinoPaso, accion: string): void {
  actualizarHoja({ ...s, estado: nuevo });
  if (nuevo === 'completado' || nuevo === 'no_show') {
    E.servAbierto = '';
    E.hojaAbierta = false;
    olvidarRuta();
    pintar();
  }
  if (nuevo === 'en_camino' || nuevo === 'en_curso') {
    seguirCoche();
    olvidarRuta();
  }
  toast(nuevo === 'completado' ? FINALIZADO : accion);
}
