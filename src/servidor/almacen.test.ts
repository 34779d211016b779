// The store's own upkeep: remembered commit outcomes stay bounded per client and per account; queries are
// served by an index and find exactly what the filters match.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Datos, Filtro } from '../backend/protocolo.js';
import Database from 'better-sqlite3';
import { Almacen, type ClaveMutacion } from './almacen.js';
import { Aplicador, type PeticionCommit } from './lote.js';
import { cumple } from './consultas.js';
import { ESQUEMA_RECUERDOS, Recuerdos } from './recuerdos.js';

/**
 * One temporary folder and one open store serve most of these tests, so each test keeps to
 * accounts, collections or paths of its own and undoes what would disturb the rest. Tests about
 * older files or reopening make separate databases in the same folder. Query results are checked
 * twice over: the plan must name the expected index, and the rows must equal what `cumple` picks
 * from the same documents in plain JavaScript. The last tests roll transactions back and check
 * that what is kept in memory follows the database.
 */
let dir: string;
let a: Almacen;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarcel-almacen-'));
  a = new Almacen(join(dir, 'z.db'));
});

afterAll(() => {
  // Closing comes first: it releases the log descriptor and the database before their folder is
  // deleted.
  a.cerrar();
  rmSync(dir, { recursive: true, force: true });
});

it('keeps only the newest outcomes of each client and account, and none older than the cut', () => {
  // The same `mut` names recur under other clients and accounts, so an outcome is told apart only
  // by all three parts of its key.
  for (let i = 0; i < 30; i++) a.recordarMutacion({ uid: 'u1', cliente: 'c1', mut: `m${i}` }, '{}', 1000 + i);
  for (let i = 0; i < 5; i++) a.recordarMutacion({ uid: 'u1', cliente: 'c2', mut: `m${i}` }, '{}', 2000 + i);
  for (let i = 0; i < 5; i++) a.recordarMutacion({ uid: 'u2', cliente: 'c1', mut: `m${i}` }, '{}', 10 + i);
  // The cut at 12 drops m0 and m1 of u2, noted at 10 and 11. The client limit of 10 leaves u1/c1
  // with m20 to m29; with the five of c2 that makes 15, and the account limit of 12 then drops the
  // three oldest, m20 to m22.
  a.podarMutaciones(12, 10, 12);
  const quedan = (uid: string, cliente: string) =>
    Array.from({ length: 30 }, (_, i) => `m${i}`).filter((mut) => a.mutacion({ uid, cliente, mut }) !== null);
  expect(quedan('u1', 'c1')).toEqual(['m23', 'm24', 'm25', 'm26', 'm27', 'm28', 'm29']);
  expect(quedan('u1', 'c2')).toHaveLength(5);
  expect(quedan('u2', 'c1')).toEqual(['m2', 'm3', 'm4']);
});

