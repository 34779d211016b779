// The vehicle picker: a bottom sheet over home from which the driver takes a free car and starts the shift.
import { esc, hoy, toast } from '@utils';
import { E, type Doc } from '../nucleo/index.js';
import { pintar, raiz } from '../pantalla/index.js';
import { conectar } from './conectar.js';
import { jornada } from './jornada.js';
import { libre, soltarVehiculos, suscribirVehiculos } from './vehiculos.js';

/**
 * Keeps a missing vehicle field from being printed as "undefined" or "null"; a zero is still
 * printed.
 */
const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

// A connection under way survives repaints: a fresh "Empezar turno" must not offer a second shift meanwhile.
let conectando = false;

/** Needs network: the connection is a transaction. */
export function abrirCoches(): void {
  // Checked before any state is touched, so a refusal leaves the earlier choice and reading as
  // they were.
  if (!navigator.onLine) {
    toast('Necesitas conexión para conectarte', 'aviso');
    pintar();
    return;
  }
  E.eligiendoCoche = true;
  // The assigned car is preselected even when another driver holds it; `htmlCoches` then keeps the
  // start button disabled, because the car is not among the free ones.
  E.vehSel = jornada(hoy()).coche || null;
  E.km = '';
  suscribirVehiculos();
  pintar();
}

/**
 * The flag is lowered before the repaint. `E.vehiculos` keeps its last list, so reopening can show
 * it until the new listener answers.
 */
export function cerrarCoches(): void {
  E.eligiendoCoche = false;
  soltarVehiculos();
  pintar();
}

interface Eleccion {
  asignado: string;
  libres: Doc[];
  ocupados: number;
  /** The car traffic assigned, held by another driver. */
  asignadoOcupado: Doc | null;
}

function eleccion(): Eleccion {
  const asignado = jornada(hoy()).coche;
  const uid = E.user?.uid;
  // `filter` gives a new array, so the reordering below leaves the shared `E.vehiculos` in its
  // order by plate.
  const libres = E.vehiculos.filter((v) => libre(v, uid));
  const i = asignado ? libres.findIndex((v) => v.id === asignado) : -1;
  // Moves the assigned car to the front: with A, B, C free and C assigned, `i` is 2 and the list
  // becomes C, A, B. At 0 it is already first, and -1 means not free or not assigned.
  if (i > 0) libres.unshift(...libres.splice(i, 1));
  // Looked up in the full list, since a car held by someone else is missing from `libres`. An
  // assigned id that is not in the list at all gives no notice.
  const suyo = asignado ? E.vehiculos.find((v) => v.id === asignado) : undefined;
  return {
    asignado,
    libres,
    ocupados: E.vehiculos.length - libres.length,
    asignadoOcupado: suyo && !libre(suyo, uid) ? suyo : null,
  };
}

function htmlFila(v: Doc, asignado: string): string {
  const sel = v.id === E.vehSel;
  // The trim removes the space left over when the make or the model is missing.
  let linea = `${texto(v.marca)} ${texto(v.modelo)}`.trim();
  if (texto(v.color)) linea += ` · ${texto(v.color)}`;
  if (texto(v.plazas)) linea += ` · ${texto(v.plazas)} plazas`;
  return (
    `<button type="button" class="coche${sel ? ' sel' : ''}" data-v="${esc(v.id)}" role="radio" aria-checked="${sel}">` +
    '<span class="coche-radio" aria-hidden="true"></span><span class="coche-datos">' +
    `<span class="coche-mat">${esc(v.matricula)}${v.id === asignado ? '<span class="coche-tag">Asignado por tráfico</span>' : ''}</span>` +
    `<span class="coche-linea">${esc(linea)}</span></span></button>`
  );
}

