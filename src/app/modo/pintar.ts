// The service mode screen: the map filling the screen, the sliding panel with the client and the service,
// and the step swipe at the foot.
import { esc, trozo } from '@utils';
import { pasoServicio } from '../flujo/index.js';
import { enlazarDeslizar, htmlDeslizar } from '../inicio/index.js';
import { ACTIVOS_SERV, E, enLinea, type Servicio } from '../nucleo/index.js';
import { pintar, raiz } from '../pantalla/index.js';
import { DESTINO_LIBRE, htmlDetalle, htmlEspera } from './detalle.js';
import { enlazarHojaServicio, textoVer } from './hoja.js';
import { pasoDe, textoEstado } from './pasos.js';
import { tel } from '../servicios/index.js';
import { centrarMapa, htmlHuecoMapa, htmlCentrar, montarMapa } from '../mapa/index.js';
import { htmlChipRuta, olvidarRuta } from '../ruta/index.js';
import { ponerRaiz } from '../pantalla/parche.js';

/**
 * Shown in the header unless `rvtc.comunicado` is exactly `true`, so a service with no `rvtc`
 * record gets the notice too.
 */
export const RVTC_SIN_COMUNICAR =
  'Pendiente de comunicar al RVTC. No iniciar hasta que la oficina lo confirme.';
export const SIN_CONEXION_PIE = 'Conéctate desde Inicio para empezar este servicio.';

const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * The back button is left out once the service is under way: `servicioEnPantalla` prefers an
 * active service, so clearing the opened one would not change its answer.
 */
function htmlMapa(iniciado: boolean): string {
  return (
    `<div class="ms-mapa">${htmlHuecoMapa(htmlChipRuta())}` +
    '<button type="button" class="ms-boton ms-menu" data-menu aria-label="Menú"><span></span><span></span><span></span></button>' +
    (iniciado ? '' : '<button type="button" id="ms-volver" class="ms-boton ms-volver">Volver</button>') +
    `${htmlCentrar('ms-centrar')}</div>`
  );
}

/**
 * The ids `ms-cab` and `ms-ver` are looked up by the panel gestures; without `ms-cab` they are not
 * bound at all.
 */
function htmlCabecera(s: Servicio, abierta: boolean): string {
  const enCurso = s.estado === 'en_curso';
  // The address is where the driver heads next: the pickup through "llegado", then the destination
  // in "en_curso", with the free-destination text taking priority over a stored address.
  const direccion = enCurso ? (s.destinoLibre ? DESTINO_LIBRE : texto(s.destino)) : texto(s.origen);
  const telefono = texto(s.clienteTelefono);
  return (
    '<div id="ms-cab" class="ms-cab"><div class="ms-asa" aria-hidden="true"></div>' +
    `<div class="ms-fila"><div class="ms-quien"><small class="ms-estado">${esc(`${textoEstado(s.estado)} · ${texto(s.hora)}`)}</small>` +
    `<strong class="ms-cliente">${esc(texto(s.clienteNombre) || 'Cliente')}</strong></div>` +
    (telefono
      ? `<a class="btn btn-verde ms-llamar" href="${esc(tel(telefono))}" aria-label="Llamar al cliente">Llamar</a>`
      : '') +
    '</div>' +
    `<div class="ms-dir"><span class="ms-dir-et">${enCurso ? 'Destino' : 'Recogida'}</span>` +
    `<span class="ms-dir-txt">${esc(direccion)}</span></div>` +
    (s.estado === 'llegado' ? htmlEspera(s) : '') +
    (s.rvtc?.comunicado !== true ? `<div class="ms-rvtc">${esc(RVTC_SIN_COMUNICAR)}</div>` : '') +
    `<div id="ms-ver" class="ms-ver">${esc(textoVer(abierta))}</div></div>`
  );
}

function htmlPie(s: Servicio): string {
  // Being offline wins over the state: an "asignado" service offers its swipe only while the
  // driver is "conectado" or "descanso".
  const paso = enLinea() ? pasoDe(s.estado) : null;
  return (
    '<footer class="ms-pie">' +
    (paso
      ? htmlDeslizar(paso.accion, paso.texto, paso.color)
      : `<p class="ms-sin-conexion">${esc(SIN_CONEXION_PIE)}</p>`) +
    '</footer>'
  );
}

/**
 * The state changes come before `pintar`, which must already see no opened service. Closing the
 * panel here makes the next service opened start with it closed.
 */
function volver(): void {
  E.servAbierto = '';
  E.hojaAbierta = false;
  olvidarRuta();
  pintar();
}

/**
 * The markup goes in first, because everything after it looks up elements by id or attribute.
 */
export function pintarModoServicio(s: Servicio): void {
  const iniciado = ACTIVOS_SERV.includes(texto(s.estado));
  // One reading feeds both the panel's class and the hint text, keeping them in step.
  const abierta = E.hojaAbierta;
  // In pieces: a render that changes one of them (the counter ticking, a step) parses only that one.
  ponerRaiz([
    '<main class="vista modo-serv">',
    trozo('modo mapa', htmlMapa(iniciado)),
    `<section id="ms-hoja" class="ms-hoja${abierta ? ' abierta' : ''}" aria-label="Servicio">`,
    trozo('modo cabecera', htmlCabecera(s, abierta)),
    trozo('modo detalle', `<div id="ms-detalle" class="ms-detalle">${htmlDetalle(s)}</div>`),
    '</section>',
    trozo('modo pie', htmlPie(s)),
    '</main>',
  ]);
  montarMapa(raiz.querySelector('#hueco-mapa'));
  raiz.querySelector('#b-centrar')?.addEventListener('click', centrarMapa);
  raiz.querySelector('#ms-volver')?.addEventListener('click', volver);
  // Bound even while the button is disabled, when it fires no clicks. The waiting timer later
  // enables that same element, so the listener works without another render.
  raiz.querySelector('[data-noshow]')?.addEventListener('click', () => void pasoServicio(s, 'no_show'));
  // Must follow `ponerRaiz`: it returns without binding anything when the panel, its header or its
  // detail is not found.
  enlazarHojaServicio();
  enlazarDeslizar();
}
