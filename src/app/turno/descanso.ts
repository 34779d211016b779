// Breaks: the car stays with the driver; the end of a break is appended to the shift record.
import { msgError, toast } from '@utils';
import { ahoraISO, B, E, servicioActivo } from '../nucleo/index.js';
import { escribirTurno } from './registro.js';

export async function empezarDescanso(): Promise<void> {
  if (servicioActivo()) {
    toast('No puedes empezar el descanso con un servicio en marcha', 'aviso');
    return;
  }
  const uid = E.user?.uid;
  if (!uid) return;
  try {
    await B.updateDoc(B.doc(B.db, 'usuarios', uid), { estado: 'descanso', descansoDesde: ahoraISO() });
  } catch (e) {
    toast(msgError(e), 'error');
    return;
  }
  toast('Descanso iniciado. El coche sigue asignado a ti.');
}

/** `silencioso`: the service steps end a break without a notice. */
export async function terminarDescanso(silencioso = false): Promise<void> {
  const antes = E.perfil ? { ...E.perfil } : null;
  const uid = E.user?.uid;
  if (!uid) return;
  try {
    await B.updateDoc(B.doc(B.db, 'usuarios', uid), { estado: 'conectado', descansoDesde: null });
  } catch (e) {
    toast(msgError(e), 'error');
    return;
  }
  if (!silencioso) toast('Descanso terminado. Vuelves a estar disponible.');
  if (antes?.turnoActual && antes.descansoDesde) {
    void escribirTurno(String(antes.turnoActual), {
      conductorId: uid,
      descansos: B.arrayUnion({ inicio: String(antes.descansoDesde), fin: ahoraISO() }),
    });
  }
}
