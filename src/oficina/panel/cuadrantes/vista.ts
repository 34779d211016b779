// The rosters: one driver's month on screen, edited and published as the document the app reads.
import {
  CUADRANTE,
  diasDelMes,
  esc,
  formulario,
  msgError,
  nombreMes,
  sumarMeses,
  toast,
  type Campo,
  type Formulario,
  type Valores,
} from '@utils';
import type { Unsubscribe } from '../../../backend/index.js';
import { B, P, subs, type Doc } from '../estado.js';
import { HorarioMalo, copiarMes, documentoMes, leerMes, type Mes } from './datos.js';

/** The document on screen: undefined while its listener has not answered, null when not published. */
let actual: Doc | null | undefined;
/**
 * Id of the roster being followed, '' when there is none. seguirCuadrante compares it with the
 * wanted id, so repeated calls for the same driver and month keep the listener already open.
 */
let abierto = '';
let parar: Unsubscribe | null = null;

const idDoc = () => `${P.conductorCuadrante}_${P.mes}`;

/** Follows the roster of the driver and month on screen; call after either changes. */
export function seguirCuadrante(pintar: () => void): void {
  // With no driver chosen yet, the first of the list is taken. While the list is still empty
  // nothing opens, and a later call has to try again.
  if (!P.conductorCuadrante && P.conductores[0]) P.conductorCuadrante = P.conductores[0].id;
  if (!P.conductorCuadrante || idDoc() === abierto) return;
  // The old listener stops before the new one opens, so a late answer for the previous driver
  // cannot land in `actual`. Going back to undefined shows 'Cargando...' and makes the edit and
  // copy actions refuse until the new roster answers.
  parar?.();
  abierto = idDoc();
  actual = undefined;
  parar = B.onSnapshot(
    B.doc(B.db, 'cuadrantes', abierto),
    (snap) => {
      // `id` comes after the spread so that the document's own id wins over a stored field of the
      // same name.
      actual = snap.exists() ? { ...snap.data(), id: snap.id } : null;
      pintar();
    },
    (e) => toast(msgError(e), 'error'),
  );
  // Pushed again at each change of roster. The closures read the shared `parar`, so when
  // pararFeeds runs them the first stops the current listener and the others find null. Clearing
  // `abierto` lets the same roster open again after the next sign-in.
  subs.push(() => {
    parar?.();
    parar = null;
    abierto = '';
  });
}

const DIA_SEMANA = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];
/**
 * Noon local time keeps the calendar day: a bare '2025-02-28' is parsed as midnight UTC, which is
 * still the 27th west of Greenwich. Here it gives getDay() 5, so 'vie'.
 */
const diaSemana = (f: string) => DIA_SEMANA[new Date(`${f}T12:00:00`).getDay()];
/**
 * Returns '' for a car that is not in P.vehiculos; the table then falls back to the bare id.
 */
const textoCoche = (id: string) => {
  const v = P.vehiculos.find((x) => x.id === id);
  return v ? `${v.matricula ?? ''} ${v.marca ?? ''} ${v.modelo ?? ''}`.trim() : '';
};

export function htmlCuadrantes(): string {
  const dias = diasDelMes(P.mes);
  const mes = leerMes(dias, actual ?? null);
  const opcion = (v: string, t: string) =>
    `<option value="${esc(v)}"${v === P.conductorCuadrante ? ' selected' : ''}>${esc(t)}</option>`;
  const estado = actual === undefined ? 'Cargando...' : actual === null ? 'Sin publicar' : 'Publicado';
  const filas = dias
    .map((f) => {
      const d = mes[f];
      // A day without a code, or with one CUADRANTE does not know, gives undefined and is drawn as
      // a dash.
      const c = CUADRANTE[d.k as keyof typeof CUADRANTE];
      return (
        `<tr><td>${esc(f.slice(8))} ${esc(diaSemana(f))}</td>` +
        `<td>${c ? `<span class="badge" style="color:${esc(c.c)};background:${esc(c.f)}">${esc(d.k)} · ${esc(c.t)}</span>` : '<span class="muted">-</span>'}</td>` +
        `<td>${esc(d.h || '')}</td><td>${esc(d.coche ? textoCoche(d.coche) || d.coche : '')}</td></tr>`
      );
    })
    .join('');
  return (
    `<section class="cuadrantes"><h1>Cuadrantes · ${esc(nombreMes(P.mes))}</h1><div class="barra">` +
    '<div class="dia"><button class="btn btn-sec" data-accion="mes" data-n="-1" aria-label="Mes anterior">‹</button>' +
    `<input type="month" id="mes" value="${esc(P.mes)}" aria-label="Mes">` +
    '<button class="btn btn-sec" data-accion="mes" data-n="1" aria-label="Mes siguiente">›</button></div>' +
    `<select id="conductor-cuadrante" aria-label="Conductor">${P.conductores.map((c) => opcion(c.id, `${c.nombre ?? ''} ${c.apellidos ?? ''}`.trim())).join('')}</select>` +
    `<span class="muted">${esc(estado)}</span><span class="hueco"></span>` +
    '<button class="btn btn-sec" data-accion="copiar-cuadrante">Copiar al mes siguiente</button>' +
    '<button class="btn btn-pri" data-accion="editar-cuadrante">Editar y publicar</button></div>' +
    `<div class="tabla-caja"><table class="tabla"><thead><tr><th>Día</th><th>Tipo</th><th>Horario</th><th>Vehículo</th></tr></thead><tbody>${filas}</tbody></table></div></section>`
  );
}

