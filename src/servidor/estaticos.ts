// Static files of the web root: known content types, no listings, nothing outside the root; compressed,
// validated and cached by the browser as long as their name allows.
import { createReadStream, realpathSync, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { BYTES_MAX_MEMORIA, coincide, Representaciones } from './representaciones.js';

export const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
};

/** Resolves a URL path inside `raiz`, or null when it would leave it or is malformed. */
export function rutaSegura(raiz: string, ruta: string): string | null {
  let limpia: string;
  try {
    limpia = decodeURIComponent(ruta);
  } catch {
    return null;
  }
  if (limpia.includes('\0')) return null;
  const completa = normalize(join(raiz, limpia));
  const base = raiz.endsWith(sep) ? raiz : raiz + sep;
  return completa === raiz || completa.startsWith(base) ? completa : null;
}

export function noEncontrado(res: ServerResponse, texto = 'No encontrado'): void {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(texto);
}

/** Answers a GET or HEAD for a file of `raiz`; "/" and folders give their index.html. */
export function servirEstatico(raiz: string, req: IncomingMessage, res: ServerResponse): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' });
    res.end('Método no permitido');
    return;
  }
  const ruta = new URL(req.url ?? '/', 'http://x').pathname;
  let archivo = rutaSegura(raiz, ruta);
  if (!archivo) return noEncontrado(res);
  let st = statSeguro(archivo);
  if (st?.isDirectory()) {
    archivo = join(archivo, 'index.html');
    st = statSeguro(archivo);
  }
  if (!st?.isFile() || !dentroDe(raiz, archivo)) return noEncontrado(res);
  enviarArchivo(req, res, archivo, st);
}

/** Build output whose name carries its content hash ("firebase-AUGOKS5Q.js"): it never changes under that name. */
const CON_HUELLA = /-[A-Z2-7]{8}\.(m?js|css)$/;

const CACHE_INMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else is kept by the browser but asked about again on every use (a 304 when unchanged). */
const CACHE_REVALIDAR = 'no-cache';

const representaciones = new Representaciones();

/**
 * Sends one file (its body only for GET), typed by its extension; `cabeceras` add to or replace the usual.
 * Text types go compressed as the request allows; a matching If-None-Match gets a 304.
 */
export function enviarArchivo(
  req: IncomingMessage,
  res: ServerResponse,
  archivo: string,
  st: Stats,
  cabeceras: Record<string, string> = {},
): void {
  const tipo = TIPOS[extname(archivo).toLowerCase()] ?? 'application/octet-stream';
  const comunes = {
    'content-type': tipo,
    'cache-control': CON_HUELLA.test(archivo) ? CACHE_INMUTABLE : CACHE_REVALIDAR,
    'x-content-type-options': 'nosniff',
    ...cabeceras,
  };
  if (st.size > BYTES_MAX_MEMORIA) return enviarGrande(req, res, archivo, st, comunes);
  representaciones.obtener(archivo, st, tipo, req.headers['accept-encoding']).then(
    ({ hash, cuerpo, variable }) => {
      const vary: Record<string, string> = variable ? { vary: 'accept-encoding' } : {};
      if (coincide(req.headers['if-none-match'], hash)) {
        res.writeHead(304, { ...comunes, ...vary, etag: cuerpo.etag });
        return void res.end();
      }
      res.writeHead(200, {
        ...comunes,
        ...vary,
        ...(cuerpo.codificacion !== 'identity' && { 'content-encoding': cuerpo.codificacion }),
        'content-length': cuerpo.datos.length,
        etag: cuerpo.etag,
      });
      res.end(req.method === 'HEAD' ? undefined : cuerpo.datos);
    },
    () => res.destroy(),
  );
}

/** Big files (the Android package) are streamed as they are; size and time validate them. */
function enviarGrande(
  req: IncomingMessage,
  res: ServerResponse,
  archivo: string,
  st: Stats,
  comunes: Record<string, string>,
): void {
  const etag = `W/"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}"`;
  if (req.headers['if-none-match']?.split(',').some((t) => t.trim() === etag)) {
    res.writeHead(304, { ...comunes, etag });
    return void res.end();
  }
  res.writeHead(200, { ...comunes, etag, 'content-length': st.size });
  if (req.method === 'HEAD') return void res.end();
  createReadStream(archivo)
    .on('error', () => res.destroy())
    .pipe(res);
}

/** A link inside the root must not lead out of it. */
function dentroDe(raiz: string, archivo: string): boolean {
  try {
    const r = realpathSync(raiz);
    const a = realpathSync(archivo);
    return a.startsWith(r.endsWith(sep) ? r : r + sep);
  } catch {
    return false;
  }
}

function statSeguro(p: string) {
  try {
    return statSync(p);
  } catch {
    return null;
  }
}
