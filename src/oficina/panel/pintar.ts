// The panel's render: the sign-in screen, or the shell with the view of `P`, patched in place.
import { esc } from '@utils';
import morphdom from 'morphdom';
import { htmlConductores } from './conductores.js';
import { htmlCuadrantes, seguirCuadrante } from './cuadrantes/vista.js';
import { htmlJornadas, seguirJornadas } from './jornadas.js';
import { htmlEmpresa } from './empresa.js';
import { P, nombrePerfil, type Vista } from './estado.js';
import { montarMapa, pintarMarcadores, puntosDe } from './flota/mapa.js';
import { htmlFlota } from './flota/tabla.js';
import { refrescarDetalles } from './servicios/acciones.js';
import { htmlMensajes, totalNoLeidos } from './mensajes.js';
import { htmlRegistros } from './registros/vista.js';
import { htmlServicios } from './servicios/lista.js';
import { htmlVehiculos } from './vehiculos.js';

/** The panel's screens in the order of their tabs. */
const VISTAS: [Vista, string, () => string][] = [
  ['servicios', 'Servicios', htmlServicios],
  ['flota', 'Flota en directo', htmlFlota],
  ['mensajes', 'Mensajes', htmlMensajes],
  ['conductores', 'Conductores', htmlConductores],
  ['vehiculos', 'Vehículos', htmlVehiculos],
  ['cuadrantes', 'Cuadrantes', htmlCuadrantes],
  ['jornadas', 'Jornadas', htmlJornadas],
  ['registros', 'Registros', htmlRegistros],
  ['empresa', 'Empresa', htmlEmpresa],
];

/**
 * The page must already hold an element with the id `panel`; the assertion only silences the type
 * checker.
 */
const raiz = () => document.getElementById('panel')!;

/** The user name last submitted, kept across a failed attempt. */
export let usuarioEscrito = '';
/**
 * Other modules see an imported binding as read-only, so they need this function to change
 * `usuarioEscrito`.
 */
export const recordarUsuario = (u: string) => (usuarioEscrito = u);

/**
 * Refills the user name but never the password. Both inserted values are escaped, the name because
 * it lands inside an attribute.
 */
function htmlEntrada(): string {
  return (
    '<div class="entrada"><form id="entrada" class="entrada-caja" autocomplete="on">' +
    '<h1>Zarcel · Oficina</h1><p class="muted">Panel de la oficina. Entra con tu usuario de la empresa.</p>' +
    `<p class="entrada-error" role="alert">${esc(P.rechazo)}</p>` +
    '<label class="campo"><span>Usuario</span><input name="usuario" id="entrada-usuario" autocomplete="username" ' +
    `autocapitalize="none" spellcheck="false" required value="${esc(usuarioEscrito)}"></label>` +
    '<label class="campo"><span>Contraseña</span><input name="password" id="entrada-password" type="password" ' +
    'autocomplete="current-password" required></label>' +
    '<button type="submit" class="btn btn-pri">Entrar</button></form></div>'
  );
}

/**
 * The fixed frame. The user's name, the current tab and the view are left empty here and filled by
 * pintar on each paint. The map's box sits beside `#vista`, not in it, so patching the view leaves
 * the map alone.
 */
function htmlConcha(): string {
  const pestana = ([v, t]: (typeof VISTAS)[number]) =>
    `<button class="pestana" data-accion="vista" data-vista="${v}">${esc(t)}</button>`;
  return (
    '<header class="cab"><span class="marca">Zarcel · Oficina</span>' +
    `<nav class="pestanas">${VISTAS.map(pestana).join('')}</nav>` +
    '<span class="hueco"></span><span class="quien"></span>' +
    '<button class="btn btn-sec btn-peq" data-accion="salir">Salir</button></header>' +
    '<main class="cuerpo"><div id="vista"></div><div id="mapa-flota" class="mapa-flota" hidden></div></main>'
  );
}

export function pintar(): void {
  const r = raiz();
  // While the panel is starting, the page stays as it is, so the sign-in form doesn't flash up
  // before the session is known.
  if (P.iniciando) return;
  if (!P.usuario || !P.perfil) {
    // The form is built only when it isn't there yet. Later paints change just the error text,
    // which keeps what the user is typing.
    if (!r.querySelector('#entrada')) r.innerHTML = htmlEntrada();
    else r.querySelector('.entrada-error')!.textContent = P.rechazo;
    return;
  }
  // Built once per sign-in: rebuilding it on every paint would throw away the map's element and
  // the nodes that morphdom keeps.
  if (!r.querySelector('.cab')) r.innerHTML = htmlConcha();
  r.querySelector('.quien')!.textContent = nombrePerfil(P.perfil) || 'Oficina';
  for (const b of r.querySelectorAll<HTMLElement>('.pestana'))
    b.setAttribute('aria-current', String(b.dataset.vista === P.vista));
  const n = totalNoLeidos();
  // Set on each paint since the count changes with the messages: 3 unread gives "Mensajes (3)",
  // none gives the bare label.
  r.querySelector('[data-vista="mensajes"]')!.textContent = n ? `Mensajes (${n})` : 'Mensajes';
  const vista = r.querySelector('#vista')!;
  // Both calls come before the markup is built, because a change of month empties the old rows of
  // the shifts first. They receive pintar so that arriving data paints again.
  if (P.vista === 'cuadrantes') seguirCuadrante(pintar);
  if (P.vista === 'jornadas') seguirJornadas(pintar);
  // A view that isn't in the table falls back to the first one, the services.
  const html = (VISTAS.find(([v]) => v === P.vista) ?? VISTAS[0])[2]();
  // Patches the existing nodes to match the new markup instead of replacing them. The wrapper
  // repeats the id because morphdom matches the root element too, and the next paint looks it up
  // again.
  morphdom(vista, `<div id="vista">${html}</div>`);
  const caja = r.querySelector<HTMLElement>('#mapa-flota')!;
  // The box is made visible before montarMapa receives it, and markers are drawn only when that
  // call reports success.
  caja.hidden = P.vista !== 'flota';
  if (P.vista === 'flota' && montarMapa(caja)) pintarMarcadores(puntosDe(P.activos));
  refrescarDetalles();
}
