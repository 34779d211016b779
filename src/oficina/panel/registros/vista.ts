// The records review: the month's expenses, overtime and refuelling of every driver, their photos, the review
// of each one, month totals per driver and the month as CSV.
import {
  ESTADOS_SOLICITUD,
  badgeSolicitud,
  esc,
  euros,
  fmtFecha,
  formulario,
  modal,
  nombreMes,
  tablaHTML,
  toast,
  type Columna,
} from '@utils';
import { B, P, type Doc } from '../estado.js';
import { TIPOS, csvRegistros, numero, type Tipo } from './csv.js';

/**
 * Sets the order of the tabs and also that of the kinds in the exported file.
 */
const PESTANAS: [Tipo, string][] = [
  ['gastos', 'Gastos'],
  ['horasExtra', 'Horas extra'],
  ['repostajes', 'Repostajes'],
];
/** Only these two kinds are reviewed; refuelling is a record of the fleet. */
const REVISABLES: readonly Tipo[] = ['gastos', 'horasExtra'];

/**
 * An empty filter means all drivers and hands back the same list, not a copy.
 */
const filtrar = (lista: readonly Doc[]) =>
  P.filtroRegistro ? lista.filter((r) => r.conductorId === P.filtroRegistro) : lista;

/** A photo is shown only as what the app stores: a JPEG data address. */
export const fotoValida = (v: unknown): v is string =>
  typeof v === 'string' && /^data:image\/jpeg;base64,[A-Za-z0-9+/=]+$/.test(v);

/**
 * The cell's markup for one record. Stored texts pass through `esc` after being joined, and empty
 * parts are dropped first so that no stray separators remain.
 */
function detalle(tipo: Tipo, r: Doc): string {
  if (tipo === 'gastos')
    return `<strong>${esc(r.concepto)}</strong> ${esc(euros(r.importe))}<div class="muted">${esc([r.lugar, r.servicioRef, r.descripcion].filter(Boolean).join(' · '))}</div>`;
  // A rest day worked is counted in days, so it shows its reason but no hours.
  if (tipo === 'horasExtra')
    return r.tipo === 'descanso_trabajado'
      ? `<strong>Descanso trabajado</strong><div class="muted">${esc(r.motivo)}</div>`
      : `<strong>${esc(numero(r.horas))} h</strong> ${esc([r.desde, r.hasta].filter(Boolean).join('–'))}<div class="muted">${esc(r.motivo)}</div>`;
  // A missing or zero amount of `litros` leaves out that part; 41.2 on an Eléctrico record reads
  // "41,2 kWh", and on any other type "41,2 l".
  return `<strong>${esc(r.tipo)}</strong> ${esc(euros(r.importe))} · ${esc(r.matricula)}<div class="muted">${esc([r.litros && `${numero(r.litros)} ${r.tipo === 'Eléctrico' ? 'kWh' : 'l'}`, r.pago, r.estacion].filter(Boolean).join(' · '))}</div>`;
}

/**
 * Refuelling gets four columns; the two kinds that are reviewed get the state and the review
 * button as well.
 */
function columnas(tipo: Tipo): Columna<Doc>[] {
  return [
    { t: 'Fecha', v: (r) => esc(fmtFecha(r.fecha)) },
    { t: 'Conductor', v: (r) => esc(r.conductorNombre || '-') },
    { t: 'Detalle', v: (r) => detalle(tipo, r) },
    {
      t: 'Foto',
      // The button carries only the record's id; the image itself stays out of the table and is
      // looked up when the button is pressed.
      v: (r) =>
        fotoValida(r.foto)
          ? `<button class="enlace" data-accion="ver-foto" data-id="${esc(r.id)}">Ver foto</button>`
          : '<span class="muted">-</span>',
    },
    ...(REVISABLES.includes(tipo)
      ? [
          {
            t: 'Estado',
            // The badge goes in as ready markup, while the note is free text and is escaped.
            v: (r: Doc) =>
              `${badgeSolicitud(r.estado)}${r.notaOficina ? `<div class="muted">${esc(r.notaOficina)}</div>` : ''}`,
          },
          {
            t: '',
            clase: 'c-acciones',
            v: (r: Doc) =>
              `<button class="btn btn-sec btn-peq" data-accion="revisar" data-id="${esc(r.id)}">Revisar</button>`,
          },
        ]
      : []),
  ];
}

