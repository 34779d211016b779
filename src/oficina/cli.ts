// The office command line: accounts and documents on a running embedded server, with an office account.
// Its commands and their usage are the table of ayuda.ts (`npm run oficina -- --ayuda`).
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { DOMINIO_USUARIOS } from '../firebase-config.js';
import { ERRORES } from '../utils/errores.js';
import type { Backend } from '../backend/index.js';
import { ayuda, ErrorUso, malUso } from './ayuda.js';
import { abrirOficina } from './conexion.js';
import { cambiarCuenta, crearCuenta, entrarOficina } from './cuentas.js';
import { escribirAConductor } from './mensaje.js';
import { aJson, aplicarOperaciones, validarOperaciones } from './operaciones.js';
import { publicarVersion } from './version.js';

/** The e-mail of a user name, as the app and the office panel form it. */
export function emailDe(usuario: string): string {
  // ' Ana.Ruiz ' becomes 'ana.ruiz@' plus the domain, while a name that already holds an '@' is
  // only trimmed and lowercased. Applying it twice therefore changes nothing.
  const u = usuario.trim().toLowerCase();
  return u.includes('@') ? u : `${u}@${DOMINIO_USUARIOS}`;
}

/**
 * The parser refuses an option that is not in this table. Options belong to no particular command
 * here: one that a command doesn't use is accepted and ignored.
 */
const OPCIONES = {
  url: { type: 'string' },
  usuario: { type: 'string' },
  password: { type: 'string' },
  nombre: { type: 'string' },
  apellidos: { type: 'string' },
  dni: { type: 'string' },
  rol: { type: 'string' },
  auto: { type: 'boolean' },
  datos: { type: 'string' },
  ayuda: { type: 'boolean', short: 'h' },
  help: { type: 'boolean' },
} as const;

/** The arguments, or a wrong use in Spanish instead of the parser's English. */
function leerArgumentos(argv: string[]) {
  try {
    return parseArgs({ args: argv, allowPositionals: true, options: OPCIONES });
  } catch (e) {
    // The parser quotes the option in its message, so the first quoted piece names it;
    // '--desconocida' gives "Opción no reconocida: --desconocida". Without a quoted piece the name
    // stays empty and trim removes the trailing space.
    const opcion = /'([^']+)'/.exec((e as Error).message)?.[1] ?? '';
    const code = (e as { code?: string }).code;
    const motivo =
      code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE'
        ? `Falta el valor de la opción ${opcion}`.trim()
        : `Opción no reconocida: ${opcion}`.trim();
    throw new ErrorUso(`${motivo}\n${ayuda()}`);
  }
}

/**
 * The order of the cases matters: help and `version` are answered first because they need no
 * server, then the credentials are required, and only then is the command looked at.
 */