/**
 * Three fields for each day, named by a prefix and the full date: k_2025-02-28, h_2025-02-28 and
 * c_2025-02-28. aValores fills them and editar reads them back by these same names, so a prefix
 * has to change in all three places.
 */
function campos(dias: readonly string[]): Campo[] {
  const tipos = [
    { v: '', t: '-' },
    ...Object.entries(CUADRANTE).map(([v, c]) => ({ v, t: `${v} · ${c.t}` })),
  ];
  const coches = [
    { v: '', t: 'Sin vehículo' },
    ...P.vehiculos.map((v) => ({ v: v.id, t: textoCoche(v.id) })),
  ];
  return dias.flatMap((f): Campo[] => {
    const d = `${f.slice(8)} ${diaSemana(f)}`;
    return [
      { type: 'select', name: `k_${f}`, label: `${d} · Tipo`, options: tipos },
      { name: `h_${f}`, label: `${d} · Horario`, placeholder: '07:00-15:00' },
      { type: 'select', name: `c_${f}`, label: `${d} · Vehículo`, options: coches },
    ];
  });
}

const aValores = (mes: Mes): Valores =>
  Object.fromEntries(
    Object.entries(mes).flatMap(([f, d]) => [
      [`k_${f}`, d.k],
      [`h_${f}`, d.h],
      [`c_${f}`, d.coche],
    ]),
  );

/**
 * setDoc without merge replaces the whole document, so a day cleared in the form disappears from
 * the stored roster. documentoMes runs while the arguments are built: if it throws HorarioMalo,
 * nothing has been written.
 */
async function publicar(id: string, mes: Mes): Promise<void> {
  await B.setDoc(B.doc(B.db, 'cuadrantes', id), {
    ...documentoMes(mes, textoCoche),
    actualizado: B.serverTimestamp(),
  });
}

/**
 * `id` is fixed when the form opens, so the roster is published under that driver and month even
 * if the screen moves to another meanwhile. The days come from the keys of `mes`, which for a copy
 * belong to the next month.
 */
function editar(mes: Mes, id: string, titulo: string): void {
  const dias = Object.keys(mes);
  formulario({
    titulo,
    campos: campos(dias),
    valores: aValores(mes),
    textoGuardar: 'Publicar',
    ancho: '900px',
    onGuardar: async (v, f: Formulario) => {
      const leido: Mes = Object.fromEntries(
        dias.map((d) => [
          d,
          { k: String(v[`k_${d}`] ?? ''), h: String(v[`h_${d}`] ?? ''), coche: String(v[`c_${d}`] ?? '') },
        ]),
      );
      try {
        await publicar(id, leido);
      } catch (e) {
        // Unreadable hours are handled here by marking and focusing the field of that day, found
        // through e.fecha. Any other failure goes on to the caller.
        if (!(e instanceof HorarioMalo)) throw e;
        const campo = f.form.querySelector<HTMLInputElement>(`[name="h_${e.fecha}"]`);
        campo?.closest('.campo')?.classList.add('error');
        campo?.focus();
        toast(e.message, 'error');
        return false;
      }
      toast('Cuadrante publicado');
    },
  });
}

const nombreConductor = () => {
  const c = P.conductores.find((x) => x.id === P.conductorCuadrante);
  return c ? `${c.nombre ?? ''} ${c.apellidos ?? ''}`.trim() : '';
};

export const ACCIONES_CUADRANTES: Record<string, (b: HTMLElement) => void> = {
  'editar-cuadrante': () => {
    // undefined means the listener has not answered, and editing then could publish an empty month
    // over a stored one. null is let through: an unpublished roster opens with its days empty.
    if (!P.conductorCuadrante || actual === undefined) return;
    editar(
      leerMes(diasDelMes(P.mes), actual),
      idDoc(),
      `Cuadrante de ${nombreConductor()} · ${nombreMes(P.mes)}`,
    );
  },
  'copiar-cuadrante': () => {
    if (!P.conductorCuadrante || actual === undefined) return;
    // From 2025-01 the target is 2025-02, where days 29 to 31 are dropped; from 2025-02 to 2025-03
    // days 29 to 31 open empty.
    const siguiente = sumarMeses(P.mes, 1);
    const copia = copiarMes(leerMes(diasDelMes(P.mes), actual), diasDelMes(siguiente));
    // Opened for review before it is published over whatever the next month holds.
    editar(
      copia,
      `${P.conductorCuadrante}_${siguiente}`,
      `Cuadrante de ${nombreConductor()} · ${nombreMes(siguiente)} (copia)`,
    );
  },
};