/**
 * `gastos` and `repostajes` are sums of amounts, `horas` a sum of hours and `descansos` a number
 * of days.
 */
interface Totales {
  id: string;
  nombre: string;
  gastos: number;
  horas: number;
  descansos: number;
  repostajes: number;
}

/** Per driver: expenses not refused, overtime hours not refused, rest days worked, refuelling amounts. */
export function totales(registros: EstadoRegistros): Totales[] {
  const por = new Map<string, Totales>();
  // Finds the driver's row or creates it on first use. The callers test the state before calling
  // it, so a driver whose records were all refused gets no row.
  const de = (r: Doc) => {
    const id = String(r.conductorId ?? '');
    let t = por.get(id);
    if (!t)
      por.set(
        id,
        (t = {
          id,
          nombre: String(r.conductorNombre ?? ''),
          gastos: 0,
          horas: 0,
          descansos: 0,
          repostajes: 0,
        }),
      );
    return t;
  };
  // Pending records count like approved ones, and so does a record without a state; only a refusal
  // takes it out.
  const cuenta = (r: Doc) => r.estado !== 'rechazado';
  // An amount that isn't a finite number adds 0, so one bad record can't spoil the driver's sum.
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  for (const r of registros.gastos) if (cuenta(r)) de(r).gastos += n(r.importe);
  for (const r of registros.horasExtra)
    if (cuenta(r)) {
      // A rest day adds 1 whatever its `horas` says. Overtime of 1.75 and 2 adds up to 3.75, shown
      // as "3,75 h".
      if (r.tipo === 'descanso_trabajado') de(r).descansos += 1;
      else de(r).horas += n(r.horas);
    }
  // No check of the state here, as refuelling isn't reviewed.
  for (const r of registros.repostajes) de(r).repostajes += n(r.importe);
  return [...por.values()].sort((a, b) => a.nombre.localeCompare(b.nombre, 'es'));
}
type EstadoRegistros = Record<Tipo, readonly Doc[]>;

const COLUMNAS_TOTALES: Columna<Totales>[] = [
  { t: 'Conductor', v: (t) => `<strong>${esc(t.nombre || '-')}</strong>` },
  { t: 'Gastos', clase: 'c-num', v: (t) => esc(euros(t.gastos)) },
  { t: 'Horas extra', clase: 'c-num', v: (t) => `${esc(numero(t.horas))} h` },
  { t: 'Descansos trabajados', clase: 'c-num', v: (t) => esc(t.descansos) },
  { t: 'Repostajes', clase: 'c-num', v: (t) => esc(euros(t.repostajes)) },
];

/**
 * Renders the whole view for the month, the kind and the driver chosen in `P`.
 */
export function htmlRegistros(): string {
  const tipo = P.tipoRegistro;
  const opcion = (v: string, t: string) =>
    `<option value="${esc(v)}"${v === P.filtroRegistro ? ' selected' : ''}>${esc(t)}</option>`;
  // Filtered once for all three kinds, so the tab counts, the table and the totals agree. The
  // counts include refused records, which the totals leave out.
  const filtrados = {
    gastos: filtrar(P.registros.gastos),
    horasExtra: filtrar(P.registros.horasExtra),
    repostajes: filtrar(P.registros.repostajes),
  };
  return (
    `<section class="registros"><h1>Registros · ${esc(nombreMes(P.mes))}</h1><div class="barra">` +
    '<div class="dia"><button class="btn btn-sec" data-accion="mes" data-n="-1" aria-label="Mes anterior">‹</button>' +
    `<input type="month" id="mes" value="${esc(P.mes)}" aria-label="Mes">` +
    '<button class="btn btn-sec" data-accion="mes" data-n="1" aria-label="Mes siguiente">›</button></div>' +
    `<select id="filtro-registro" aria-label="Conductor">${opcion('', 'Todos los conductores')}${P.conductores.map((c) => opcion(c.id, `${c.nombre ?? ''} ${c.apellidos ?? ''}`.trim())).join('')}</select>` +
    '<span class="hueco"></span><button class="btn btn-sec" data-accion="csv">Exportar CSV del mes</button></div>' +
    `<div class="subpestanas" role="tablist">${PESTANAS.map(([v, t]) => `<button role="tab" class="pestana-clara" data-accion="tipo-registro" data-tipo="${v}" aria-selected="${v === tipo}">${esc(t)} (${filtrados[v].length})</button>`).join('')}</div>` +
    tablaHTML(columnas(tipo), filtrados[tipo], 'No hay registros este mes') +
    `<h3>Totales del mes por conductor</h3>${tablaHTML(COLUMNAS_TOTALES, totales(filtrados), 'Sin registros')}</section>`
  );
}

