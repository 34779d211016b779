// The actions on one service: assign, the pool, cancel, ask to confirm again, the register, payment, its sheet.
import { badge, confirmar, esc, fmtFechaHora, formulario, modal, msgError, toast, type Modal } from '@utils';
import { P, type Doc } from '../estado.js';
import { imprimir, urlDe } from '../hojas.js';
import {
  Rechazo,
  TERMINADOS,
  asignar,
  cancelar,
  comunicarRvtc,
  lleno,
  marcarPagado,
  nombreDe,
  pedirConfirmacion,
  ponerEnPuja,
  quitarDePuja,
  sinEmpezar,
  type Cambio,
} from './cambios.js';
import { opcionVehiculo } from './campos.js';
import { aplicar } from './escribir.js';

/**
 * P.servicios wins when both lists hold the service. The result is undefined when neither does, so
 * the functions here that open a window or act on a click check for that first.
 */
const buscar = (id: string) => P.servicios.find((s) => s.id === id) ?? P.deHoy.find((s) => s.id === id);

/** Runs one action and says how it went; false when refused or failed. */
async function ejecutar(id: string, accion: (s: Doc) => Cambio, hecho: string): Promise<boolean> {
  try {
    // `aplicar` hands over the document data, so the id is added here, last, and wins over any
    // stored `id` field. The action runs inside a transaction, which may repeat it, so it must
    // only compute a `Cambio` and have no side effects.
    await aplicar(id, (s) => accion({ ...s, id }));
    toast(hecho);
    return true;
  } catch (e) {
    // A `Rechazo` is an expected answer, such as a service already started, so its own text is
    // shown as a warning. Other errors go through `msgError`.
    if (e instanceof Rechazo) toast(e.message, 'aviso');
    else toast(msgError(e), 'error');
    return false;
  }
}

export function abrirAsignar(id: string): void {
  const s = buscar(id);
  if (!s) return;
  formulario({
    titulo: 'Asignar servicio',
    ancho: '520px',
    textoGuardar: 'Asignar',
    valores: { conductorId: s.conductorId ?? '', vehiculoId: s.vehiculoId ?? '' },
    campos: [
      {
        type: 'select',
        name: 'conductorId',
        label: 'Conductor',
        col: 'full',
        options: [{ v: '', t: 'Sin asignar' }, ...P.conductores.map((c) => ({ v: c.id, t: nombreDe(c) }))],
      },
      {
        type: 'select',
        name: 'vehiculoId',
        label: 'Vehículo',
        col: 'full',
        options: [{ v: '', t: 'El que lleve el conductor' }, ...P.vehiculos.map(opcionVehiculo)],
      },
    ],
    onGuardar: async (v) => {
      // The empty option matches no id and gives null, which `asignar` takes as removing the
      // driver. For the vehicle, null clears the three vehicle fields.
      const c = P.conductores.find((x) => x.id === v.conductorId) ?? null;
      const coche = P.vehiculos.find((x) => x.id === v.vehiculoId) ?? null;
      // `asignar` works on `actual`, read in the transaction, not on the `s` the form was opened
      // with. If the driver moved from 'asignado' to 'en_camino' while the form was open, saving
      // is refused.
      return ejecutar(
        id,
        (actual) => asignar(actual, c, coche),
        c ? 'Servicio asignado' : 'Asignación retirada',
      );
    },
  });
}

function abrirRvtc(id: string, alTerminar: () => void): void {
  const s = buscar(id);
  // A service without `rvtc`, or one no longer in the lists, starts the form with an empty receipt
  // number.
  const r = (s?.rvtc ?? {}) as { justificante?: unknown };
  formulario({
    titulo: 'Comunicación al RVTC',
    ancho: '480px',
    textoGuardar: 'Registrar',
    valores: { justificante: r.justificante ?? '' },
    campos: [
      {
        name: 'justificante',
        label: 'Número de justificante',
        col: 'full',
        ayuda: 'El número que da el Registro VTC al comunicar el servicio.',
      },
    ],
    onGuardar: async (v) => {
      const ok = await ejecutar(
        id,
        (x) => comunicarRvtc(x, String(v.justificante ?? '')),
        'Comunicación registrada',
      );
      // Runs only once the write has gone through; after a refusal or an error the caller is not
      // told it finished.
      if (ok) alTerminar();
      return ok;
    },
  });
}

function historial(s: Doc): string {
  // `reverse` works in place, so the array is copied first: the service belongs to the shared
  // lists in `P`. The last stored entry is shown first, and anything that is not an array counts
  // as empty.
  const h = Array.isArray(s.historial) ? [...s.historial].reverse() : [];
  if (!h.length) return '<p class="muted">Sin historial</p>';
  return (
    '<ol class="historial">' +
    h
      .map(
        (e: Record<string, unknown>) =>
          `<li><time>${esc(fmtFechaHora(e.fecha))}</time> <span class="por">${esc(e.por)}</span>` +
          `<div>${esc(e.accion)}</div></li>`,
      )
      .join('') +
    '</ol>'
  );
}

/**
 * Each `data-det` value must have a matching case in `alPulsar`, otherwise the button does
 * nothing. Conditions that fail leave `false` in the array, which the filter drops before joining.
 */