describe('queries', () => {
  // Values of every type in the filtered fields, so that SQLite's narrowing is tried against typed matching.
  const valores = [
    '2030-06-10',
    '2030-06-11',
    '2030-06-09',
    20300610,
    true,
    1,
    0,
    false,
    null,
    'ñ',
    '😀',
    '\uffff',
  ];
  // Filled in `beforeAll` and read only inside the tests, because the `it.each` tables are built
  // before any hook runs.
  const docs: [string, Datos][] = [];
  beforeAll(() => {
    valores.forEach((v, i) => {
      // One value goes into three indexed fields at once, while the driver alternates: even
      // positions belong to u2, odd ones to u1.
      docs.push([
        `servicios/s${i}`,
        { conductorId: i % 2 ? 'u1' : 'u2', fecha: v, puja: v, estado: v, hora: '10:00' },
      ]);
      // Here the driver field takes the odd values, so a number or a boolean in it is tried too.
      docs.push([
        `servicios/t${i}`,
        { conductorId: v, fecha: '2030-06-10', puja: i % 2 === 0, estado: 'asignado' },
      ]);
      // Neither field has an index in the plans tested here, so filters on them lean on `cumple`
      // after the collection has narrowed the rows.
      docs.push([`servicios/x${i}`, { otro: v, anidado: { campo: v } }]);
    });
    // It would match the u1 filters but lies in another collection, so a query that lost its
    // collection condition would return it.
    docs.push(['mensajes/m1', { conductorId: 'u1', fecha: '2030-06-10' }]);
    a.ponerDirecto(docs);
  });

  it.each<[string, string, Filtro[], string]>([
    [
      'today feed',
      'servicios',
      [
        ['conductorId', '==', 'u1'],
        ['fecha', '==', '2030-06-10'],
      ],
      'docs_k_conductor_fecha',
    ],
    [
      'change watcher',
      'servicios',
      [
        ['conductorId', '==', 'u1'],
        ['fecha', '>=', '2030-06-10'],
      ],
      'docs_k_conductor_fecha',
    ],
    ['pool', 'servicios', [['puja', '==', true]], 'docs_k_puja'],
    ['messages', 'mensajes', [['conductorId', '==', 'u1']], 'docs_k_conductor_fecha'],
    [
      'shifts of a period',
      'turnos',
      [
        ['conductorId', '==', 'u1'],
        ['fecha', '>=', '2030-06-01'],
        ['fecha', '<=', '2030-06-30'],
      ],
      'docs_k_conductor_fecha',
    ],
    ['records', 'gastos', [['conductorId', '==', 'u1']], 'docs_k_conductor_fecha'],
    ['office: a day', 'servicios', [['fecha', '==', '2030-06-10']], 'docs_k_fecha'],
    [
      'office: a period',
      'servicios',
      [
        ['fecha', '>=', '2030-06-01'],
        ['fecha', '<', '2030-07-01'],
      ],
      'docs_k_fecha',
    ],
    ['office: claims to review', 'gastos', [['estado', '==', 'pendiente']], 'docs_k_estado_fecha'],
    [
      "office: a driver's state",
      'servicios',
      [
        ['estado', '==', 'en_curso'],
        ['fecha', '==', '2030-06-10'],
      ],
      'docs_k_estado_fecha',
    ],
    ['numbers in a range', 'servicios', [['fecha', '>', 20300600]], 'docs_k_fecha'],
    ['whole collection', 'activos', [], '(col=?)'],
  ])('%s uses %s', (_, col, filtros, indice) => {
    const plan = a.planConsulta(col, filtros).join(' | ');
    // The space after the name stops a longer index name with the same beginning from passing. An
    // entry in parentheses is looked for as it stands: the collection is then the sole condition.
    expect(plan).toContain(indice.startsWith('(') ? indice : `USING INDEX ${indice} `);
    // SCAN would mean walking a whole table or index, and TEMP a temporary tree built for sorting.
    expect(plan).not.toMatch(/SCAN|TEMP/);
  });

  it.each<Filtro[]>([
    [['puja', '==', true]],
    [['puja', '==', false]],
    [['puja', '==', 1]],
    [['estado', '==', 0]],
    [
      ['conductorId', '==', 'u1'],
      ['fecha', '>=', '2030-06-10'],
    ],
    [
      ['conductorId', '==', 'u2'],
      ['fecha', '<', '2030-06-11'],
      ['fecha', '>', '2030-06-09'],
    ],
    [['fecha', '>=', 20300610]],
    [['fecha', '<', 'ñ']],
    [['fecha', '>', 'ñ']],
    [['fecha', '>', '\uffff']],
    [['fecha', '<', '😀']],
    [['fecha', '==', 20300610.0]],
    [['fecha', '!=', '2030-06-10']],
    [['otro', '==', true]],
    [
      ['otro', '==', '2030-06-10'],
      ['otro', '>=', '2030'],
    ],
    [['anidado.campo', '==', 1]],
    [['anidado.campo', '<=', '2030-06-10']],
    [['conductorId', '==', 20300610]],
  ])('finds exactly what %j matches', (...filtros) => {
    // `consultar` ends with `cumple` as well, so a difference here points to SQL narrowing away a
    // row that matches. Both sides are sorted because the query promises no order.
    const esperados = docs
      .filter(([ruta, d]) => ruta.startsWith('servicios/') && cumple(d, filtros))
      .map(([r]) => r)
      .sort();
    expect(
      a
        .consultar('servicios', filtros)
        .map((d) => d.ruta)
        .sort(),
    ).toEqual(esperados);
  });
});

describe('a document written again', () => {
  const base: Datos = { conductorId: 'u1', fecha: '2030-06-10', puja: true, estado: 'pendiente' };
  it.each<[string, Datos]>([
    ['a field outside the indexes', { ...base, observaciones: 'otra' }],
    ['the driver', { ...base, conductorId: 'u2' }],
    ['the day', { ...base, fecha: '2030-06-11' }],
    ['the pool flag, to a number', { ...base, puja: 1 }],
    ['the state, removed', { conductorId: 'u1', fecha: '2030-06-10', puja: true }],
  ])('is found by its new values only, after a change of %s', (que, despues) => {
    // The length of the label names the collection: 27, 10, 7, 26 and 18 are all different, so the
    // cases stay apart. A new case needs a label of another length.
    const col = `reescritos-${que.length}`;
    a.poner(`${col}/d`, col, JSON.stringify(base), 1, base);
    // Passing `base` as the earlier data allows the short update when no indexed value differs, as
    // with `observaciones`; otherwise the indexed columns are rewritten too.
    a.poner(`${col}/d`, col, JSON.stringify(despues), 2, despues, base);
    // Old and new values are both queried. A column left stale would show as a missing row under
    // the new value, since `cumple` already discards false hits under the old one.
    for (const campo of ['conductorId', 'fecha', 'puja', 'estado'])
      for (const v of [base[campo], despues[campo]]) {
        // A removed field has no new value to ask for; its old one must find nothing.
        if (v === undefined) continue;
        const f: Filtro[] = [[campo, '==', v]];
        expect(a.consultar(col, f).map((d) => [d.datos, d.v])).toEqual(
          cumple(despues, f) ? [[despues, 2]] : [],
        );
      }
  });
});

