// The service card: one service as a block of markup, for the lists, tomorrow's tab and the history detail.
import { badge, esc, euros, formaPagoTexto, pasajerosDe, TIPOS_SERVICIO, trozo, urlMapa } from '@utils';
import { ACTIVOS_SERV, E, enLinea, TERMINADOS, type Servicio } from '../nucleo/estado.js';
import { contacto } from './contacto.js';
import { lleno, texto } from './valores.js';

export interface OpcionesTarjeta {
  /** Tomorrow's services and the history detail: no vehicle notice, no confirm or start button. */
  soloLectura?: boolean;
}

export const RVTC_PENDIENTE = 'Pendiente de comunicar al RVTC. No iniciar hasta que la oficina lo confirme.';

function aviso(color: 'rojo' | 'ambar', msg: string): string {
  return `<div class="tj-aviso tj-${color}">${esc(msg)}</div>`;
}

function etiquetas(s: Servicio): string {
  const partes: string[] = [];
  const tipo = texto(s.tipoServicio);
  if (tipo && tipo !== 'traslado') {
    const nombre = Object.hasOwn(TIPOS_SERVICIO, tipo)
      ? TIPOS_SERVICIO[tipo as keyof typeof TIPOS_SERVICIO]
      : tipo;
    const horas = lleno(s.horasDisposicion) ? ` · ${texto(s.horasDisposicion)} h` : '';
    partes.push(`<span class="badge b-morado">${esc(nombre + horas)}</span>`);
  }
  if (lleno(s.canal)) {
    const ref = lleno(s.referencia) ? ` · ${texto(s.referencia)}` : '';
    partes.push(`<span class="badge b-gris">${esc(texto(s.canal) + ref)}</span>`);
  }
  return partes.length ? `<div class="tj-etiquetas">${partes.join('')}</div>` : '';
}

const enlaceMapa = (dir: unknown): string =>
  `<a class="tj-dir" href="${esc(urlMapa(texto(dir)))}" target="_blank" rel="noopener">${esc(dir)}</a>`;

function ruta(s: Servicio): string {
  const cartel = lleno(s.cartel) ? ` · Cartel: ${texto(s.cartel)}` : '';
  const fin = lleno(s.finHora) ? `<span class="tj-nota">Fin previsto ${esc(s.finHora)}</span>` : '';
  const destino = s.destinoLibre
    ? '<span class="tj-dir">Destino libre (lo indica el cliente)</span>'
    : enlaceMapa(s.destino);
  return (
    `<div class="tj-ruta"><div class="tj-punto tj-origen">${enlaceMapa(s.origen)}` +
    `<span class="tj-nota">${esc('Recogida · toca para abrir el mapa' + cartel)}</span></div>` +
    `<div class="tj-punto tj-destino">${destino}${fin}</div></div>`
  );
}

const dato = (etiqueta: string, html: string, clase = ''): string =>
  `<div class="tj-dato${clase}"><span class="tj-et" role="term">${esc(etiqueta)}</span>` +
  `<span class="tj-val" role="definition">${html}</span></div>`;

function datos(s: Servicio): string {
  const pax = String(pasajerosDe(s.pasajeros));
  const equipaje = lleno(s.equipaje) ? ` · ${texto(s.equipaje)}` : '';
  let html = dato('Cliente', esc(s.clienteNombre)) + dato('Pasajeros', esc(pax + equipaje));
  if (lleno(s.vuelo)) {
    html += dato(
      'Vuelo / tren',
      `${esc(s.vuelo)} <button type="button" class="tj-enlace" data-vuelo="${esc(s.vuelo)}">Ver en Flightradar24</button>`,
    );
  }
  html += dato('Vehículo', esc(lleno(s.matricula) ? s.matricula : 'El que lleves'));
  if (lleno(s.paradas)) html += dato('Paradas', esc(s.paradas), ' tj-ancho');
  if (lleno(s.precio)) {
    const pago = formaPagoTexto(texto(s.formaPago)) || '-';
    html +=
      dato('Precio', esc(euros(s.precio)), ' tj-precio') +
      dato('Pago', esc(pago + (s.pagado === true ? ' (pagado)' : '')));
  }
  return `<div class="tj-datos">${html}</div>`;
}