export function htmlCoches(): string {
  const { asignado, libres, ocupados, asignadoOcupado } = eleccion();
  const cuenta = ocupados > 0 ? ` · ${ocupados} en uso por otros conductores` : '';
  const aviso = asignadoOcupado
    ? `<p class="coches-aviso">El coche que te ha asignado tráfico (${esc(asignadoOcupado.matricula)}) lo tiene ${esc(texto(asignadoOcupado.enUsoNombre) || 'otro conductor')}. Elige otro o avisa a la oficina.</p>`
    : '';
  let lista: string;
  if (libres.length > 0) lista = libres.map((v) => htmlFila(v, asignado)).join('');
  else if (E.vehiculos.length > 0)
    lista = '<p class="coches-vacio">Todos los coches están en uso. Avisa a la oficina.</p>';
  else lista = '<p class="coches-vacio">Cargando coches...</p>';
  // The list is live, so the selected car can be taken by another driver while the sheet is open.
  // The selection stays in `E.vehSel`, but the button is disabled until a free car is chosen.
  const puede = !!E.vehSel && libres.some((v) => v.id === E.vehSel);
  return (
    '<div id="hoja-coches" class="coches-fondo">' +
    '<div class="coches-panel" role="dialog" aria-modal="true" aria-labelledby="coches-titulo">' +
    '<h2 id="coches-titulo">Elige tu coche</h2>' +
    `<p class="coches-sub">Coches de la empresa libres ahora mismo${cuenta}.</p>${aviso}` +
    `<div class="coches-lista" role="radiogroup" aria-labelledby="coches-titulo">${lista}</div>` +
    '<label class="campo coches-km"><span>Km del vehículo (opcional)</span>' +
    `<input id="km" type="number" inputmode="numeric" min="0" step="1" autocomplete="off" value="${esc(E.km)}"></label>` +
    '<div class="coches-botones"><button type="button" class="btn" data-coches-cancelar>Cancelar</button>' +
    `<button type="button" class="btn btn-verde" id="b-empezar"${puede && !conectando ? '' : ' disabled'}>` +
    `${conectando ? 'Conectando...' : 'Empezar turno'}</button></div>` +
    '</div></div>'
  );
}

/**
 * The listeners hang on the elements of the sheet now in `raiz`, so a newly painted sheet needs
 * this call again.
 */
export function enlazarCoches(): void {
  const hoja = raiz.querySelector<HTMLElement>('#hoja-coches');
  if (!hoja) return;
  // Outside means pressed and released on the backdrop, as in the dialogs.
  let pulsadoFuera = false;
  // A press that starts inside the panel and is released on the backdrop also ends in a click on
  // `hoja`; remembering where it began keeps such a drag from closing the sheet.
  hoja.addEventListener('pointerdown', (ev) => (pulsadoFuera = ev.target === hoja));
  hoja.addEventListener('click', (ev) => {
    const t = ev.target as Element;
    if ((t === hoja && pulsadoFuera) || t.closest('[data-coches-cancelar]')) return cerrarCoches();
    // The click usually lands on a span inside the row, hence the search upwards for the element
    // carrying the id.
    const fila = t.closest<HTMLElement>('[data-v]');
    if (fila) {
      E.vehSel = fila.dataset.v ?? null;
      pintar();
    }
  });
  // Kept in `E` at every keystroke, because `htmlCoches` fills the field from there on each
  // repaint.
  hoja.querySelector<HTMLInputElement>('#km')?.addEventListener('input', (ev) => {
    E.km = (ev.target as HTMLInputElement).value;
  });
  const empezar = hoja.querySelector<HTMLButtonElement>('#b-empezar');
  empezar?.addEventListener('click', async () => {
    if (conectando) return;
    conectando = true;
    empezar.disabled = true;
    empezar.textContent = 'Conectando...';
    try {
      await conectar();
    } finally {
      // Runs also when `conectar` throws; otherwise the button would stay locked for every later
      // attempt.
      conectando = false;
    }
    // If a repaint replaced the sheet during the wait, this button is detached and the new one was
    // painted as connecting. Only another repaint releases that one, and it is needed only while
    // the picker is open.
    if (empezar.isConnected) {
      empezar.disabled = false;
      empezar.textContent = 'Empezar turno';
    } else if (E.eligiendoCoche) {
      pintar();
    }
  });
}
