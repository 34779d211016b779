// The services screen: the day, the filters and the table of the day's services.
import {
  badge,
  esc,
  euros,
  fmtFecha,
  hoy,
  htmlBadge,
  OPCIONES_ESTADO,
  tablaHTML,
  type Columna,
} from '@utils';
import { P, type Doc } from '../estado.js';
import { lleno, sinEmpezar, TERMINADOS } from './cambios.js';

/**
 * A choice of the state filter that is not a state: it selects by the `puja` flag and the missing
 * driver instead of by `estado`.
 */
const PUJA = 'puja';
/**
 * Stands for "no driver" in the driver filter, because the empty string already means every driver
 * there.
 */
const SIN_CONDUCTOR = '-';

/**
 * A service has to pass both filters, and an empty filter lets everything through. One without
 * `estado` counts as `pendiente`, the same default its badge shows, so the filter and the table
 * agree.
 */
export function filtrados(): Doc[] {
  return P.servicios.filter((s) => {
    const e = P.filtroEstado;
    // With `PUJA` chosen, a service with `puja` true but a driver already set is dropped. With no
    // state chosen, `e && …` ends in the empty string, which is falsy, so nothing is rejected
    // here.
    if (e === PUJA ? !(s.puja === true && !lleno(s.conductorId)) : e && (s.estado || 'pendiente') !== e)
      return false;
    const c = P.filtroConductor;
    // Has to come before the comparison below, which would take the marker for a driver's id.
    if (c === SIN_CONDUCTOR) return !lleno(s.conductorId);
    return !c || s.conductorId === c;
  });
}

/**
 * Both the value and the text are escaped, since driver ids and names from the data pass through
 * here.
 */
const opcion = (v: string, t: string, actual: string) =>
  `<option value="${esc(v)}"${v === actual ? ' selected' : ''}>${esc(t)}</option>`;

/**
 * `n` is the number of rows left after filtering; zero disables printing. The options are rebuilt
 * at each paint, so the selected ones are read back from `P`.
 */
function barra(n: number): string {
  const estados = [
    ['', 'Todos los estados'],
    [PUJA, 'En la puja'],
    ...OPCIONES_ESTADO.map((o) => [o.v, o.t]),
  ];
  const conductores = [
    ['', 'Todos los conductores'],
    [SIN_CONDUCTOR, 'Sin conductor'],
    ...P.conductores.map((c) => [c.id, `${c.nombre ?? ''} ${c.apellidos ?? ''}`.trim()]),
  ];
  // With three services ticked the button reads "Imprimir hojas (3)"; with none it offers the
  // whole day.
  const sel = P.seleccion.size;
  return (
    '<div class="barra">' +
    '<div class="dia"><button class="btn btn-sec" data-accion="dia" data-n="-1" aria-label="Día anterior">‹</button>' +
    `<input type="date" id="fecha" value="${esc(P.fecha)}" aria-label="Día">` +
    '<button class="btn btn-sec" data-accion="dia" data-n="1" aria-label="Día siguiente">›</button>' +
    `<button class="btn btn-sec" data-accion="hoy"${P.fecha === hoy() ? ' disabled' : ''}>Hoy</button></div>` +
    `<select id="filtro-estado" aria-label="Estado">${estados.map(([v, t]) => opcion(v, t, P.filtroEstado)).join('')}</select>` +
    `<select id="filtro-conductor" aria-label="Conductor">${conductores.map(([v, t]) => opcion(v, t, P.filtroConductor)).join('')}</select>` +
    '<span class="hueco"></span>' +
    `<button class="btn btn-sec" data-accion="imprimir"${n ? '' : ' disabled'}>` +
    `${sel ? `Imprimir hojas (${sel})` : 'Imprimir hojas del día'}</button>` +
    '<button class="btn btn-pri" data-accion="nuevo">Nuevo servicio</button></div>'
  );
}

/**
 * The badges are independent, so one service can carry several. "Sin confirmar" needs a driver, a
 * service not yet finished and no `vistoEn`.
 */
