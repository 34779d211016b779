// The public page of a route sheet copy, "/hoja/?c={token}": one document of `hojas`, read by its exact token,
// shown to whoever holds the address (an inspector who scanned the sheet's QR code) without signing in.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { esc } from '../utils/escapar.js';
import { ESTADOS, type EstadoServicio } from '../utils/etiquetas.js';
import { aDate } from '../utils/fechas.js';
import { CSS_HOJA } from '../utils/hoja-estilo.js';
import { htmlHojaRuta, type CopiaHoja } from '../utils/hoja.js';
import { esToken } from '../utils/token.js';
import type { Almacen } from './almacen.js';
import { HOJA } from './reglas.js';

/** Time zone of the times the page shows: the company's, not the server machine's (often UTC). */
export const ZONA_HOJA = 'Europe/Madrid';

const RUTAS = new Set(['/hoja', '/hoja/', '/hoja/index.html']);

export function esRutaHoja(ruta: string): boolean {
  return RUTAS.has(ruta);
}

const CSS = `${CSS_HOJA.trim()}
.hp-info{max-width:760px;margin:0 auto 12px;padding:10px 14px;border-radius:12px;background:#fff;border:1px solid #dcd9d2;color:#1b1d21;font:14px/1.4 system-ui,-apple-system,'Segoe UI',Roboto,Arial,sans-serif}
.hp-info p{margin:0}
.hp-info p+p{margin-top:2px;color:#6b6f76;font-size:13px}
.hp-nada{max-width:32em;margin:12vh auto 0;padding:24px 20px;border-radius:14px;background:#fff;border:1px solid #dcd9d2;text-align:center;font:16px/1.45 system-ui,-apple-system,'Segoe UI',Roboto,Arial,sans-serif}
.hp-nada h1{margin:0 0 8px;font-size:22px}
.hp-nada p{margin:0;color:#6b6f76}
@media print{.hp-info{display:none}}
`;

/** Only the page's own style sheet may apply: no script, no image, no frame, no form, no other origin. */
const CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(CSS).digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

function pagina(titulo: string, cuerpo: string): string {
  return (
    '<!doctype html><html lang="es"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<meta name="robots" content="noindex"><meta name="referrer" content="no-referrer">' +
    `<title>${esc(titulo)}</title><style>${CSS}</style></head><body>${cuerpo}</body></html>`
  );
}

function responder(req: IncomingMessage, res: ServerResponse, estado: number, html: string): void {
  res.writeHead(estado, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    // Every load reads the copy afresh: the inspector sees the sheet as the company holds it now.
    'cache-control': 'no-store',
    'content-security-policy': CSP,
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'x-robots-tag': 'noindex',
  });
  res.end(req.method === 'HEAD' ? undefined : html);
}

const NO_ENCONTRADA = pagina(
  'Hoja no encontrada',
  '<main class="hp-nada"><h1>Hoja no encontrada</h1>' +
    '<p>Esta dirección no corresponde a ninguna hoja de ruta registrada. ' +
    'Comprueba que has escaneado el código QR completo.</p></main>',
);

/** The copy's fields of the sheet, each only as a plain value: nothing else stored with it can reach the page. */
function copiaDe(datos: Record<string, unknown>): Partial<CopiaHoja> {
  const c: Record<string, unknown> = {};
  for (const campo of HOJA) {
    const v = datos[campo];
    if (typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v)))
      c[campo] = v;
  }
  const r = datos.rvtc;
  if (r && typeof r === 'object' && !Array.isArray(r)) {
    const { comunicado, justificante } = r as Record<string, unknown>;
    c.rvtc = {
      comunicado: comunicado === true,
      justificante: typeof justificante === 'string' ? justificante : '',
    };
  }
  return c as Partial<CopiaHoja>;
}

/** dd/mm/yyyy HH:MM of an instant in `zona`; the empty text for none or an unreadable one. */
export function fechaHoraEn(zona: string, v: unknown): string {
  const d = v instanceof Date ? v : aDate(v);
  if (!d) return '';
  const p: Record<string, string> = {};
  const formato = new Intl.DateTimeFormat('es-ES', {
    timeZone: zona,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  for (const x of formato.formatToParts(d)) p[x.type] = x.value;
  return `${p.day}/${p.month}/${p.year} ${p.hour}:${p.minute}`;
}

function estadoTexto(e: unknown): string {
  return typeof e === 'string' && Object.hasOwn(ESTADOS, e) ? ESTADOS[e as EstadoServicio].t : '';
}

function htmlCopia(c: Partial<CopiaHoja>, zona: string): string {
  const empresa = { nombre: c.empresaNombre, nif: c.empresaNif };
  const estado = estadoTexto(c.estado);
  const actualizado = fechaHoraEn(zona, c.actualizado);
  const detalles = [
    estado ? `Estado del servicio: ${estado}.` : '',
    actualizado ? `Última actualización: ${actualizado}.` : '',
  ]
    .filter(Boolean)
    .join(' ');
  const info =
    '<section class="hp-info"><p>Hoja de ruta registrada en el sistema de la empresa' +
    (c.empresaNombre ? `: ${esc(c.empresaNombre)}` : '') +
    '</p>' +
    (detalles ? `<p>${esc(detalles)}</p>` : '') +
    '</section>';
  const hoja = htmlHojaRuta({ ...c, id: c.servicioId }, empresa, { generado: fechaHoraEn(zona, new Date()) });
  return pagina('Hoja de ruta', `<main>${info}${hoja}</main>`);
}

/**
 * Answers the public page; any token that is not exactly one stored copy's gets "Hoja no encontrada" (404).
 * `zona`: the time zone of the times shown (default `ZONA_HOJA`).
 */
export function servirHojaPublica(
  almacen: Almacen,
  req: IncomingMessage,
  res: ServerResponse,
  zona = ZONA_HOJA,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' });
    res.end('Método no permitido');
    return;
  }
  let token: string | null = null;
  try {
    token = new URL(req.url ?? '/', 'http://x').searchParams.get('c');
  } catch {}
  // The shape is checked before the store is touched: nothing but a well-formed token becomes a document path.
  if (!esToken(token)) return responder(req, res, 404, NO_ENCONTRADA);
  let datos: Record<string, unknown> | null;
  try {
    datos = almacen.leer(`hojas/${token}`)?.datos ?? null;
  } catch (e) {
    console.error('No se pudo leer la hoja', e);
    return responder(
      req,
      res,
      500,
      pagina(
        'Hoja no disponible',
        '<main class="hp-nada"><h1>Hoja no disponible</h1><p>No se ha podido leer la hoja de ruta. Inténtalo de nuevo en unos segundos.</p></main>',
      ),
    );
  }
  if (!datos) return responder(req, res, 404, NO_ENCONTRADA);
  responder(req, res, 200, htmlCopia(copiaDe(datos), zona));
}
