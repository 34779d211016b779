// The office command line against a real embedded server: accounts, documents, and its failures.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cuentaPrueba, servidorPrueba, type ServidorDePrueba } from '../servidor/prueba.js';
import { ejecutar, emailDe, mensajeDe } from './cli.js';
import { validarOperaciones } from './operaciones.js';

/**
 * Set once in beforeAll and shared by the whole file. The tests run against one server and its
 * data, so they keep apart by using their own user names and document ids.
 */
let s: ServidorDePrueba;
let base: string[];
/**
 * Holds the operation files and the version feed. It is made while the module loads, so it exists
 * before a test or a table row refers to it.
 */
const dir = mkdtempSync(join(tmpdir(), 'zarcel-cli-'));

// The server must be up before the account is made on it, and base needs both the server's address
// and the account's e-mail. The tests that go through correr therefore depend on this hook.
beforeAll(async () => {
  s = await servidorPrueba();
  const of = await cuentaPrueba(s, { rol: 'oficina', activo: true, nombre: 'Oficina' });
  // The office password of cuentaPrueba accounts is "secreto1".
  base = ['--url', s.url, '--usuario', of.email, '--password', 'secreto1'];
});
afterAll(() => s.acabar());

/**
 * Runs one command in this process and gives back the lines it printed. The connection options go
 * after the arguments, which leaves the positionals in their order; a failure reaches the caller
 * as a rejection.
 */
async function correr(...args: string[]): Promise<string[]> {
  const lineas: string[] = [];
  await ejecutar([...args, ...base], (t) => lineas.push(t));
  return lineas;
}

/**
 * Parses what `leer` prints: an object for a path such as "usuarios/abc", an array for a bare
 * collection such as "vehiculos".
 */
async function leer(ruta: string): Promise<any> {
  return JSON.parse((await correr('leer', ruta)).join('\n'));
}