function marcas(s: Doc): string {
  const b: string[] = [badge(s.estado || 'pendiente')];
  if (s.puja === true && !lleno(s.conductorId)) b.push(htmlBadge('En la puja', 'morado'));
  const vivo = !TERMINADOS.includes(String(s.estado));
  if (lleno(s.conductorId) && vivo && !lleno(s.vistoEn)) b.push(htmlBadge('Sin confirmar', 'ambar'));
  // Only an explicit `true` clears this badge: a service without `rvtc` gives undefined here and
  // still shows as pending.
  if (vivo && (s.rvtc as { comunicado?: unknown } | undefined)?.comunicado !== true)
    b.push(htmlBadge('RVTC pendiente', 'rojo'));
  if (s.pagado === true) b.push(htmlBadge('Pagado', 'verde'));
  return `<div class="marcas">${b.join('')}</div>`;
}

/**
 * Drops the parts `lleno` rejects and escapes the rest, one div each. With nothing left it gives
 * an empty string, which lets the columns below fall back with `||`.
 */
const linea = (...t: unknown[]) =>
  t
    .filter(lleno)
    .map((x) => `<div>${esc(x)}</div>`)
    .join('');

/**
 * The cells are HTML strings, so text taken from a service has to go through `esc` or `linea`
 * before it is joined in.
 */
const COLUMNAS: Columna<Doc>[] = [
  {
    t: '',
    clase: 'c-sel',
    // The tick is read from `P.seleccion` at each paint; kept in the checkbox alone, it would be
    // lost when the table is redrawn.
    v: (s) =>
      `<input type="checkbox" data-sel="${esc(s.id)}" aria-label="Seleccionar"${P.seleccion.has(s.id) ? ' checked' : ''}>`,
  },
  { t: 'Hora', clase: 'c-hora', v: (s) => `<strong>${esc(s.hora || '-')}</strong>` },
  { t: 'Estado', v: marcas },
  {
    t: 'Recorrido',
    clase: 'c-ruta',
    // `destinoLibre` wins over `destino`, so a destination still stored is not shown when the
    // client decides.
    v: (s) =>
      `<div class="ruta"><span>${esc(s.origen || '-')}</span><span class="flecha">→</span>` +
      `<span>${esc(s.destinoLibre ? 'A criterio del cliente' : s.destino || '-')}</span></div>`,
  },
  { t: 'Cliente', v: (s) => linea(s.clienteNombre, s.clienteTelefono, s.vuelo && `Vuelo ${s.vuelo}`) || '-' },
  {
    t: 'Conductor',
    v: (s) => linea(s.conductorNombre, s.matricula) || '<span class="muted">Sin asignar</span>',
  },
  {
    t: 'Precio',
    clase: 'c-num',
    // The price is tested before `euros` formats it, so a service without one shows just its
    // payment method, or a dash.
    v: (s) => linea(lleno(s.precio) ? euros(s.precio) : '', s.formaPago) || '-',
  },
  {
    t: '',
    clase: 'c-acciones',
    // The buttons carry their action and the service id as data attributes; "Asignar" appears only
    // while `sinEmpezar` accepts the service.
    v: (s) =>
      '<div class="acciones-fila">' +
      `<button class="btn btn-sec btn-peq" data-accion="editar" data-id="${esc(s.id)}">Editar</button>` +
      (sinEmpezar(s)
        ? `<button class="btn btn-sec btn-peq" data-accion="asignar" data-id="${esc(s.id)}">Asignar</button>`
        : '') +
      `<button class="btn btn-sec btn-peq" data-accion="detalle" data-id="${esc(s.id)}">Más</button></div>`,
  },
];

/**
 * Filters first, because the bar needs the row count. The empty message looks at the unfiltered
 * day: five services with none matching blames the filters, not the day.
 */
export function htmlServicios(): string {
  const filas = filtrados();
  const titulo = P.fecha === hoy() ? `Hoy, ${fmtFecha(P.fecha)}` : fmtFecha(P.fecha);
  return (
    `<section class="servicios"><h1>Servicios · ${esc(titulo)}</h1>${barra(filas.length)}` +
    tablaHTML(
      COLUMNAS,
      filas,
      P.servicios.length ? 'Ningún servicio con estos filtros' : 'No hay servicios este día',
    ) +
    '</section>'
  );
}