/**
 * Searches only the kind now on screen. It can come back undefined when the record has left the
 * list since the button was drawn.
 */
const buscar = (id?: string) => P.registros[P.tipoRegistro].find((r) => r.id === id);

function revisar(r: Doc): void {
  // Taken when the form opens, so changing tabs before saving can't send the update to another
  // collection.
  const tipo = P.tipoRegistro;
  formulario({
    titulo: `Revisar ${TIPOS[tipo].toLowerCase()} de ${r.conductorNombre ?? ''}`,
    ancho: '520px',
    valores: { estado: r.estado || 'pendiente', notaOficina: r.notaOficina ?? '' },
    campos: [
      {
        type: 'select',
        name: 'estado',
        label: 'Estado',
        col: 'full',
        options: Object.entries(ESTADOS_SOLICITUD).map(([v, e]) => ({ v, t: e.t })),
      },
      { type: 'textarea', name: 'notaOficina', label: 'Nota para el conductor', col: 'full' },
    ],
    // Updates just these two fields and leaves the rest of the document as it is. The notice comes
    // after the write, so a failed one never shows it.
    onGuardar: async (v) => {
      await B.updateDoc(B.doc(B.db, tipo, r.id), { estado: v.estado, notaOficina: v.notaOficina });
      toast('Registro revisado');
    },
  });
}

function verFoto(r: Doc): void {
  // Checked again although the button appears only for valid photos; it also narrows `r.foto` to a
  // string for the assignment below.
  if (!fotoValida(r.foto)) return;
  const m = modal({
    titulo: `Foto · ${r.conductorNombre ?? ''} · ${fmtFecha(r.fecha)}`,
    cuerpo: '<img class="foto-registro" alt="Foto del justificante">',
  });
  // Set as a property, never spliced into markup.
  m.el.querySelector<HTMLImageElement>('img')!.src = r.foto;
}

/**
 * Exports the three kinds, not just the open tab, but keeps the driver filter. Refused records are
 * included, with their state in a column.
 */
function exportar(): void {
  const lista = PESTANAS.flatMap(([tipo]) => filtrar(P.registros[tipo]).map((r) => ({ tipo, r })));
  // A Blob encodes its text as UTF-8, which turns the leading BOM into its three bytes.
  const url = URL.createObjectURL(new Blob([csvRegistros(lista)], { type: 'text/csv;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  // For the month 2025-05 the name is registros-2025-05.csv.
  a.download = `registros-${P.mes}.csv`;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser may still be reading the address after `click` returns, so it is released ten
  // seconds later; never releasing it would keep the file in memory while the page lives.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * Keyed by the `data-accion` of the buttons above; each handler gets the element and reads its
 * data attributes.
 */
export const ACCIONES_REGISTROS: Record<string, (b: HTMLElement) => void> = {
  'tipo-registro': (b) => {
    // The cast holds because the tabs write `data-tipo` from the keys in PESTANAS.
    P.tipoRegistro = b.dataset.tipo as Tipo;
  },
  revisar: (b) => {
    // Looked up at the moment of the click, so the form starts from the latest snapshot; an id
    // that is gone does nothing.
    const r = buscar(b.dataset.id);
    if (r) revisar(r);
  },
  'ver-foto': (b) => {
    const r = buscar(b.dataset.id);
    if (r) verFoto(r);
  },
  csv: () => exportar(),
};