export async function ejecutar(argv: string[], salida: (t: string) => void): Promise<void> {
  const { values: o, positionals: p } = leerArgumentos(argv);
  if (o.ayuda || o.help) {
    salida(ayuda());
    return;
  }
  // Running without a command prints the same help as --ayuda, but as a wrong use, so the process
  // ends with code 2 instead of 0.
  if (p.length === 0) throw new ErrorUso(ayuda());
  // A local file of the data folder: no server and no office account involved.
  if (p[0] === 'version') {
    // 'version publicar 16 1.0.16 beta' gives codigo '16' and partes ['1.0.16', 'beta'], so a name
    // with spaces needs no quotes.
    const [, sub, codigo, ...partes] = p;
    if (sub !== 'publicar') throw malUso('version', 'Indica "version publicar".');
    if (!codigo || partes.length === 0) throw malUso('version publicar', 'Faltan el código y el nombre.');
    const nombre = partes.join(' ').trim();
    // The data folder comes from --datos, then ZARCEL_DATOS, then 'datos' under the current
    // directory. The code is passed on as text.
    const archivo = publicarVersion(o.datos ?? process.env.ZARCEL_DATOS ?? 'datos', codigo, nombre);
    salida(`Versión ${nombre} (código ${codigo}) publicada en ${archivo}`);
    return;
  }
  // An option wins over its environment variable, and only the address has a default. An empty
  // user or password counts as missing in the check below.
  const url = o.url ?? process.env.ZARCEL_URL ?? 'http://127.0.0.1:8080';
  const usuario = o.usuario ?? process.env.ZARCEL_OFICINA_USUARIO;
  const password = o.password ?? process.env.ZARCEL_OFICINA_PASSWORD;
  if (!usuario || !password)
    throw new ErrorUso(
      'Falta la cuenta de oficina: ZARCEL_OFICINA_USUARIO y ZARCEL_OFICINA_PASSWORD (o --usuario y --password).',
    );

  // The meaning of `sub` depends on the command: the action for `cuenta`, the file for `aplicar`,
  // the path for `leer` and the driver for `mensaje`.
  const [orden, sub, ...resto] = p;
  if (orden === 'cuenta') {
    const [quien, valor] = resto;
    // Checked before signing in, so a mistyped action never contacts the server. The spelling
    // without ñ is accepted too and mapped to the accented one when the help is looked up.
    if (!['crear', 'contraseña', 'contrasena', 'desactivar', 'activar'].includes(sub ?? ''))
      throw malUso('cuenta', sub ? `Orden de cuenta desconocida: ${sub}` : 'Indica qué hacer con la cuenta.');
    if (!quien) throw malUso(`cuenta ${sub === 'contrasena' ? 'contraseña' : sub}`, 'Falta el usuario.');
    const email = emailDe(quien);
    // This token serves the account endpoints only; conDocumentos signs in separately for the
    // document work.
    const token = await entrarOficina(url, emailDe(usuario), password);
    if (sub === 'crear') {
      if (!valor) throw malUso('cuenta crear', 'Falta la contraseña de la cuenta nueva.');
      const rol = o.rol ?? 'conductor';
      // The role is checked before crearCuenta, so a wrong --rol leaves no account behind.
      if (rol !== 'conductor' && rol !== 'oficina')
        throw malUso('cuenta crear', '--rol debe ser conductor u oficina.');
      // The account must come first: the server chooses the uid, and that uid is the id of the
      // profile document.
      const uid = await crearCuenta(url, token, email, valor);
      await conDocumentos(url, usuario, password, (b) =>
        b.setDoc(b.doc(b.db, 'usuarios', uid), {
          rol,
          activo: true,
          nombre: o.nombre ?? '',
          apellidos: o.apellidos ?? '',
          dni: o.dni ?? '',
        }),
      );
      salida(`Cuenta creada: ${email} (uid ${uid})`);
    } else if (sub === 'contraseña' || sub === 'contrasena') {
      if (!valor) throw malUso('cuenta contraseña', 'Falta la contraseña nueva.');
      await cambiarCuenta(url, token, email, { password: valor });
      salida(`Contraseña cambiada: ${email}`);
    } else if (sub === 'desactivar' || sub === 'activar') {
      // The order differs by direction. Activating enables the account and then sets the profile;
      // deactivating only asks for the uid, sets the profile, and disables the account last.
      const activo = sub === 'activar';
      // The profile first: a signed-in app reads it live and tells the driver why before its session ends.
      // The account endpoint names the account's id when asked for no change.
      const uid = activo
        ? await cambiarCuenta(url, token, email, { desactivada: false })
        : await cambiarCuenta(url, token, email, {});
      await conDocumentos(url, usuario, password, (b) =>
        b.updateDoc(b.doc(b.db, 'usuarios', uid), { activo }),
      );
      // Ends every session of the account at once, its open sockets included.
      if (!activo) await cambiarCuenta(url, token, email, { desactivada: true });
      salida(`Cuenta ${activo ? 'activada' : 'desactivada'}: ${email}`);
    }
    return;
  }
  if (orden === 'aplicar') {
    if (!sub) throw malUso('aplicar', 'Falta el archivo JSON de operaciones.');
    let lista: unknown;
    try {
      lista = JSON.parse(readFileSync(sub, 'utf8'));
    } catch (e) {
      // A missing file and invalid JSON both end here, with the path in the message and the first
      // error kept as the cause.
      throw new Error(`No se puede leer ${sub}: ${(e as Error).message}`, { cause: e });
    }
    // The list is validated before a connection is opened, so a malformed file fails without
    // signing in.
    const ops = validarOperaciones(lista);
    const ids = await conDocumentos(url, usuario, password, (b) => aplicarOperaciones(b, ops));
    salida(`Aplicadas ${ops.length} operaciones.`);
    for (const id of ids) salida(id);
    return;
  }
  if (orden === 'leer') {
    if (!sub) throw malUso('leer', 'Falta la colección o el documento.');
    // Empty pieces are dropped, so '/usuarios/abc/' reads the same document as 'usuarios/abc', and
    // '/' alone is refused with no parts left.
    const partes = sub.split('/').filter(Boolean);
    if (partes.length !== 1 && partes.length !== 2)
      throw malUso('leer', 'Indica "coleccion" o "coleccion/id".');
    const texto = await conDocumentos(url, usuario, password, async (b) => {
      if (partes.length === 2) {
        const s = await b.getDoc(b.doc(b.db, partes[0], partes[1]));
        if (!s.exists()) throw new Error(`No existe el documento ${partes.join('/')}`);
        return JSON.stringify({ id: s.id, ...(aJson(s.data()) as object) }, null, 2);
      }
      const q = await b.getDocs(b.collection(b.db, partes[0]));
      return JSON.stringify(
        q.docs.map((d) => ({ id: d.id, ...(aJson(d.data()) as object) })),
        null,
        2,
      );
    });
    salida(texto);
    return;
  }
  if (orden === 'mensaje') {
    // The text is a single argument, so a sentence has to be quoted in the shell.
    const texto = resto[0]?.trim();
    if (!sub || !texto) throw malUso('mensaje', 'Indica el usuario del conductor y el texto del mensaje.');
    const email = emailDe(sub);
    // The account endpoint names the account's id when asked for no change.
    const uid = await cambiarCuenta(url, await entrarOficina(url, emailDe(usuario), password), email, {});
    const id = await conDocumentos(url, usuario, password, (b) =>
      escribirAConductor(b, uid, texto, o.auto === true),
    );
    salida(`Mensaje enviado a ${email}: ${id}`);
    return;
  }
  // Reached when no command matched. The credentials were already required above, so without them
  // that error comes first.
  throw malUso(orden, `Orden desconocida: ${orden}`);
}