function botones(s: Servicio, soloLectura: boolean, terminado: boolean, activo: boolean): string {
  const id = esc(s.id);
  let html = '';
  if (!soloLectura && !terminado && !lleno(s.vistoEn)) {
    html += `<button type="button" class="btn btn-verde btn-bloque" data-visto="${id}">Confirmar servicio</button>`;
  }
  if (!soloLectura && !terminado && s.fecha === E.dia && enLinea()) {
    const txt = activo ? 'Continuar servicio' : 'Empezar este servicio';
    html += `<button type="button" class="btn btn-pri btn-bloque" data-abrir="${id}">${txt}</button>`;
  }
  const destino = s.estado === 'en_curso' && !s.destinoLibre ? s.destino : s.origen;
  if (!terminado && texto(destino).trim()) {
    html += `<button type="button" class="btn tj-peq" data-navegar="${esc(destino)}">Navegar</button>`;
  }
  html += `<button type="button" class="btn tj-peq tj-hoja" data-hoja="${id}">Hoja de ruta</button>`;
  return `<div class="tj-acciones">${html}</div>`;
}

/**
 * Made only of the elements the browser's quick markup parser takes (no article, dl or small), as a card that
 * changes on the page is parsed again; the roles keep what those elements said.
 */
export function tarjetaServicio(s: Servicio, { soloLectura = false }: OpcionesTarjeta = {}): string {
  const estado = texto(s.estado);
  const terminado = TERMINADOS.includes(estado);
  const activo = ACTIVOS_SERV.includes(estado);
  const cancelado = estado === 'cancelado';
  const propia = texto(E.perfil?.vehiculoMatricula);
  let html = `<div class="tj-cab"><span class="tj-hora">${esc(s.hora)}</span>${badge(s.estado)}</div>`;
  if (cancelado) html += aviso('rojo', 'Servicio cancelado por la oficina');
  else if (!terminado && s.rvtc?.comunicado !== true) html += aviso('rojo', RVTC_PENDIENTE);
  if (!terminado && !soloLectura && propia && lleno(s.matricula) && texto(s.matricula) !== propia) {
    html += aviso(
      'ambar',
      `Este servicio figura con la matrícula ${texto(s.matricula)} y tú vas en ${propia}. Avisa a la oficina.`,
    );
  }
  html += etiquetas(s) + ruta(s);
  if (lleno(s.observaciones)) {
    html += `<div class="tj-obs"><strong>Observaciones de la oficina</strong><p>${esc(s.observaciones)}</p></div>`;
  }
  if (lleno(s.clienteTelefono) && !cancelado) html += contacto(s);
  html += datos(s) + botones(s, soloLectura, terminado, activo);
  const clase = activo ? ' tj-actual' : terminado ? ' tj-hecha' : '';
  return `<div class="tarjeta${clase}" role="article" data-servicio="${esc(s.id)}">${html}</div>`;
}

/** All a card reads besides its service: a card drawn under the same values is the same markup. */
const entorno = (soloLectura: boolean): string =>
  [soloLectura, E.dia, enLinea(), E.perfil?.vehiculoMatricula, E.perfil?.nombre, E.empresa.nombre]
    .map(texto)
    .join('\n');

const hechas = new WeakMap<Servicio, { clave: string; entorno: string; html: string }>();

/**
 * A list's cards as pieces of the page (keyed `prefijo id`, see `trozo`), each drawn again only when its service
 * is another record or what it reads has changed: the feeds keep the records of unchanged services from one
 * snapshot to the next.
 */
export function tarjetasEnLista(
  servicios: readonly Servicio[],
  prefijo: string,
  opciones: OpcionesTarjeta = {},
): string[] {
  const e = entorno(opciones.soloLectura === true);
  return servicios.map((s) => {
    const clave = `${prefijo} ${s.id}`;
    const previa = hechas.get(s);
    if (previa && previa.clave === clave && previa.entorno === e) return previa.html;
    const html = trozo(clave, tarjetaServicio(s, opciones));
    hechas.set(s, { clave, entorno: e, html });
    return html;
  });
}