describe('office command line', () => {
  it('creates a driver with its profile, changes it and refuses a second account of that name', async () => {
    // The spaces and capitals of ' Ana.Ruiz ' are deliberate input: emailDe trims and lowercases
    // the name, so the later steps find the same account as 'ana.ruiz'.
    const [linea] = await correr(
      'cuenta',
      'crear',
      ' Ana.Ruiz ',
      'clave12',
      '--nombre',
      'Ana',
      '--dni',
      '1Z',
    );
    // The uid is read out of the printed line, "Cuenta creada: ... (uid X)", so a change of that
    // wording in cli.ts breaks this test.
    const uid = /uid (\S+)\)/.exec(linea)![1];
    expect(linea).toContain('ana.ruiz@');
    // toEqual compares the whole document, so it also proves the defaults: rol is 'conductor' and
    // apellidos is an empty string, though neither was given.
    expect(await leer(`usuarios/${uid}`)).toEqual({
      id: uid,
      rol: 'conductor',
      activo: true,
      nombre: 'Ana',
      apellidos: '',
      dni: '1Z',
    });
    // A password is given here because the command checks for one before it asks the server;
    // without it the wrong-use error would hide the duplicate account.
    await expect(correr('cuenta', 'crear', 'ana.ruiz', 'otra123')).rejects.toMatchObject({
      code: 'auth/email-already-in-use',
    });
    expect(mensajeDe({ code: 'auth/email-already-in-use' })).toBe('Ese usuario ya existe');

    // Each change is read back from the profile, which shows that updateDoc touched the same
    // document that `crear` wrote.
    await correr('cuenta', 'desactivar', 'ana.ruiz');
    expect((await leer(`usuarios/${uid}`)).activo).toBe(false);
    await correr('cuenta', 'activar', 'ana.ruiz');
    expect((await leer(`usuarios/${uid}`)).activo).toBe(true);
    await correr('cuenta', 'contraseña', 'ana.ruiz', 'nueva99');
    // Signs in at the endpoint itself with the new password. The command's printed line alone
    // would not prove that the account had changed.
    const r = await fetch(`${s.url}/api/cuentas/entrar`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: emailDe('ana.ruiz'), password: 'nueva99' }),
    });
    expect(r.ok).toBe(true);
  });

  it('applies a file as one batch with both transforms and prints the added ids', async () => {
    const archivo = join(dir, 'ops.json');
    // The update relies on the set before it in the same batch: v1 starts with ['a'], and the
    // union with ['a', 'b'] adds only the missing 'b'.
    writeFileSync(
      archivo,
      JSON.stringify([
        { op: 'set', path: 'vehiculos/v1', data: { matricula: '1234ABC', lista: ['a'] } },
        {
          op: 'update',
          path: 'vehiculos/v1',
          data: { lista: { __arrayUnion__: ['a', 'b'] }, cuando: '__serverTimestamp__' },
        },
        { op: 'add', path: 'mensajes', data: { texto: 'hola' } },
      ]),
    );
    // The first line is the count and the added ids follow. Only one entry is an `add`, so
    // salida[1] is the id of the message.
    const salida = await correr('aplicar', archivo);
    expect(salida[0]).toBe('Aplicadas 3 operaciones.');
    const v = await leer('vehiculos/v1');
    expect(v.lista).toEqual(['a', 'b']);
    // The time marker comes back as an ISO string through aJson. A minute of margin allows for a
    // slow run while still ruling out an old or unparsed date.
    expect(Date.parse(v.cuando)).toBeGreaterThan(Date.now() - 60_000);
    expect((await leer(`mensajes/${salida[1]}`)).texto).toBe('hola');
    expect((await leer('vehiculos')).map((d: any) => d.id)).toContain('v1');
  });

  // The valid set comes first on purpose: if the operations were written one by one, v2 would
  // already exist when the update of a missing document fails.
  it('changes nothing when one operation of the batch fails', async () => {
    const archivo = join(dir, 'malo.json');
    writeFileSync(
      archivo,
      JSON.stringify([
        { op: 'set', path: 'vehiculos/v2', data: { matricula: 'X' } },
        { op: 'update', path: 'vehiculos/no-existe', data: { a: 1 } },
      ]),
    );
    await expect(correr('aplicar', archivo)).rejects.toMatchObject({ code: 'not-found' });
    await expect(correr('leer', 'vehiculos/v2')).rejects.toThrow('No existe el documento vehiculos/v2');
  });

  // Each row pairs a parsed file with a fragment of the expected message. These checks look only
  // at the shape, so they need neither server nor account.
  it.each([
    [{}, 'lista de operaciones'],
    [[], 'vacía'],
    [[{ op: 'borrar', path: 'a/b' }], 'Operación 1: "op"'],
    [[{ op: 'set', path: 'a', data: {} }], '"coleccion/id"'],
    [[{ op: 'add', path: 'a/b', data: {} }], 'es una colección'],
    [[{ op: 'update', path: 'a/b' }], 'falta "data"'],
  ])('refuses a malformed file %j', (lista, texto) => {
    expect(() => validarOperaciones(lista)).toThrow(texto);
  });

  it('writes to a driver as the office, automatic on request, and refuses an unknown driver or no text', async () => {
    const [linea] = await correr(
      'cuenta',
      'crear',
      'eva.sol',
      'clave12',
      '--nombre',
      'Eva',
      '--apellidos',
      'Sol',
    );
    const uid = /uid (\S+)\)/.exec(linea)![1];
    const [hecho] = await correr('mensaje', 'eva.sol', 'Pasa por la oficina <b>hoy</b>');
    // 'Eva.Sol' must reach the same driver as 'eva.sol', because emailDe lowercases the name
    // before the account is looked up.
    const [auto] = await correr('mensaje', 'Eva.Sol', 'Servicio asignado', '--auto');
    // Cuts the printed line at ': ', so "Mensaje enviado a X: abc" gives "abc".
    const id = (t: string) => t.split(': ')[1];
    expect(hecho).toBe(`Mensaje enviado a ${emailDe('eva.sol')}: ${id(hecho)}`);
    const m = await leer(`mensajes/${id(hecho)}`);
    // toMatchObject leaves out the id and the two dates, which differ on each run.
    expect(m).toMatchObject({
      conductorId: uid,
      conductorNombre: 'Eva Sol',
      de: 'oficina',
      autorNombre: 'Oficina',
      texto: 'Pasa por la oficina <b>hoy</b>',
      leidoOficina: true,
      leidoConductor: false,
      servicioId: null,
      servicioTexto: '',
    });
    // An ordinary message has no `auto` key at all, rather than one set to false.
    expect(m).not.toHaveProperty('auto');
    expect(Date.parse(m.fechaISO)).toBeGreaterThan(Date.now() - 60_000);
    expect((await leer(`mensajes/${id(auto)}`)).auto).toBe(true);

    // The unknown driver is refused by the account endpoint, before a message is written. The
    // blank text becomes empty when trimmed and is refused before the command signs in.
    await expect(correr('mensaje', 'nadie', 'hola')).rejects.toMatchObject({ code: 'auth/user-not-found' });
    await expect(correr('mensaje', 'eva.sol', '  ')).rejects.toThrow(
      'Indica el usuario del conductor y el texto',
    );
  });

  it('refuses a wrong office password with the sign-in message', async () => {
    // Calls ejecutar directly: correr would append the valid credentials, and when an option is
    // repeated the parser keeps the last value.
    await expect(
      ejecutar(['leer', 'vehiculos', '--url', s.url, '--usuario', 'nadie', '--password', 'x'], () => {}),
    ).rejects.toMatchObject({ code: 'auth/invalid-credential' });
  });
});

