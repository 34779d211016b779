// The fleet's vehicles: who holds each car, adding and editing them, and freeing a car left taken.
import {
  avisoCaducidad,
  confirmar,
  esc,
  fmtFechaHora,
  formulario,
  htmlBadge,
  msgError,
  tablaHTML,
  toast,
} from '@utils';
import type { Campo, Columna } from '@utils';
import { B, P, type Doc } from './estado.js';

/**
 * Shared by the new and edit windows. The `enUso…` fields are left out on purpose of the form,
 * since they change through `liberar` and not by typing.
 */
const CAMPOS: Campo[] = [
  { name: 'matricula', label: 'Matrícula', required: true },
  { name: 'marca', label: 'Marca' },
  { name: 'modelo', label: 'Modelo' },
  { name: 'color', label: 'Color' },
  { type: 'number', name: 'plazas', label: 'Plazas', min: 1, step: 1 },
  { type: 'date', name: 'itvCaduca', label: 'ITV hasta' },
  { type: 'date', name: 'seguroCaduca', label: 'Seguro hasta' },
  { type: 'checkbox', name: 'activo', label: 'En servicio', default: true },
];

/**
 * Like the services table, these cells return HTML, so the vehicle's own text is escaped in each
 * one.
 */
const COLUMNAS: Columna<Doc>[] = [
  { t: 'Matrícula', v: (v) => `<strong>${esc(v.matricula)}</strong>` },
  { t: 'Vehículo', v: (v) => esc(`${v.marca ?? ''} ${v.modelo ?? ''}`.trim() || '-') },
  { t: 'Color', v: (v) => esc(v.color || '-') },
  { t: 'Plazas', clase: 'c-num', v: (v) => esc(v.plazas ?? '-') },
  {
    t: 'Estado',
    // Only an explicit `false` takes a car out of service; a record without the field counts as
    // active, as the form's default does.
    v: (v) =>
      v.activo === false ? htmlBadge('Fuera de servicio', 'gris') : htmlBadge('En servicio', 'verde'),
  },
  {
    t: 'En uso por',
    // `enUsoPor` alone decides whether the car is taken; the name is just for display and may be
    // missing.
    v: (v) =>
      v.enUsoPor
        ? `${esc(v.enUsoNombre || 'Un conductor')}<div class="muted">${esc(fmtFechaHora(v.enUsoDesde))}</div>`
        : '<span class="muted">Libre</span>',
  },
  { t: 'ITV', v: (v) => avisoCaducidad(v.itvCaduca) },
  { t: 'Seguro', v: (v) => avisoCaducidad(v.seguroCaduca) },
  {
    t: '',
    clase: 'c-acciones',
    // "Liberar" is offered only for a car someone holds.
    v: (v) =>
      '<div class="acciones-fila">' +
      `<button class="btn btn-sec btn-peq" data-accion="editar-vehiculo" data-id="${esc(v.id)}">Editar</button>` +
      (v.enUsoPor
        ? `<button class="btn btn-sec btn-peq" data-accion="liberar" data-id="${esc(v.id)}">Liberar</button>`
        : '') +
      '</div>',
  },
];

/**
 * Paints from `P.vehiculos` alone; the buttons it writes are matched by name to the keys of
 * `ACCIONES_VEHICULOS`.
 */
export function htmlVehiculos(): string {
  return (
    '<section><h1>Vehículos</h1><div class="barra"><span class="hueco"></span>' +
    '<button class="btn btn-pri" data-accion="nuevo-vehiculo">Nuevo vehículo</button></div>' +
    `${tablaHTML(COLUMNAS, P.vehiculos, 'No hay vehículos')}</section>`
  );
}

/**
 * With `v` the form updates that document; without it, it adds a new one.
 */
function abrirVehiculo(v?: Doc): void {
  formulario({
    titulo: v ? `Vehículo ${v.matricula ?? ''}` : 'Nuevo vehículo',
    campos: CAMPOS,
    valores: v ?? {},
    ancho: '640px',
    // There is no catch here: a failed write rejects to `formulario`, and the success notice below
    // is not reached.
    onGuardar: async (x) => {
      // The plate is stored in one shape, uppercase and without spaces: " 1234 bcd " becomes
      // "1234BCD". The confirmation and notices of `liberar` show it this way too.
      const datos = { ...x, matricula: String(x.matricula).toUpperCase().replace(/\s+/g, '') };
      if (v) await B.updateDoc(B.doc(B.db, 'vehiculos', v.id), datos);
      else
        await B.addDoc(B.collection(B.db, 'vehiculos'), {
          ...datos,
          enUsoPor: null,
          enUsoNombre: '',
          enUsoDesde: null,
        });
      toast(v ? 'Vehículo guardado' : 'Vehículo añadido');
    },
  });
}

/**
 * Asks first, naming the holder and the time taken, because freeing a car does not check whether
 * the driver is still using it.
 */
async function liberar(v: Doc): Promise<void> {
  // When this comes out empty, the question leaves out its "desde el" part.
  const desde = fmtFechaHora(v.enUsoDesde);
  const quien = String(v.enUsoNombre || 'un conductor');
  const ok = await confirmar(
    `¿Liberar el vehículo ${v.matricula}? Ahora lo tiene ${quien}${desde ? ` desde el ${desde}` : ''}. ` +
      'Hazlo solo si ese conductor ya no lo está usando.',
    { texto: 'Liberar vehículo', peligro: true },
  );
  if (!ok) return;
  try {
    // The three fields are cleared together, back to the values a new vehicle starts with, so no
    // name or time of the last holder remains.
    await B.updateDoc(B.doc(B.db, 'vehiculos', v.id), { enUsoPor: null, enUsoNombre: '', enUsoDesde: null });
    toast(`Vehículo ${v.matricula} liberado`);
  } catch (e) {
    toast(msgError(e), 'error');
  }
}

/**
 * Looks in the list as it is at the click. A vehicle gone since the table was painted gives
 * undefined, and the actions below then do nothing.
 */
const buscar = (id?: string) => P.vehiculos.find((v) => v.id === id);

/**
 * Each key equals a `data-accion` value, and the handler receives the pressed button, whose
 * `data-id` names the vehicle.
 */
export const ACCIONES_VEHICULOS: Record<string, (b: HTMLElement) => void> = {
  'nuevo-vehiculo': () => abrirVehiculo(),
  'editar-vehiculo': (b) => {
    const v = buscar(b.dataset.id);
    if (v) abrirVehiculo(v);
  },
  liberar: (b) => {
    const v = buscar(b.dataset.id);
    if (v) void liberar(v);
  },
};
