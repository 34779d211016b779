// Disconnecting: the shift closed, the vehicle freed and the profile switched off, each write on its own.
import { esc, msgError, toast } from '@utils';
import { ahoraISO, B, E, servicioActivo } from '../nucleo/index.js';
import { dialogo } from '../pantalla/index.js';
import { descansoAbierto, escribirTurno, kmDe } from './registro.js';

const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** True when the driver was disconnected; false when refused, cancelled or failed. */
export async function desconectar(): Promise<boolean> {
  if (servicioActivo()) {
    toast('Termina el servicio en curso antes de desconectarte', 'aviso');
    return false;
  }
  const r = await dialogo({
    titulo: 'Desconectarme',
    html:
      `<p class="dlg-texto suave">Se libera el vehículo <strong>${esc(E.perfil?.vehiculoMatricula)}</strong> para otro conductor y se cierra tu turno. No se cierra la sesión.</p>` +
      '<label class="campo"><span>Km del vehículo al terminar (opcional)</span>' +
      '<input name="km" type="number" inputmode="numeric" min="0" step="1" autocomplete="off"></label>',
    ok: 'Desconectarme',
    clase: 'btn-rojo',
  });
  if (!r) return false;
  const perfil = E.perfil ? { ...E.perfil } : null;
  const uid = E.user?.uid;
  if (!perfil || !uid) return false;
  const ahora = ahoraISO();
  const { db, doc, updateDoc, arrayUnion } = B;

  // The three writes are issued in this order and the backend applies them in it; none waits for the one
  // before to be confirmed, so that without coverage all three are queued at once and none is lost if
  // the app is closed before the network returns.
  let turno: Promise<boolean> = Promise.resolve(true);
  if (perfil.turnoActual) {
    const datos: Record<string, unknown> = { conductorId: uid, fin: ahora, kmFin: kmDe(r.km) };
    const descanso = descansoAbierto(perfil, ahora);
    if (descanso) datos.descansos = arrayUnion(descanso);
    turno = escribirTurno(String(perfil.turnoActual), datos);
  }
  let coche: Promise<unknown> = Promise.resolve();
  if (perfil.vehiculoActual) {
    coche = updateDoc(doc(db, 'vehiculos', String(perfil.vehiculoActual)), {
      enUsoPor: null,
      enUsoNombre: '',
      enUsoDesde: null,
    }).catch((e) => {
      console.warn('Zarcel: no se pudo liberar el coche', texto(perfil.vehiculoActual), e?.code ?? e);
      toast('No se pudo liberar el coche. Avisa a la oficina para que lo libere.', 'aviso');
    });
  }
  const salida = updateDoc(doc(db, 'usuarios', uid), {
    estado: 'desconectado',
    vehiculoActual: null,
    vehiculoMatricula: '',
    vehiculoTexto: '',
    turnoActual: null,
    ultimaDesconexion: ahora,
    descansoDesde: null,
  });
  await Promise.all([turno, coche]);
  try {
    await salida;
  } catch (e) {
    toast(msgError(e), 'error');
    return false;
  }
  B.deleteDoc(doc(db, 'activos', uid)).catch(() => {});
  return true;
}