describe('help and wrong use', () => {
  it('--help, --ayuda and -h list every command with its example, in Spanish', async () => {
    for (const opcion of ['--help', '--ayuda', '-h']) {
      // The help arrives in a single call of the output function, so the first line holds the
      // whole text.
      const [texto] = await correr(opcion);
      for (const orden of [
        'cuenta crear',
        'cuenta contraseña',
        'cuenta desactivar',
        'cuenta activar',
        'aplicar',
        'leer',
        'mensaje',
        'version publicar',
      ])
        expect(texto).toContain(`\n  ${orden} `);
      expect(texto).toContain('Ejemplo: npm run oficina -- cuenta desactivar ana.ruiz');
    }
  });

  // Each row gives the arguments, the reason expected in the message, and a piece of the help that
  // must come with it.
  it.each([
    [['--desconocida'], 'Opción no reconocida: --desconocida', 'Órdenes:'],
    [['volar'], 'Orden desconocida: volar', 'Órdenes:'],
    [
      ['cuenta', 'borrar', 'ana'],
      'Orden de cuenta desconocida: borrar',
      'Uso: npm run oficina -- cuenta activar <usuario>',
    ],
    [
      ['cuenta', 'crear', 'ana'],
      'Falta la contraseña de la cuenta nueva.',
      'Uso: npm run oficina -- cuenta crear <usuario>',
    ],
    [['leer'], 'Falta la colección o el documento.', 'Uso: npm run oficina -- leer <coleccion>[/<id>]'],
    [
      ['mensaje', 'ana'],
      'Indica el usuario del conductor y el texto del mensaje.',
      'Ejemplo: npm run oficina -- mensaje',
    ],
  ])('%j: says what is wrong and how to use it', async (args, motivo, uso) => {
    // Turns the rejection into its message. A command that wrongly succeeds gives null, and the
    // checks below then fail.
    const error = await correr(...args).then(
      () => null,
      (e: Error) => e.message,
    );
    expect(error).toContain(motivo);
    expect(error).toContain(uso);
    // Guards against the parser's own English leaking through leerArgumentos.
    expect(error).not.toMatch(/Unknown|option|argument/);
  });
});

describe('version publicar', () => {
  // The ' ' row passes the count of arguments in ejecutar, because one part is present, and is
  // refused only once the name is trimmed to nothing. The '15' row has no name part at all and
  // fails earlier.
  it.each([
    [['version', 'publicar', '0', '1.0.0'], 'entero positivo'],
    [['version', 'publicar', '1.5', '1.0.0'], 'entero positivo'],
    [['version', 'publicar', '15', ' '], 'Falta el nombre'],
    [['version', 'publicar', '15'], 'Uso: npm run oficina -- version publicar <código>'],
    [['version', 'borrar', '15', '1.0.15'], 'Uso: npm run oficina -- version publicar'],
  ])('refuses %o', async (args, error) => {
    // No credentials are passed, so a refusal about the version shows that this command is handled
    // before the office account is asked for.
    await expect(ejecutar([...args, '--datos', dir], () => {})).rejects.toThrow(error);
  });

  it('needs no office account and writes the feed, replacing the previous one', async () => {
    const d = join(dir, 'datos-version');
    await ejecutar(['version', 'publicar', '15', '1.0.15', '--datos', d], () => {});
    const lineas: string[] = [];
    // The loose word 'beta' is joined to the name with a space, giving '1.0.16 beta'. The second
    // run must leave only code 16 in the feed.
    await ejecutar(['version', 'publicar', '16', '1.0.16', 'beta', '--datos', d], (t) => lineas.push(t));
    expect(JSON.parse(readFileSync(join(d, 'version.json'), 'utf8'))).toEqual({
      code: 16,
      nombre: '1.0.16 beta',
    });
    expect(lineas[0]).toContain('1.0.16 beta');
  });
});
