// HTTP: the account endpoints, the office addresses (/descargas, the public sheet page /hoja), and the web root.
import { statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { ARCHIVO_VERSION } from './ajustes.js';
import type { Almacen } from './almacen.js';
import { CABECERAS_COMUNES } from './cabeceras.js';
import type { Cuentas } from './cuentas.js';
import { comoFallo, estadoHttp, fallo, Fallo } from './errores.js';
import type { Espera } from './escrituras.js';
import { origenDe } from './freno.js';
import { enviarArchivo, noEncontrado, servirEstatico } from './estaticos.js';
import { esRutaHoja, servirHojaPublica } from './hoja-publica.js';
import { principalDe } from './permisos.js';
import type { Sesiones } from './sesiones.js';

/** Largest request body of the account endpoints. */
const BYTES_CUERPO_MAX = 64 * 1024;

/**
 * Everything the handler needs from the running server. One object serves all requests, so the
 * handler keeps no state of its own.
 */
export interface ContextoHttp {
  almacen: Almacen;
  cuentas: Cuentas;
  sesiones: Sesiones;
  publico: string;
  /**
   * The data folder, where the published version file and Zarcel.apk are looked for. Only fixed
   * names are read from it here.
   */
  datos: string;
  zonaHoraria: string;
  /** Whether the web root's source maps (*.map) are served. */
  mapasFuente: boolean;
  /** Send Strict-Transport-Security (HTTPS with the fleet's own certificate). */
  hsts?: boolean;
  /** The self-signed certificate offered to phones at /descargas/zarcel.crt, or null. */
  certificado?: string | null;
  /** Runs `f` once the commits received before are on disk (default: at once): a page shows nothing a crash loses. */
  trasConfirmar?: (f: Espera) => void;
}

/**
 * The values stay unknown because leerCuerpo checks only that the body is an object; what each
 * field may hold is left to the methods that receive it.
 */
type Cuerpo = Record<string, unknown>;

/**
 * The length is counted in bytes, since an accented letter takes two in UTF-8 and a count of
 * characters would cut the text short. These answers can carry a session token, hence no-store.
 */
function json(res: ServerResponse, estado: number, cuerpo: unknown): void {
  const texto = JSON.stringify(cuerpo);
  res.writeHead(estado, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(texto),
    'cache-control': 'no-store',
  });
  res.end(texto);
}

/**
 * The status follows from the code unless the caller gives one. An undefined `estado` counts as
 * not given, which manejadorHttp relies on.
 */
function responderFallo(res: ServerResponse, f: Fallo, estado = estadoHttp(f.code)): void {
  json(res, estado, { code: f.code, message: f.message });
}

/**
 * Reads the body into a JSON object or rejects with a Fallo. The promise settles once, so
 * whichever refusal comes first stands and later calls to ok or mal do nothing.
 */
function leerCuerpo(req: IncomingMessage): Promise<Cuerpo> {
  return new Promise((ok, mal) => {
    // A missing header counts as empty and is refused; parameters such as `; charset=utf-8` after
    // the type are accepted.
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
      // 415 and 413 travel as an extra `estado` on the error, because the code alone would give
      // another status; manejadorHttp reads it back.
      return mal(
        Object.assign(fallo('invalid-argument', 'El cuerpo debe ser JSON (application/json)'), {
          estado: 415,
        }),
      );
    }
    const grande = () =>
      mal(Object.assign(fallo('invalid-argument', 'Petición demasiado grande'), { estado: 413 }));
    // Refuses by the declared length before keeping anything: 65,536 bytes pass, 65,537 do not. A
    // chunked body declares no length, counts as 0 here and is measured as it arrives.
    if (Number(req.headers['content-length'] ?? 0) > BYTES_CUERPO_MAX) {
      req.resume();
      return grande();
    }
    const trozos: Buffer[] = [];
    let total = 0;
    const leer = (t: Buffer) => {
      // Counted before storing, so the chunk that crosses the limit is not kept and memory stays
      // within the limit.
      total += t.length;
      if (total <= BYTES_CUERPO_MAX) return void trozos.push(t);
      // Past the limit the rest is read and dropped, so that the refusal still reaches the client.
      req.off('data', leer);
      req.resume();
      grande();
    };
    req.on('data', leer);
    req.on('error', mal);
    // Also fires after a refusal, once the dropped rest has gone by; its result is then ignored
    // because the promise is already settled.
    req.on('end', () => {
      try {
        // The chunks are joined before decoding, since a character may be split between two of
        // them. An empty body fails to parse and is refused like any other bad JSON.
        const v: unknown = JSON.parse(Buffer.concat(trozos).toString('utf8'));
        // null and arrays are valid JSON, and typeof calls both objects, so they are ruled out by
        // name. The bare Error only leads to the catch below, which gives all these cases one
        // message.
        if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error();
        ok(v as Cuerpo);
      } catch {
        mal(fallo('invalid-argument', 'El cuerpo no es un objeto JSON válido'));
      }
    });
  });
}