it('reads each version of a document that grows past what is kept in memory, and shrinks again', () => {
  // The second text exceeds the 256 KiB limit for keeping a document, so its write must also evict
  // version 1, or the next read would return that one.
  const versiones: Datos[] = [{ n: 1 }, { n: 2, texto: 'x'.repeat(300 * 1024) }, { n: 3 }];
  versiones.forEach((datos, i) => {
    a.poner('grandes/d', 'grandes', JSON.stringify(datos), i + 1, datos);
    expect(a.leer('grandes/d')).toMatchObject({ datos, v: i + 1 });
  });
});

it('fills the indexed columns of a store written before they existed', () => {
  const archivo = join(dir, 'viejo.db');
  const viejo = new Database(archivo);
  viejo.exec(
    'CREATE TABLE docs (ruta TEXT PRIMARY KEY, col TEXT NOT NULL, datos TEXT NOT NULL, v INTEGER NOT NULL)',
  );
  // An index on an expression, which the opening of the store has to cope with.
  viejo.exec("CREATE INDEX docs_conductor ON docs(col, json_extract(datos, '$.conductorId'))");
  const fila = viejo.prepare('INSERT INTO docs VALUES (?, ?, ?, 1)');
  // Values that are easily confused: a timestamp object against a text range, a list holding u1
  // against u1 itself, and 1 against true.
  const antiguos: [string, Datos][] = [
    ['servicios/a', { conductorId: 'u1', fecha: '2030-06-10', puja: true, estado: 'pendiente' }],
    ['servicios/b', { conductorId: 'u1', fecha: { __t: 'ts', s: 1, n: 0 }, puja: false }],
    ['servicios/c', { conductorId: ['u1'], puja: 1 }],
  ];
  for (const [ruta, d] of antiguos) fila.run(ruta, 'servicios', JSON.stringify(d));
  viejo.close();
  // The constructor migrates before it prepares its statements, which already name the added
  // columns.
  const b = new Almacen(archivo);
  try {
    const rutas = (f: Filtro[]) =>
      b
        .consultar('servicios', f)
        .map((d) => d.ruta)
        .sort();
    expect(rutas([['conductorId', '==', 'u1']])).toEqual(['servicios/a', 'servicios/b']);
    expect(rutas([['puja', '==', true]])).toEqual(['servicios/a']);
    expect(rutas([['puja', '==', 1]])).toEqual(['servicios/c']);
    expect(rutas([['fecha', '>=', '2030']])).toEqual(['servicios/a']);
    expect(b.planConsulta('servicios', [['conductorId', '==', 'u1']]).join()).toContain(
      'docs_k_conductor_fecha',
    );
  } finally {
    b.cerrar();
  }
});

it('commits without waiting for the disk only inside sinEsperarDisco, even when its transaction throws', async () => {
  const sincronia = () => a.db.pragma('synchronous', { simple: true });
  // SQLite reports 2 for FULL and 1 for NORMAL.
  expect(sincronia()).toBe(2);
  expect(a.sinEsperarDisco(sincronia)).toBe(1);
  // The transaction sits inside `sinEsperarDisco`, not around it, because SQLite refuses to change
  // this setting within a transaction. The rollback is over by the time `finally` restores FULL.
  expect(() =>
    a.sinEsperarDisco(() =>
      a.db
        .transaction(() => {
          a.db.prepare("INSERT INTO meta (clave, valor) VALUES ('tirada', 1)").run();
          throw new Error('tirada');
        })
        .immediate(),
    ),
  ).toThrow('tirada');
  // Accounts and sessions, written outside the batches, keep waiting for the disk.
  expect(sincronia()).toBe(2);
  expect(a.db.prepare("SELECT * FROM meta WHERE clave = 'tirada'").get()).toBeUndefined();
  await a.sincronizar();
});

