// The route sheet of a service: its markup, and the public copy that holds the sheet without client data.
import { esc } from './escapar.js';
import { fmtFecha, fmtFechaHora } from './fechas.js';
import { qrSVG } from './qr.js';

type Registro = Readonly<Record<string, unknown>>;

/** The public copy `hojas/{token}`: every field the sheet needs, and nothing of the client. */
export interface CopiaHoja {
  servicioId: string;
  conductorId: string;
  empresaNombre: string;
  empresaNif: string;
  intermediarioNombre: string;
  intermediarioNif: string;
  contratoLugar: string;
  contratoFechaHora: string;
  origen: string;
  fecha: string;
  hora: string;
  destino: string;
  destinoLibre: boolean;
  finFecha: string;
  finHora: string;
  puntoMasAlejado: string;
  paradas: string;
  matricula: string;
  vehiculoTexto: string;
  conductorNombre: string;
  pasajeros: number | string;
  referencia: string;
  estado: string;
  rvtc: { comunicado: boolean; justificante: string };
  /** ISO instant at which the copy was built. */
  actualizado: string;
}

export interface OpcionesHoja {
  /** Address of the public copy; empty: the sheet has no QR block. */
  urlQR?: string;
  /** The moment of rendering as dd/mm/yyyy HH:MM; the device's local time now when not given. */
  generado?: string;
}

