// The documentation screen: the company, the driver and the car, and today's route sheets with their QR codes.
import { esc, fmtFechaHora, htmlHojaRuta } from '@utils';
import { E, enLinea, nombreCompleto, servicioActivo, type Servicio } from '../nucleo/index.js';
import { cabecera } from '../pantalla/cabecera.js';
import { asegurarHoja, tokenDe, urlHoja } from './copia.js';
import { ponerEstiloHoja } from './estilo.js';
import { ponerRaiz } from '../pantalla/parche.js';

export const EN_MARCHA = 'Servicio en marcha';

export const NOTA_INSPECCION =
  'Si te para una inspección, enseña la hoja con el código QR: al escanearlo se abre la hoja registrada en el sistema de la empresa.';

/**
 * Services for which this screen has started a token, for the whole run: repaints never start a second one,
 * and one that failed is not tried again here (opening its sheet does).
 */
export const generando = new Set<string>();

const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

function dato(etiqueta: string, valor: string, ancho = false): string {
  return `<div class="doc-dato${ancho ? ' doc-ancho' : ''}"><dt>${esc(etiqueta)}</dt><dd>${esc(valor)}</dd></div>`;
}

function datos(): string {
  const p = E.perfil ?? { id: '' };
  const nif = texto(E.empresa.nif);
  let html =
    dato('Titular de la autorización', texto(E.empresa.nombre) + (nif ? ` · NIF ${nif}` : ''), true) +
    dato('Conductor', nombreCompleto()) +
    dato('DNI', texto(p.dni) || '-');
  if (enLinea()) {
    html +=
      dato('Vehículo', `${texto(p.vehiculoMatricula)} ${texto(p.vehiculoTexto)}`.trim()) +
      dato('Conectado desde', fmtFechaHora(p.ultimaConexion));
  }
  const tel = texto(E.empresa.telefonoGuardia) || texto(E.empresa.telefono);
  const llamar = tel
    ? `<a class="btn btn-bloque btn-pri doc-llamar" href="tel:${esc(tel.replace(/[^\d+]/g, ''))}">Llamar a la oficina</a>`
    : '';
  return `<section class="doc-datos"><dl class="doc-grid">${html}</dl>${llamar}</section>`;
}

function hoja(s: Servicio, activo: string): string {
  const token = tokenDe(s);
  // The sheet an inspection asks for first is the one of the service under way.
  const enMarcha = s.id === activo;
  return (
    `<article class="doc-hoja${enMarcha ? ' en-marcha' : ''}">` +
    (enMarcha ? `<p class="doc-en-marcha">${esc(EN_MARCHA)}</p>` : '') +
    htmlHojaRuta(s, E.empresa, { urlQR: token ? urlHoja(token) : '' }) +
    (token ? '' : '<p class="doc-generando">Generando código QR...</p>') +
    `<button type="button" class="btn btn-bloque doc-abrir" data-hoja="${esc(s.id)}">Abrir hoja de ruta</button>` +
    '</article>'
  );
}

/** Paints the `documentacion` view, starting the public copy of each of today's sheets that has none. */
export function pintarDocumentacion(): void {
  const hojas = E.hoy.filter((s) => s.estado !== 'cancelado');
  for (const s of hojas) {
    if (tokenDe(s) || generando.has(s.id)) continue;
    generando.add(s.id);
    void asegurarHoja(s);
  }
  ponerEstiloHoja();
  ponerRaiz(
    cabecera('Documentación') +
      '<main class="vista doc">' +
      datos() +
      '<h2 class="doc-seccion">Hojas de ruta de hoy</h2>' +
      `<p class="doc-nota">${esc(NOTA_INSPECCION)}</p>` +
      (hojas.length
        ? hojas.map((s) => hoja(s, servicioActivo()?.id ?? '')).join('')
        : '<p class="doc-vacio">Sin servicios hoy.</p>') +
      '</main>',
  );
}
