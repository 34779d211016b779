// Home: the map box, the shift, today's roster line and the next service, with the swipe control at the foot.
import { badge, duracion, esc } from '@utils';
import {
  ACTIVOS_SERV,
  E,
  enDescanso,
  enLinea,
  pendientesHoy,
  servicioEnPantalla,
  type Servicio,
} from '../nucleo/index.js';
import { cabecera, ponerRaiz, raiz } from '../pantalla/index.js';
import { centrarMapa, htmlMapaCaja, montarMapa } from '../mapa/index.js';
import { htmlChipRuta } from '../ruta/index.js';
import {
  empezarDescanso,
  enlazarCoches,
  hora,
  htmlCoches,
  htmlJornada,
  jornada,
  terminarDescanso,
} from '../turno/index.js';
import { enlazarDeslizar, htmlDeslizar } from './deslizar.js';

/**
 * Plural ending for the counter in the next service's card: 1 gives nothing ("1 pendiente"), 3
 * gives "s" ("3 pendientes").
 */
const plural = (n: number): string => (n === 1 ? '' : 's');

/** The service that service mode shows instead of home: one on screen while online, or one under way. */
export function servicioQueTomaInicio(): Servicio | null {
  const s = servicioEnPantalla();
  // Online, a service on screen qualifies whatever its state. Offline, its state must be in
  // `ACTIVOS_SERV`, so losing the connection does not drop the driver out of a service under way.
  // A missing state is looked up as an empty string.
  return s && (enLinea() || ACTIVOS_SERV.includes(String(s.estado ?? ''))) ? s : null;
}

/**
 * Both forms of the button carry the id `b-descanso`, so `pintarInicio` binds one handler and the
 * handler picks the action.
 */
function htmlTurno(): string {
  const p = E.perfil ?? { id: '' };
  const descanso = enDescanso();
  let aviso = '';
  if (descanso) {
    // A missing or unreadable start parses to NaN, which leaves `dur` empty; the notice then says
    // "ahora" instead of a broken duration.
    const desde = Date.parse(String(p.descansoDesde ?? ''));
    const dur = Number.isNaN(desde) ? '' : duracion(Date.now() - desde);
    aviso = `<p class="turno-descanso">En descanso desde las ${esc(hora(p.descansoDesde))} (${esc(dur || 'ahora')}). El coche sigue asignado a ti.</p>`;
  }
  const boton = descanso
    ? '<button type="button" id="b-descanso" class="btn btn-verde btn-bloque turno-boton">Terminar descanso</button>'
    : '<button type="button" id="b-descanso" class="btn btn-ambar btn-bloque turno-boton">Descanso</button>';
  return (
    `<section class="ini-bloque turno${descanso ? ' en-descanso' : ''}">` +
    `<div class="turno-coche"><span class="turno-mat">${esc(p.vehiculoMatricula)}</span>` +
    `<span class="turno-modelo">${esc(p.vehiculoTexto)}</span></div>` +
    `<div class="turno-desde">Conectado desde ${esc(hora(p.ultimaConexion))}</div>${aviso}${boton}</section>`
  );
}

/**
 * The first entry is taken as the next service, so the card relies on the order `pendientesHoy`
 * gives. The count includes the service shown.
 */
function htmlProximo(pendientes: Servicio[]): string {
  const s = pendientes[0];
  if (!s) return '<section class="ini-bloque ini-vacio">No tienes servicios pendientes hoy.</section>';
  const n = pendientes.length;
  const destino = s.destinoLibre ? 'Destino libre' : esc(s.destino);
  const enlace = s.vistoEn ? 'Abrir servicio' : 'Sin confirmar · abrir servicio';
  return (
    `<button type="button" class="ini-bloque proximo" data-abrir="${esc(s.id)}">` +
    `<span class="ini-cap">Próximo servicio · ${n} pendiente${plural(n)} hoy</span>` +
    `<span class="proximo-fila"><span class="proximo-hora">${esc(s.hora)}</span>${badge(s.estado)}</span>` +
    `<span class="proximo-origen">${esc(s.origen)}</span><span class="proximo-destino">${destino}</span>` +
    `<span class="proximo-enlace${s.vistoEn ? '' : ' sin-ver'}">${enlace}</span></button>`
  );
}

/**
 * Offline counterpart of `htmlProximo`. Singular and plural are whole sentences because the verb
 * and the pronoun change along with the noun.
 */
function htmlRecordatorio(n: number): string {
  if (n === 0) return '';
  return (
    '<button type="button" class="ini-bloque recordatorio" data-ir-a="servicios" data-pestana="hoy">' +
    (n === 1
      ? 'Hoy te queda 1 servicio pendiente. Conéctate para atenderlo.'
      : `Hoy te quedan ${n} servicios pendientes. Conéctate para atenderlos.`) +
    '</button>'
  );
}

// Service mode, which sits above home and reuses its swipe control, hands its screen in when it loads.
let pintarModoServicio: ((s: Servicio) => void) | null = null;

/**
 * Holds a single painter: a later call replaces the earlier one. Until the first call,
 * `pintarInicio` draws home even when a service qualifies.
 */
export function fijarModoServicio(pintarlo: (s: Servicio) => void): void {
  pintarModoServicio = pintarlo;
}

export function pintarInicio(): void {
  const enPantalla = servicioQueTomaInicio();
  if (enPantalla && pintarModoServicio) {
    pintarModoServicio(enPantalla);
    return;
  }
  // Placed after the service mode return, so a service being shown keeps its open mark; only
  // drawing home clears it.
  if (E.servAbierto) E.servAbierto = '';
  // Read once, so the shift block, the service block and the swipe control of one rendering agree.
  const online = enLinea();
  const pendientes = pendientesHoy();
  const mapa = `<div class="mapa-caja">${htmlMapaCaja(htmlChipRuta())}</div>`;
  ponerRaiz(
    cabecera() +
      `<main class="vista inicio${online ? ' en-linea' : ''}">${mapa}<div class="ini-cuerpo">` +
      (online ? htmlTurno() : '') +
      htmlJornada(jornada(E.dia), 'Mi jornada de hoy') +
      (online ? htmlProximo(pendientes) : htmlRecordatorio(pendientes.length)) +
      '</div></main>' +
      `<footer class="ini-pie">${htmlDeslizar(online ? 'desconectar' : 'conectar')}</footer>` +
      (E.eligiendoCoche ? htmlCoches() : ''),
  );
  // The slot exists only once `ponerRaiz` has put the markup in place, so mounting and all the
  // binding below must come after it.
  montarMapa(raiz.querySelector('#hueco-mapa'));
  raiz.querySelector('#b-centrar')?.addEventListener('click', centrarMapa);
  // Offline there is no such button, hence the optional call. The break is checked at the tap, not
  // when the screen was drawn.
  raiz.querySelector('#b-descanso')?.addEventListener('click', () => {
    void (enDescanso() ? terminarDescanso() : empezarDescanso());
  });
  enlazarDeslizar();
  if (E.eligiendoCoche) enlazarCoches();
}
