// The office panel's module (modules/oficina.js): backend, sign-in, and the page's delegated events.
import { BACKEND, firebaseConfig } from '@config';
import { hoy, msgError, sumarDias, sumarMeses, toast } from '@utils';
import { abrirBackend } from '../../backend/index.js';
import { ACCIONES_CONDUCTORES } from './conductores.js';
import { ACCIONES_CUADRANTES } from './cuadrantes/vista.js';
import { ACCIONES_EMPRESA } from './empresa.js';
import { seguirMes } from './registros/feed.js';
import { ACCIONES_MENSAJES, enviar, marcarLeidos } from './mensajes.js';
import { ACCIONES_REGISTROS } from './registros/vista.js';
import { B, P, fijarBackend, type Vista } from './estado.js';
import { seguirDia } from './feeds.js';
import { centrarEn } from './flota/mapa.js';
import { imprimir } from './hojas.js';
import { pintar, recordarUsuario } from './pintar.js';
import { abrirAsignar, abrirDetalle } from './servicios/acciones.js';
import { abrirEdicion, abrirFormulario } from './servicios/formulario.js';
import { filtrados } from './servicios/lista.js';
import { alCambiarCuenta, entrar, salir } from './sesion.js';
import { ACCIONES_VEHICULOS } from './vehiculos.js';

/**
 * A cleared date field sends '', which the pattern rejects, so the day on screen stays. The
 * selection is dropped because its ids belong to the day being left. seguirDia goes before the
 * repaint, since it empties P.servicios when the day changes.
 */
function cambiarDia(fecha: string): void {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(fecha)) return;
  P.fecha = fecha;
  P.seleccion.clear();
  seguirDia(pintar);
  pintar();
}

/**
 * Keyed by the data-accion of the button. The spreads come last, so an action of the same name in
 * a later map would replace an earlier one.
 */
const ACCIONES: Record<string, (b: HTMLElement) => void> = {
  vista: (b) => {
    P.vista = b.dataset.vista as Vista;
    if (P.vista === 'registros') seguirMes(pintar);
    // Deferred until the click listener has finished, so it runs after the repaint that shows the
    // messages view.
    if (P.vista === 'mensajes') queueMicrotask(marcarLeidos);
  },
  mes: (b) => cambiarMes(sumarMeses(P.mes, Number(b.dataset.n))),
  salir: () => void salir(),
  dia: (b) => cambiarDia(sumarDias(P.fecha, Number(b.dataset.n))),
  hoy: () => cambiarDia(hoy()),
  nuevo: () => abrirFormulario(),
  editar: (b) => abrirEdicion(b.dataset.id!),
  asignar: (b) => abrirAsignar(b.dataset.id!),
  detalle: (b) => abrirDetalle(b.dataset.id!),
  imprimir: () => {
    // The selection is applied to the filtered list: a ticked service hidden by the current filter
    // is not printed. With nothing ticked, the whole filtered list goes.
    const lista = filtrados();
    void imprimir(P.seleccion.size ? lista.filter((s) => P.seleccion.has(s.id)) : lista);
  },
  centrar: (b) => {
    const a = P.activos.get(b.dataset.id!) ?? P.posiciones.get(b.dataset.id!);
    if (a && typeof a.lat === 'number') centrarEn({ lat: a.lat, lng: a.lng });
  },
  ...ACCIONES_CONDUCTORES,
  ...ACCIONES_VEHICULOS,
  ...ACCIONES_EMPRESA,
  ...ACCIONES_REGISTROS,
  ...ACCIONES_MENSAJES,
  ...ACCIONES_CUADRANTES,
};

/**
 * Does not repaint by itself, because the click and change listeners that lead here do so
 * afterwards. Text that is not in YYYY-MM form leaves the month as it was.
 */
function cambiarMes(mes: string): void {
  if (!/^\d{4}-\d{2}$/.test(mes)) return;
  P.mes = mes;
  seguirMes(pintar);
}

/**
 * The listeners sit on the panel's root, so buttons and fields drawn later need no wiring of their
 * own. Call it once: a second call would run each action twice.
 */
function registrarEventos(): void {
  const raiz = document.getElementById('panel')!;
  raiz.addEventListener('click', (ev) => {
    // closest() lets a click on an element inside a button count as a click on the button.
    const b = (ev.target as Element).closest<HTMLElement>('[data-accion]');
    if (!b || (b as HTMLButtonElement).disabled) return;
    ACCIONES[b.dataset.accion!]?.(b);
    pintar();
  });
  // Fields are recognised by id, and the tick boxes of services by data-sel. Any other field
  // returns without a repaint.
  raiz.addEventListener('change', (ev) => {
    const el = ev.target as HTMLInputElement;
    if (el.id === 'fecha') cambiarDia(el.value);
    else if (el.id === 'filtro-estado') P.filtroEstado = el.value;
    else if (el.id === 'filtro-conductor') P.filtroConductor = el.value;
    else if (el.id === 'mes') cambiarMes(el.value);
    else if (el.id === 'filtro-registro') P.filtroRegistro = el.value;
    else if (el.id === 'conductor-cuadrante') P.conductorCuadrante = el.value;
    else if (el.dataset.sel) {
      if (el.checked) P.seleccion.add(el.dataset.sel);
      else P.seleccion.delete(el.dataset.sel);
    } else return;
    pintar();
  });
  raiz.addEventListener('submit', (ev) => {
    const form = ev.target as HTMLFormElement;
    if (form.id === 'form-mensaje') {
      ev.preventDefault();
      void enviar(form);
      return;
    }
    if (form.id !== 'entrada') return;
    // Stops the browser from submitting the form and reloading the page.
    ev.preventDefault();
    const usuario = (form.elements.namedItem('usuario') as HTMLInputElement).value;
    const password = (form.elements.namedItem('password') as HTMLInputElement).value;
    if (!usuario || !password) return;
    recordarUsuario(usuario);
    const boton = form.querySelector<HTMLButtonElement>('button[type=submit]')!;
    // Disabled while the sign-in runs, so a second submit through the button cannot start another.
    // finally() enables it again whether it succeeds or fails.
    boton.disabled = true;
    void entrar(usuario, password, pintar).finally(() => (boton.disabled = false));
  });
}

async function arrancar(): Promise<void> {
  try {
    // The backend has to be set before events are registered, since the handlers and feeds read B
    // directly. If it cannot be opened, the error is shown and no listener is attached.
    fijarBackend(await abrirBackend({ tipo: BACKEND, firebaseConfig, espacio: 'zarcel-oficina' }));
  } catch (e) {
    toast(msgError(e), 'error');
    return;
  }
  registrarEventos();
  // From here the account decides what happens: alCambiarCuenta receives the user, or null when
  // nobody is signed in.
  B.onAuthStateChanged(B.auth, (u) => alCambiarCuenta(u, pintar));
}

void arrancar();