/**
 * Gives `fn` a signed-in client for one piece of work and closes it afterwards, whether the work
 * succeeds or fails. The client must not be used once `fn` has settled.
 */
async function conDocumentos<T>(
  url: string,
  usuario: string,
  password: string,
  fn: (b: Backend) => Promise<T>,
): Promise<T> {
  const b = await abrirOficina(url, emailDe(usuario), password);
  try {
    // The await is needed: returning the bare promise would run the finally block at once and
    // close the client under the work still in progress.
    return await fn(b);
  } finally {
    // A failed sign-out is ignored so that cerrar still runs and the error of `fn`, if there was
    // one, is the one the caller sees.
    await b.signOut(b.auth).catch(() => {});
    await b.cerrar();
  }
}

/** A failure as the office reads it: the table's Spanish message for known codes. */
export function mensajeDe(e: unknown): string {
  // The table is tried first, then the error's own message, then a generic text. Code
  // 'auth/email-already-in-use' gives "Ese usuario ya existe".
  const err = e as { code?: string; message?: string };
  return (err.code && ERRORES[err.code]) || err.message || 'Error inesperado';
}

// Runs only when this module is the script that was started. Under the tests argv[1] is another
// path, so importing ejecutar has no side effects.
if (process.argv[1] && /oficina\.mjs$|cli\.ts$/.test(process.argv[1])) {
  ejecutar(process.argv.slice(2), (t) => console.log(t)).then(
    () => process.exit(0),
    (e) => {
      // Wrong use prints its text as it is and exits with 2; other failures get the "Error:"
      // prefix and exit with 1, so a script can tell them apart.
      console.error(e instanceof ErrorUso ? e.message : `Error: ${mensajeDe(e)}`);
      process.exit(e instanceof ErrorUso ? 2 : 1);
    },
  );
}