/** A text field as text; a number as its digits; anything else (none, maps, lists) as the empty text. */
function texto(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function rvtcDe(s: Registro): { comunicado: boolean; justificante: string } {
  const r = s.rvtc && typeof s.rvtc === 'object' ? (s.rvtc as Registro) : {};
  return { comunicado: Boolean(r.comunicado), justificante: texto(r.justificante) };
}

/** A car carries at least its client: 0, nothing or an empty text read 1 (the access rules check the same). */
export function pasajerosDe(v: unknown): number | string {
  if (typeof v === 'number') return Number.isFinite(v) && v !== 0 ? v : 1;
  return typeof v === 'string' && v !== '' && v !== '0' ? v : 1;
}

/** The public copy of the sheet of `s`; reads nothing else and changes nothing. */
export function datosHoja(s: Registro, empresa: Registro = {}, servicioId?: string): CopiaHoja {
  const t = (campo: string) => texto(s[campo]);
  return {
    servicioId: servicioId || t('id'),
    conductorId: t('conductorId'),
    empresaNombre: texto(empresa.nombre),
    empresaNif: texto(empresa.nif),
    intermediarioNombre: t('intermediarioNombre'),
    intermediarioNif: t('intermediarioNif'),
    contratoLugar: t('contratoLugar'),
    contratoFechaHora: t('contratoFechaHora'),
    origen: t('origen'),
    fecha: t('fecha'),
    hora: t('hora'),
    destino: t('destino'),
    destinoLibre: Boolean(s.destinoLibre),
    finFecha: t('finFecha') || t('fecha'),
    finHora: t('finHora'),
    puntoMasAlejado: t('puntoMasAlejado'),
    paradas: t('paradas'),
    matricula: t('matricula'),
    vehiculoTexto: t('vehiculoTexto'),
    conductorNombre: t('conductorNombre'),
    pasajeros: pasajerosDe(s.pasajeros),
    referencia: t('referencia'),
    estado: t('estado'),
    rvtc: rvtcDe(s),
    actualizado: new Date().toISOString(),
  };
}

export const SIN_INTERMEDIARIO = 'Sin intermediario (contratación directa)';
export const DESTINO_LIBRE = 'A determinar libremente por el cliente durante el servicio (según contrato)';

/** Origin and destination name one place: both given and equal once trimmed and lower-cased. */
export function mismoLugar(origen: unknown, destino: unknown): boolean {
  const a = texto(origen).trim().toLowerCase();
  const b = texto(destino).trim().toLowerCase();
  return a !== '' && a === b;
}

/** A row: label and value; `html` values are markup already escaped and are shown even when empty. */
type Fila = { etiqueta: string; valor: string; html?: boolean };

const unir = (...partes: string[]): string => partes.join(' ').trim();

function filas(s: Registro, empresa: Registro): Fila[] {
  const t = (campo: string) => texto(s[campo]);
  const nif = texto(empresa.nif);
  const interNif = t('intermediarioNif');
  const pasajeros = pasajerosDe(s.pasajeros);
  const lista: (Fila | null)[] = [
    {
      etiqueta: 'Titular de la autorización (arrendador)',
      valor: texto(empresa.nombre) + (nif ? ` - NIF ${nif}` : ''),
    },
    {
      etiqueta: 'Intermediario',
      valor: t('intermediarioNombre')
        ? t('intermediarioNombre') + (interNif ? ` - NIF ${interNif}` : '')
        : SIN_INTERMEDIARIO,
    },
    { etiqueta: 'Lugar del contrato', valor: t('contratoLugar') },
    { etiqueta: 'Fecha y hora del contrato', valor: fmtFechaHora(s.contratoFechaHora) },
    { etiqueta: 'Lugar de inicio del servicio', valor: t('origen') },
    { etiqueta: 'Fecha y hora de inicio', valor: esc(unir(fmtFecha(t('fecha')), t('hora'))), html: true },
    { etiqueta: 'Lugar de finalización', valor: s.destinoLibre ? DESTINO_LIBRE : t('destino') },
    {
      etiqueta: 'Fecha de finalización',
      valor: esc(unir(fmtFecha(t('finFecha') || t('fecha')), t('finHora'))),
      html: true,
    },
    mismoLugar(s.origen, s.destino) || t('puntoMasAlejado')
      ? { etiqueta: 'Punto del recorrido más alejado', valor: t('puntoMasAlejado') }
      : null,
    {
      etiqueta: 'Matrícula del vehículo',
      valor: `<strong>${esc(t('matricula'))}</strong> ${esc(t('vehiculoTexto'))}`,
      html: true,
    },
    { etiqueta: 'Conductor', valor: t('conductorNombre') },
    { etiqueta: 'Pasajeros', valor: String(pasajeros) },
    t('paradas').trim() ? { etiqueta: 'Paradas intermedias', valor: t('paradas') } : null,
  ];
  return lista.filter((f): f is Fila => f !== null);
}

function celda(f: Fila): string {
  if (f.html) return f.valor;
  return f.valor ? esc(f.valor) : '<span class="hr-vacio">-</span>';
}

function badgeRvtc(s: Registro): string {
  const { comunicado, justificante } = rvtcDe(s);
  if (!comunicado) return '<div class="hr-rvtc hr-rvtc-pendiente">PENDIENTE DE COMUNICAR AL RVTC</div>';
  const numero = justificante ? `<br>Nº ${esc(justificante)}` : '';
  return `<div class="hr-rvtc hr-rvtc-ok">Comunicado al RVTC${numero}</div>`;
}

function bloqueQR(url: string): string {
  const svg = qrSVG(url);
  return (
    '<div class="hr-qr">' +
    (svg ? `<div class="hr-qr-img">${svg}</div>` : '') +
    '<div class="hr-qr-texto"><strong>Código de verificación</strong>' +
    '<span>Escanéalo para ver esta hoja de ruta en el sistema de la empresa.</span>' +
    `<span class="hr-url">${esc(url)}</span></div></div>`
  );
}

/** The markup of one route sheet; every value from the service or the company is escaped. */
export function htmlHojaRuta(s: Registro, empresa: Registro = {}, opciones: OpcionesHoja = {}): string {
  const ref = texto(s.referencia) || texto(s.id);
  const urlQR = opciones.urlQR ?? '';
  return (
    '<section class="hoja-ruta"><header class="hr-cab"><div class="hr-titulos">' +
    '<h2 class="hr-titulo">Hoja de ruta - Servicio VTC</h2>' +
    `<p class="hr-sub">Arrendamiento de vehículo con conductor. Ref. ${esc(ref)}</p></div>` +
    `${badgeRvtc(s)}</header>` +
    '<table class="hr-tabla"><tbody>' +
    filas(s, empresa)
      .map((f) => `<tr><th scope="row">${esc(f.etiqueta)}</th><td>${celda(f)}</td></tr>`)
      .join('') +
    '</tbody></table>' +
    (urlQR ? bloqueQR(urlQR) : '') +
    `<footer class="hr-pie">Documento generado el ${esc(opciones.generado ?? fmtFechaHora(new Date()))}. ` +
    'Debe estar disponible en el vehículo durante el servicio.</footer></section>'
  );
}
