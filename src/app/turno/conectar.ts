// Connecting: the vehicle taken, the shift opened and the profile switched in one transaction, then today's
// services without a car given this one.
import { hoy, msgError, toast } from '@utils';
import type { DocumentData, DocumentReference } from '../../backend/index.js';
import { ahoraISO, B, E, nombreCompleto, type Doc } from '../nucleo/index.js';
import { darCoche } from './coche.js';
import { kmDe } from './registro.js';
import { soltarVehiculos } from './vehiculos.js';

const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Why this driver cannot take the vehicle with data `d` (none when it does not exist), or none. */
function rechazo(d: DocumentData | undefined, uid: string): string | null {
  if (!d || d.activo === false) return 'Ese vehículo ya no está disponible';
  if (d.enUsoPor && d.enUsoPor !== uid) {
    return `Ese vehículo lo acaba de coger ${texto(d.enUsoNombre) || 'otro conductor'}. Elige otro.`;
  }
  return null;
}

/**
 * The text of a failed connection. When two drivers commit at once, the access rules refuse the later commit
 * (its read is stale and the car is no longer free) instead of letting the transaction run again; the car is
 * then read once more so that the driver learns who took it rather than a bare permission error.
 */
async function explicar(e: unknown, ref: DocumentReference, uid: string): Promise<string> {
  if ((e as { code?: unknown })?.code === 'permission-denied') {
    try {
      const snap = await B.getDoc(ref);
      const motivo = rechazo(snap.exists() ? snap.data() : undefined, uid);
      if (motivo) return motivo;
    } catch {}
  }
  return msgError(e);
}

/** Connects with the selected vehicle; reports refusals and failures itself. */
export async function conectar(): Promise<void> {
  const v = E.vehiculos.find((x) => x.id === E.vehSel);
  const uid = E.user?.uid;
  if (!v || !uid) {
    toast('Elige un vehículo', 'aviso');
    return;
  }
  const nombre = nombreCompleto();
  const km = kmDe(E.km);
  const { db, doc, collection } = B;
  const turno = doc(collection(db, 'turnos'));
  const vehiculoTexto = `${texto(v.marca)} ${texto(v.modelo)}`.trim();
  const matricula = texto(v.matricula);
  const ahora = ahoraISO();
  const ref = doc(db, 'vehiculos', v.id);
  try {
    await B.runTransaction(db, async (tx) => {
      const snap = await tx.get(ref);
      // Thrown refusals end the transaction unchanged, and `msgError` shows their text.
      const motivo = rechazo(snap.exists() ? snap.data() : undefined, uid);
      if (motivo) throw new Error(motivo);
      tx.update(ref, { enUsoPor: uid, enUsoNombre: nombre, enUsoDesde: ahora });
      tx.set(turno, {
        conductorId: uid,
        conductorNombre: nombre,
        vehiculoId: v.id,
        matricula,
        vehiculoTexto,
        inicio: ahora,
        fin: null,
        fecha: hoy(),
        kmInicio: km,
        kmFin: null,
        descansos: [],
      });
      tx.update(doc(db, 'usuarios', uid), {
        estado: 'conectado',
        vehiculoActual: v.id,
        vehiculoMatricula: matricula,
        vehiculoTexto,
        turnoActual: turno.id,
        ultimaConexion: ahora,
        descansoDesde: null,
      });
    });
  } catch (e) {
    toast(await explicar(e, ref, uid), 'error');
    return;
  }
  soltarVehiculos();
  E.km = '';
  E.eligiendoCoche = false;
  toast(`Conectado con ${matricula}. Buen turno.`);
  asignarServiciosDeHoy(v, { matricula, vehiculoTexto });
}

/** Today's unfinished services without a car get this one, each with its history entry; failures are ignored. */
function asignarServiciosDeHoy(v: Doc, datos: { matricula: string; vehiculoTexto: string }): void {
  const coche = { vehiculoId: v.id, matricula: datos.matricula, vehiculoTexto: datos.vehiculoTexto };
  for (const s of E.hoy) darCoche(s, coche, `Vehículo asignado al conectarse: ${datos.matricula}`);
}