it('finds remembered outcomes before and after they move to the keyed table, and after a reopen', () => {
  const archivo = join(dir, 'recuerdos.db');
  const db = new Database(archivo);
  db.exec(ESQUEMA_RECUERDOS);
  const r = new Recuerdos(db, 3);
  const k = (i: number) => ({ uid: `u${i % 2}`, cliente: 'c', mut: `m${i}` });
  // Five outcomes with moves after the third: two still recent, three in the keyed table.
  for (let i = 0; i < 5; i++) r.recordar(k(i), `{"i":${i}}`, 1000 + i);
  // Six keys are asked for and five are recorded, so the last answer is null for now.
  const todas = (x: Recuerdos) => Array.from({ length: 6 }, (_, i) => x.buscar(k(i)));
  const esperadas = ['{"i":0}', '{"i":1}', '{"i":2}', '{"i":3}', '{"i":4}', null];
  expect(todas(r)).toEqual(esperadas);
  db.transaction(() => {
    r.recordar(k(5), '{"i":5}', 2000);
    r.recordar(k(6), '{"i":6}', 2000);
  })();
  expect(r.buscar(k(6))).toBe('{"i":6}');
  try {
    db.transaction(() => {
      r.recordar(k(7), '{"i":7}', 3000);
      throw new Error('vuelta atrás');
    })();
  } catch {
    // The rollback undoes the tables but not what the object holds in memory, so it has to read
    // them again.
    r.recargar();
  }
  expect(r.buscar(k(7))).toBeNull();
  expect(r.buscar(k(5))).toBe('{"i":5}');
  // The cut is exclusive: the outcomes of 1000 and 1001 go, and the one of 1002 stays. The limits
  // of 10 are not reached.
  expect(r.podar(1002, 10, 10)).toBe(2);
  db.close();
  const otra = new Database(archivo);
  expect(todas(new Recuerdos(otra))).toEqual([null, null, ...esperadas.slice(2, 5), '{"i":5}']);
  otra.close();
});

it('writes the outcomes noted in a batch together, each found at once and exactly after a reopen', () => {
  const archivo = join(dir, 'recuerdos-lote.db');
  const db = new Database(archivo);
  db.exec(ESQUEMA_RECUERDOS);
  const r = new Recuerdos(db);
  // Quotes, backslashes, an emoji and an escaped null must come back character for character; the
  // client name below adds a quote and a line separator to the key.
  const textos = ['{"m":"comillas \\" y \\\\ barra"}', '{"m":"ñandú 🚕 \\u0000"}', '{"ok":true}'];
  // More than one statement holds: the last ones go in a statement of their own.
  const todas = Array.from({ length: 70 }, (_, i) => textos[i % 3]);
  const k = (i: number) => ({ uid: 'u', cliente: 'c"\u2028', mut: `m${i}` });
  db.transaction(() => {
    todas.forEach((t, i) => r.anotar(k(i), t, 10 + i));
    // Asked before `guardar`, so the answer comes from what `anotar` noted.
    expect(r.buscar(k(69))).toBe(todas[69]);
    r.guardar();
  })();
  db.close();
  const otra = new Database(archivo);
  // A new object on a new connection can know only what was written to the file.
  const x = new Recuerdos(otra);
  expect(todas.map((_, i) => x.buscar(k(i)))).toEqual(todas);
  otra.close();
});

it('forgets the documents and outcomes of a batch that the database rolled back', () => {
  // The trigger makes the second write of the batch fail after the first has gone through.
  a.db.exec(
    "CREATE TRIGGER rechazo BEFORE INSERT ON docs WHEN NEW.ruta = 'x/rechazada' BEGIN SELECT RAISE(ABORT, 'no'); END",
  );
  const clave = { uid: 'u9', cliente: 'c', mut: 'm1' };
  const pedir = (ruta: string, c: ClaveMutacion | null): PeticionCommit => ({
    uid: null,
    comoOficina: true,
    clave: c,
    escrituras: [{ op: 'set', ruta, datos: { a: 1 } }],
    responder: () => {},
  });
  // This read also leaves the path remembered as missing, which the first write then replaces in
  // memory.
  expect(a.leer('x/previa')).toBeNull();
  expect(() => new Aplicador(a).aplicar([pedir('x/previa', clave), pedir('x/rechazada', null)])).toThrow(
    'no',
  );
  // Without forgetting, memory would still answer with the document that was rolled back.
  expect(a.leer('x/previa')).toBeNull();
  expect(a.mutacion(clave)).toBeNull();
  // The store is shared, so the trigger must not outlive this test.
  a.db.exec('DROP TRIGGER rechazo');
});
