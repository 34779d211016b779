// Disconnecting: the shift closed, the vehicle freed and the profile switched off, each write on its own.
import { esc, msgError, toast } from '@utils';
import { ahoraISO, B, E, servicioActivo } from '../nucleo/index.js';
import { dialogo } from '../pantalla/index.js';
import { descansoAbierto, escribirTurno, kmDe } from './registro.js';

const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** How long the check of the odometer waits for the shift record before letting the reading through. */
const ESPERA_INICIO_MS = 1500;

/** The odometer reading at the start of the open shift, or null when unknown or not at hand in time. */
function kmInicio(turno: unknown): Promise<number | null> {
  if (!turno) return Promise.resolve(null);
  const lectura = B.getDoc(B.doc(B.db, 'turnos', String(turno))).then(
    (s) => kmDe(String(s.data()?.kmInicio ?? '')),
    () => null,
  );
  return Promise.race([lectura, new Promise<null>((ok) => setTimeout(() => ok(null), ESPERA_INICIO_MS))]);
}

const dialogoKm = (km: string) =>
  dialogo({
    titulo: 'Desconectarme',
    html:
      `<p class="dlg-texto suave">Se libera el vehículo <strong>${esc(E.perfil?.vehiculoMatricula)}</strong> para otro conductor y se cierra tu turno. No se cierra la sesión.</p>` +
      '<label class="campo"><span>Km del vehículo al terminar (opcional)</span>' +
      `<input name="km" type="number" inputmode="numeric" min="0" step="1" autocomplete="off" value="${esc(km)}"></label>`,
    ok: 'Desconectarme',
    clase: 'btn-rojo',
  });

/** A reading below the shift's start is most likely a typing slip: the driver confirms it or corrects it. */
const confirmarKmBajo = (fin: number, inicio: number) =>
  dialogo({
    titulo: 'Revisa los km',
    html: `<p class="dlg-texto">Has escrito ${esc(fin)} km, menos que al empezar el turno (${esc(inicio)} km). ¿Es correcto?</p>`,
    ok: 'Sí, es correcto',
  });

/** True when the driver was disconnected; false when refused, cancelled or failed. */
export async function desconectar(): Promise<boolean> {
  if (servicioActivo()) {
    toast('Termina el servicio en curso antes de desconectarte', 'aviso');
    return false;
  }
  const inicio = kmInicio(E.perfil?.turnoActual);
  let r = await dialogoKm('');
  for (;;) {
    if (!r) return false;
    const fin = kmDe(r.km);
    const desde = fin === null ? null : await inicio;
    if (fin === null || desde === null || fin >= desde || (await confirmarKmBajo(fin, desde))) break;
    r = await dialogoKm(String(r.km));
  }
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
