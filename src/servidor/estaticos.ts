// Static files of the web root: known content types, no listings, nothing outside the root.
import { createReadStream, realpathSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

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
  enviarArchivo(req, res, archivo, st.size);
}

/** Sends one file (its body only for GET), typed by its extension; `cabeceras` add to or replace the usual. */
export function enviarArchivo(
  req: IncomingMessage,
  res: ServerResponse,
  archivo: string,
  tam: number,
  cabeceras: Record<string, string> = {},
): void {
  res.writeHead(200, {
    'content-type': TIPOS[extname(archivo).toLowerCase()] ?? 'application/octet-stream',
    'content-length': tam,
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
    ...cabeceras,
  });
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
