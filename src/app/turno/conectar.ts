// Connecting: the vehicle taken, the shift opened and the profile switched in one transaction, then today's
// services without a car given this one.
import { hoy, msgError, toast } from '@utils';
import { ahoraISO, B, E, nombreCompleto, TERMINADOS, type Doc } from '../nucleo/index.js';
import { kmDe } from './registro.js';
import { soltarVehiculos } from './vehiculos.js';

const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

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
  try {
    await B.runTransaction(db, async (tx) => {
      const ref = doc(db, 'vehiculos', v.id);
      const snap = await tx.get(ref);
      const d = snap.exists() ? snap.data() : undefined;
      // Thrown refusals end the transaction unchanged, and `msgError` shows their text.
      if (!d || d.activo === false) throw new Error('Ese vehículo ya no está disponible');
      if (d.enUsoPor && d.enUsoPor !== uid) {
        throw new Error(`Ese vehículo lo acaba de coger ${texto(d.enUsoNombre) || 'otro conductor'}. Elige otro.`);
      }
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
    toast(msgError(e), 'error');
    return;
  }
  soltarVehiculos();
  E.km = '';
  E.eligiendoCoche = false;
  toast(`Conectado con ${matricula}. Buen turno.`);
  asignarServiciosDeHoy(v, { matricula, vehiculoTexto, nombre });
}

/** Today's unfinished services without a car get this one, each with its history entry; failures are ignored. */
function asignarServiciosDeHoy(v: Doc, datos: { matricula: string; vehiculoTexto: string; nombre: string }): void {
  const { db, doc, updateDoc, serverTimestamp, arrayUnion } = B;
  const entrada = {
    fecha: ahoraISO(),
    por: `${datos.nombre} (app)`,
    accion: `Vehículo asignado al conectarse: ${datos.matricula}`,
  };
  for (const s of E.hoy) {
    if (s.vehiculoId || TERMINADOS.includes(texto(s.estado))) continue;
    updateDoc(doc(db, 'servicios', s.id), {
      vehiculoId: v.id,
      matricula: datos.matricula,
      vehiculoTexto: datos.vehiculoTexto,
      actualizado: serverTimestamp(),
      historial: arrayUnion(entrada),
    }).catch(() => {});
    // The public copy of the service's route sheet is refreshed here once route sheets exist.
  }
}