function botonesDetalle(s: Doc): string {
  const b = (accion: string, texto: string, clase = 'btn-sec') =>
    `<button type="button" class="btn ${clase}" data-det="${accion}">${esc(texto)}</button>`;
  // A service with `puja` true and a driver has already been accepted, so it is no longer on offer
  // and can be put in the pool again.
  const enPuja = s.puja === true && !lleno(s.conductorId);
  // A missing state becomes the text 'undefined', which is not a finished state, so such a service
  // keeps its live actions.
  const vivo = !TERMINADOS.includes(String(s.estado));
  return [
    sinEmpezar(s) && (enPuja ? b('quitar-puja', 'Quitar de la puja') : b('puja', 'Ofrecer en la puja')),
    b(
      'rvtc',
      (s.rvtc as { comunicado?: unknown })?.comunicado === true
        ? 'Cambiar justificante RVTC'
        : 'Registrar RVTC',
    ),
    s.pagado === true ? b('no-pagado', 'Desmarcar pagado') : b('pagado', 'Marcar pagado'),
    vivo && lleno(s.conductorId) && b('reconfirmar', 'Pedir confirmación'),
    b('hoja', 'Hoja de ruta'),
    vivo && b('cancelar', 'Cancelar servicio', 'btn-peligro'),
  ]
    .filter(Boolean)
    .join('');
}

/**
 * `refrescar` assigns this string to `innerHTML`, so stored text added here has to pass through
 * `esc`.
 */
function cuerpoDetalle(s: Doc): string {
  const hoja = typeof s.hojaToken === 'string' && s.hojaToken ? urlDe(s.hojaToken) : '';
  return (
    `<div class="detalle-cab">${badge(s.estado || 'pendiente')} <strong>${esc(s.hora)}</strong> ` +
    `${esc(s.origen)} → ${esc(s.destinoLibre ? 'A criterio del cliente' : s.destino)}</div>` +
    `<p>${esc(s.conductorNombre || 'Sin conductor')}${s.matricula ? ` · ${esc(s.matricula)}` : ''}` +
    `${s.vistoEn ? ` · visto ${esc(fmtFechaHora(s.vistoEn))}` : ''}</p>` +
    (hoja
      ? `<p>Copia pública: <a href="${esc(hoja)}" target="_blank" rel="noopener">${esc(hoja)}</a></p>`
      : '') +
    `<div class="acciones-detalle">${botonesDetalle(s)}</div><h3>Historial</h3>${historial(s)}`
  );
}

/** The window of one service with every action and its history; it follows the service live. */
export function abrirDetalle(id: string): void {
  const s = buscar(id);
  if (!s) return;
  const m: Modal = modal({
    titulo: 'Servicio',
    cuerpo: cuerpoDetalle(s),
    ancho: '680px',
    // `refrescar` is declared further down, which works because this callback reads it only on
    // closing. The same function object must be removed, or a closed window would go on being
    // redrawn.
    alCerrar: () => abiertos.delete(refrescar),
  });
  const refrescar = () => {
    const actual = buscar(id);
    const cuerpo = m.el.querySelector('.modal-cuerpo');
    // If the service has left both lists, the window keeps its last content instead of going
    // blank.
    if (actual && cuerpo) cuerpo.innerHTML = cuerpoDetalle(actual);
  };
  abiertos.add(refrescar);
  // The listener sits on the window because each redraw replaces the buttons, and listeners on
  // them would be lost. `closest` also catches clicks on elements inside a button.
  m.el.addEventListener('click', (ev) => {
    const boton = (ev.target as Element).closest<HTMLButtonElement>('[data-det]');
    if (boton) void alPulsar(id, boton.dataset.det!, m);
  });
}

/** Open detail windows, redrawn after each render. */
const abiertos = new Set<() => void>();
export function refrescarDetalles(): void {
  for (const r of abiertos) r();
}

async function alPulsar(id: string, que: string, m: Modal): Promise<void> {
  // This copy serves the prompt and the printed sheet; the writing actions read the service again
  // in their transaction.
  const s = buscar(id);
  if (!s) return;
  switch (que) {
    case 'puja':
      // The question is asked only when there is a driver to lose, since `ponerEnPuja` clears the
      // driver, the vehicle and the seen mark.
      if (
        lleno(s.conductorId) &&
        !(await confirmar(`Se quitará a ${s.conductorNombre} y se ofrecerá a todos.`, {
          texto: 'Ofrecer en la puja',
        }))
      )
        return;
      await ejecutar(id, ponerEnPuja, 'Servicio ofrecido en la puja');
      return;
    case 'quitar-puja':
      await ejecutar(id, quitarDePuja, 'Servicio retirado de la puja');
      return;
    case 'rvtc':
      abrirRvtc(id, () => {});
      return;
    case 'pagado':
    case 'no-pagado':
      // Both cases share one call and `que` gives the wanted value. `marcarPagado` refuses when
      // the stored flag already has it, for example after a colleague marked it first.
      await ejecutar(
        id,
        (x) => marcarPagado(x, que === 'pagado'),
        que === 'pagado' ? 'Marcado como pagado' : 'Pago desmarcado',
      );
      return;
    case 'reconfirmar':
      await ejecutar(id, pedirConfirmacion, 'Se pide al conductor que lo confirme de nuevo');
      return;
    case 'hoja':
      await imprimir([s]);
      return;
    case 'cancelar':
      // The window closes only when the cancellation was written; after a "no", a refusal or an
      // error it stays open.
      if (
        await confirmar('¿Cancelar este servicio? El conductor recibirá el aviso.', {
          texto: 'Cancelar servicio',
          peligro: true,
        })
      )
        if (await ejecutar(id, cancelar, 'Servicio cancelado')) m.cerrar();
      return;
  }
}