/** The office's own account behind an `authorization: Bearer` header, or a refusal. */
function exigirOficina(c: ContextoHttp, req: IncomingMessage): void {
  const m = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
  // A missing header, another scheme or a token with spaces gives no match and ends as
  // unauthenticated, the same as an invalid session.
  const sesion = m ? c.sesiones.validar(m[1]) : null;
  if (!sesion) throw fallo('unauthenticated', 'Inicia sesión con una cuenta de la oficina');
  // The role comes from the stored profile on each request, not from the session, so a change of
  // role counts from the next call.
  const perfil = c.almacen.leer(`usuarios/${sesion.uid}`)?.datos ?? null;
  if (principalDe(sesion.uid, perfil).rol !== 'oficina') throw fallo('permission-denied', 'Solo la oficina');
}

/**
 * Checked before the body is read. A new action needs its name here and a case in the switch
 * below.
 */
const ACCIONES = new Set(['entrar', 'salir', 'yo', 'crear', 'cambiar']);

/**
 * The returned value becomes the 200 answer; anything thrown, here or in the calls it awaits,
 * becomes the refusal that manejadorHttp sends.
 */
async function cuentas(c: ContextoHttp, accion: string, req: IncomingMessage): Promise<unknown> {
  if (!ACCIONES.has(accion)) throw fallo('not-found', 'No existe esa dirección');
  // Comes before the body is read, so a caller without office rights is turned away without its
  // JSON being parsed.
  if (accion === 'crear' || accion === 'cambiar') exigirOficina(c, req);
  const b = await leerCuerpo(req);
  switch (accion) {
    case 'entrar': {
      // The session is created only after this resolves; a rejected sign-in never reaches crear.
      const cuenta = await c.cuentas.entrar(b.email, b.password, origenDe(req.socket.remoteAddress));
      const { token, expira } = c.sesiones.crear(cuenta.uid);
      return { token, uid: cuenta.uid, email: cuenta.email, expira };
    }
    case 'salir':
      c.sesiones.cerrar(b.token);
      return {};
    case 'yo': {
      const s = c.sesiones.validar(b.token);
      const cuenta = s ? c.cuentas.porUid(s.uid) : null;
      // A valid session is not enough: if its account is no longer found, the answer is the same
      // refusal.
      if (!s || !cuenta) throw fallo('unauthenticated', 'La sesión ya no es válida');
      return { uid: s.uid, email: cuenta.email, expira: s.expira };
    }
    case 'crear':
      return { uid: await c.cuentas.crear(b.email, b.password) };
    case 'cambiar': {
      const uid = await c.cuentas.cambiar(b.email, { password: b.password, desactivada: b.desactivada });
      // Sessions end only once the change has gone through. Disabling is tested first, so a
      // request that disables and also sets a password gives user-disabled as the reason. Enabling
      // an account without a new password ends no session.
      if (b.desactivada === true)
        c.sesiones.terminarCuenta(uid, 'auth/user-disabled', 'La cuenta está desactivada');
      else if (b.password !== undefined)
        c.sesiones.terminarCuenta(uid, 'auth/user-token-expired', 'La contraseña ha cambiado');
      return { uid };
    }
  }
  throw fallo('not-found', 'No existe esa dirección');
}

/**
 * Both texts go into the markup unescaped, so callers must pass fixed text and nothing taken from
 * the request.
 */
function paginaNoEncontrada(res: ServerResponse, titulo: string, texto: string): void {
  const html =
    `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>${titulo}</title>` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"></head>` +
    `<body style="font-family:sans-serif;max-width:32em;margin:3em auto;padding:0 1em">` +
    `<h1>${titulo}</h1><p>${texto}</p></body></html>`;
  res.writeHead(404, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(html);
}

/**
 * Gives null for a missing path, a folder or a stat that fails, so callers have one case to
 * handle. It looks at the disk on every call, so a file put there later is found without a
 * restart.
 */
function archivoDe(archivo: string): Stats | null {
  try {
    const st = statSync(archivo);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

function versionPublicada(c: ContextoHttp, req: IncomingMessage, res: ServerResponse): void {
  const archivo = join(c.datos, ARCHIVO_VERSION);
  const st = archivoDe(archivo);
  if (!st) {
    // Answers its 404 as JSON, unlike the other download addresses, which show a page.
    return responderFallo(res, fallo('not-found', 'Todavía no se ha publicado ninguna versión'));
  }
  // Every check must see the file as it is now, never a copy kept on the way.
  enviarArchivo(req, res, archivo, st, { 'cache-control': 'no-store' });
}

/**
 * The path is only compared with fixed addresses and never joined to a folder, so no request can
 * name another file of the data folder.
 */
function descargas(c: ContextoHttp, ruta: string, req: IncomingMessage, res: ServerResponse): void {
  if (ruta === '/descargas/version.json') return versionPublicada(c, req, res);
  // With no certificate set, or its file gone, this is null and the request ends at the not-found
  // page below.
  const cert = c.certificado ? archivoDe(c.certificado) : null;
  if (ruta === '/descargas/zarcel.crt' && c.certificado && cert) {
    return enviarArchivo(req, res, c.certificado, cert, {
      'content-type': 'application/x-x509-ca-cert',
      'content-disposition': 'attachment; filename="zarcel.crt"',
    });
  }
  if (ruta !== '/descargas/Zarcel.apk') {
    return paginaNoEncontrada(res, 'No encontrado', 'No hay ninguna descarga en esta dirección.');
  }
  const archivo = join(c.datos, 'Zarcel.apk');
  const st = archivoDe(archivo);
  if (!st) {
    return paginaNoEncontrada(
      res,
      'Aplicación no disponible',
      'Todavía no se ha publicado la aplicación para Android en este servidor. Pídesela a la oficina.',
    );
  }
  enviarArchivo(req, res, archivo, st, { 'content-disposition': 'attachment; filename="Zarcel.apk"' });
}

/**
 * Tries the routes in order: accounts, downloads, the sheet page, then the web root, which takes
 * whatever is left.
 */
export function manejadorHttp(c: ContextoHttp) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    // Set before any route is chosen, so refusals carry them too. A later writeHead keeps them and
    // replaces only those it names again.
    for (const [k, v] of Object.entries(CABECERAS_COMUNES)) res.setHeader(k, v);
    if (c.hsts) res.setHeader('strict-transport-security', 'max-age=31536000');
    let ruta: string;
    try {
      // The base only makes a relative address parse and is never used. The query is dropped:
      // /hoja/?c=abc gives /hoja/. An address that cannot be parsed, such as `//`, throws and is
      // refused.
      ruta = new URL(req.url ?? '/', 'http://x').pathname;
    } catch {
      return responderFallo(res, fallo('invalid-argument', 'Dirección no válida'));
    }
    const api = /^\/api\/cuentas\/([a-z]+)$/.exec(ruta);
    if (api) {
      // The status is given outright, since invalid-argument by itself does not stand for 405.
      if (req.method !== 'POST') return responderFallo(res, fallo('invalid-argument', 'Usa POST'), 405);
      cuentas(c, api[1], req).then(
        (r) => json(res, 200, r),
        (e: unknown) => {
          const f = comoFallo(e);
          // Only unexpected errors are logged; ordinary refusals such as a wrong type of body are
          // just answered.
          if (f.code === 'internal') console.error('Fallo en', ruta, e);
          // `estado` is present on the 413 and 415 refusals of leerCuerpo; where it is undefined,
          // the status follows from the code.
          responderFallo(res, f, (e as { estado?: number }).estado);
        },
      );
      return;
    }
    // Any other method on these addresses goes on to the routes below.
    if (ruta.startsWith('/descargas/') && (req.method === 'GET' || req.method === 'HEAD')) {
      return descargas(c, ruta, req, res);
    }
    if (esRutaHoja(ruta)) {
      // Without a trasConfirmar the page is served at once, as if the wait had ended without
      // error. With one, an error passed to the callback is answered instead of the page.
      const esperar = c.trasConfirmar ?? ((f: Espera) => f(null));
      return esperar((e) =>
        e ? responderFallo(res, e) : servirHojaPublica(c.almacen, req, res, c.zonaHoraria),
      );
    }
    // Has to come before the static files. The path is compared in lower case, so /app.js.MAP is
    // refused too.
    if (!c.mapasFuente && ruta.toLowerCase().endsWith('.map')) return noEncontrado(res);
    servirEstatico(c.publico, req, res);
  };
}
