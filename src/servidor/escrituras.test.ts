// The store as a client sees it: markers, updates, preconditions, limits, resends and all-or-nothing commits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIMITES, type Escritura } from '../backend/protocolo.js';
import { ClientePrueba, cuentaPrueba, servidorPrueba, type ServidorDePrueba } from './prueba.js';

/**
 * One server and its documents serve all the tests below, so each uses its own paths, and those
 * expected to be missing must not be written elsewhere.
 */
let s: ServidorDePrueba;
let o: ClientePrueba;
let conductor: ClientePrueba;
let uidConductor: string;

beforeAll(async () => {
  s = await servidorPrueba();
  o = await ClientePrueba.abrir(
    s.url,
    (await cuentaPrueba(s, { rol: 'oficina', activo: true })).token,
    'oficina',
  );
  // An account created without profile data, used for the writes that must be denied.
  const c = await cuentaPrueba(s);
  uidConductor = c.uid;
  conductor = await ClientePrueba.abrir(s.url, c.token, 'conductor');
});

afterAll(async () => {
  o.cerrar();
  conductor.cerrar();
  await s.acabar();
});

/**
 * A missing document still comes back as an entry, with version 0; the tests use that to show that
 * nothing was written.
 */
const leer = async (ruta: string) => (await o.leer({ doc: ruta })).docs[0];

describe('values and writes', () => {
  it('resolves server timestamps to the commit time', async () => {
    const r = await o.commit([
      {
        op: 'set',
        ruta: 'x/ts',
        datos: { a: { __t: 'serverTimestamp' }, m: { b: { __t: 'serverTimestamp' } } },
      },
    ]);
    const d = await leer('x/ts');
    // The commit time in milliseconds is split into seconds and nanoseconds: 5123 would give `s` 5
    // and `n` 123000000. Both markers, nested or not, get the same instant.
    const esperado = { __t: 'ts', s: Math.floor(r.hora / 1000), n: (r.hora % 1000) * 1e6 };
    expect(d.datos).toEqual({ a: esperado, m: { b: esperado } });
  });

  it('appends with arrayUnion only what is not already there, by deep equality', async () => {
    await o.commit([{ op: 'set', ruta: 'x/u', datos: { l: [{ a: 1, b: [2] }, 'x'] } }]);
    // The stored map equals the one sent with its keys in another order, so it is skipped; 'y' is
    // added once although it is sent twice. On a missing field the list starts empty, and
    // duplicates within the marker are dropped too: `[1, 1]` leaves `[1]`.
    await o.commit([
      {
        op: 'update',
        ruta: 'x/u',
        datos: {
          l: { __t: 'arrayUnion', v: [{ b: [2], a: 1 }, 'y', 'y', 3] },
          nueva: { __t: 'arrayUnion', v: [1, 1] },
        },
      },
    ]);
    expect((await leer('x/u')).datos).toEqual({ l: [{ a: 1, b: [2] }, 'x', 'y', 3], nueva: [1] });
  });

  it('updates field paths, merges sets and deletes fields', async () => {
    await o.commit([{ op: 'set', ruta: 'x/p', datos: { a: { b: 1, c: 2 }, d: 'x', e: 5 } }]);
    // A dotted key touches only that field: `a.b` becomes 10 while `a.c` stays, and `f` is created
    // to hold `g`.
    await o.commit([
      { op: 'update', ruta: 'x/p', datos: { 'a.b': 10, 'f.g': true, e: { __t: 'deleteField' } } },
    ]);
    expect((await leer('x/p')).datos).toEqual({ a: { b: 10, c: 2 }, d: 'x', f: { g: true } });
    // Merging goes down into maps, so `a` keeps `b` and only `c` changes; without `merge`, as in
    // the last set, the previous fields are all gone.
    await o.commit([
      { op: 'set', ruta: 'x/p', merge: true, datos: { a: { c: 3 }, d: { __t: 'deleteField' } } },
    ]);
    expect((await leer('x/p')).datos).toEqual({ a: { b: 10, c: 3 }, f: { g: true } });
    await o.commit([{ op: 'set', ruta: 'x/p', datos: { z: 1 } }]);
    expect((await leer('x/p')).datos).toEqual({ z: 1 });
  });

  it('fails an update of a missing document with not-found', async () => {
    const r = await o.commit([{ op: 'update', ruta: 'x/nada', datos: { a: 1 } }]);
    expect(r.code).toBe('not-found');
    expect((await leer('x/nada')).v).toBe(0);
  });

  it.each([
    ['version differs', { v: 1 }, 'aborted'],
    ['must exist', { existe: true }, 'ok'],
    ['must not exist', { existe: false }, 'already-exists'],
  ])('checks preconditions on an existing document: %s', async (_d, pre, esperado) => {
    // Written again for every row, so the document exists each time. Its version is not a count of
    // its own writes: even right after its first one it differs from 1, which is why that row
    // expects `aborted`.
    await o.commit([{ op: 'set', ruta: 'x/pre', datos: { a: 1 } }]);
    const r = await o.commit([{ op: 'set', ruta: 'x/pre', datos: { a: 2 }, pre: pre as any }]);
    expect(r.ok ? 'ok' : r.code).toBe(esperado);
  });

  it('checks preconditions of reads that are not written, and of missing documents', async () => {
    await o.commit([{ op: 'set', ruta: 'x/leido', datos: { a: 1 } }]);
    const { v } = await leer('x/leido');
    // `comprobar` writes nothing and only requires the version to be the one read; `v: 0` on the
    // other write requires that the document does not exist.
    const ok = await o.commit([
      { op: 'comprobar', ruta: 'x/leido', pre: { v } },
      { op: 'set', ruta: 'x/escrito', datos: { a: 1 }, pre: { v: 0 } },
    ]);
    expect(ok.ok).toBe(true);
    await o.commit([{ op: 'set', ruta: 'x/leido', datos: { a: 2 } }]);
    // The document has changed since `v` was read, so the check fails and takes the unrelated
    // write down with it.
    const tarde = await o.commit([
      { op: 'comprobar', ruta: 'x/leido', pre: { v } },
      { op: 'set', ruta: 'x/escrito2', datos: { a: 1 } },
    ]);
    expect(tarde.code).toBe('aborted');
    expect((await leer('x/escrito2')).v).toBe(0);
    // On a missing document an update that requires existence answers `not-found`, not the
    // `aborted` of a version mismatch.
    expect((await o.commit([{ op: 'update', ruta: 'x/nada', datos: {}, pre: { existe: true } }])).code).toBe(
      'not-found',
    );
  });

  it('refuses a document over 1 MiB encoded, and takes one just under', async () => {
    // The text alone fills the whole limit in the first commit, so the field around it puts the
    // document over; ten bytes fewer leave room for it.
    const relleno = (n: number) => ({ t: 'x'.repeat(n) });
    const grande = await o.commit([{ op: 'set', ruta: 'x/grande', datos: relleno(LIMITES.bytesDocumento) }]);
    expect(grande.code).toBe('invalid-argument');
    const justo = await o.commit([
      { op: 'set', ruta: 'x/grande', datos: relleno(LIMITES.bytesDocumento - 10) },
    ]);
    expect(justo.ok).toBe(true);
    // The write is tiny, but what is measured is the document it would produce: the new field
    // pushes it past the limit.
    const crece = await o.commit([{ op: 'update', ruta: 'x/grande', datos: { otro: 'yyyyyyyyyy' } }]);
    expect(crece.code).toBe('invalid-argument');
  });

  it.each<[string, Escritura[] | unknown[]]>([
    [
      'more than 500 writes',
      Array.from({ length: 501 }, (_, i) => ({ op: 'set', ruta: `x/n${i}`, datos: {} })),
    ],
    ['deleteField in a plain set', [{ op: 'set', ruta: 'x/m', datos: { a: { __t: 'deleteField' } } }]],
    ['a marker inside a list', [{ op: 'set', ruta: 'x/m', datos: { a: [{ __t: 'serverTimestamp' }] } }]],
    ['a list inside a list', [{ op: 'set', ruta: 'x/m', datos: { a: [[1]] } }]],
    ['an unknown tag', [{ op: 'set', ruta: 'x/m', datos: { a: { __t: 'ref', v: 'x' } } }]],
    [
      'a reserved field name',
      [{ op: 'set', ruta: 'x/m', datos: { __proto__x: 1, ['__proto__']: { a: 1 } } }],
    ],
    ['a collection path', [{ op: 'set', ruta: 'x', datos: {} }]],
    ['a path with ..', [{ op: 'set', ruta: 'x/..', datos: {} }]],
    ['conflicting field paths', [{ op: 'update', ruta: 'x/p', datos: { a: 1, 'a.b': 2 } }]],
    ['a bad timestamp', [{ op: 'set', ruta: 'x/m', datos: { a: { __t: 'ts', s: 1.5, n: 0 } } }]],
  ])('refuses %s with invalid-argument', async (_d, ws) => {
    // The JSON copy sends plain data and keeps the row's `__proto__`, made with a computed key, as
    // an ordinary own field, so it does reach the server.
    const r = await o.commit(JSON.parse(JSON.stringify(ws)));
    expect(r.code).toBe('invalid-argument');
    // No test stores `x/m`, so version 0 shows that the rows aimed at it left nothing behind.
    expect((await leer('x/m')).v).toBe(0);
  });
});

describe('commits', () => {
  it('applies a resent commit once and answers its first outcome', async () => {
    const primera = await o.commit([{ op: 'set', ruta: 'x/reenvio', datos: { n: 1 } }], 'mut-1');
    // A different value in between makes a second application visible: if the resend were applied,
    // `n` would go back to 1.
    await o.commit([{ op: 'set', ruta: 'x/reenvio', datos: { n: 2 } }], 'mut-2');
    const reenvio = await o.commit([{ op: 'set', ruta: 'x/reenvio', datos: { n: 1 } }], 'mut-1');
    expect(reenvio.versiones).toEqual(primera.versiones);
    expect(reenvio.hora).toBe(primera.hora);
    expect((await leer('x/reenvio')).datos.n).toBe(2);
    // The same mutation id from another client, without a session, gets a refusal of its own and
    // not the first client's remembered answer.
    const otroCliente = await ClientePrueba.abrir(s.url, null, 'otro');
    const ajena = await otroCliente.commit([{ op: 'set', ruta: 'x/reenvio', datos: { n: 3 } }], 'mut-1');
    expect(ajena.code).toBe('permission-denied');
    otroCliente.cerrar();
  });

  it('remembers a refusal too, and answers it again for the same mutation', async () => {
    const w: Escritura[] = [{ op: 'update', ruta: 'x/tarde', datos: { a: 1 } }];
    expect((await o.commit(w, 'mut-tarde')).code).toBe('not-found');
    // With the document now in place the update would succeed if it were evaluated again; the
    // repeated `not-found` and the untouched `a` show that it is not.
    await o.commit([{ op: 'set', ruta: 'x/tarde', datos: { a: 0 } }]);
    expect((await o.commit(w, 'mut-tarde')).code).toBe('not-found');
    expect((await leer('x/tarde')).datos.a).toBe(0);
  });

  it('is all or nothing', async () => {
    // The failing write comes last, so the valid one before it would have stayed if writes were
    // stored one by one.
    const fallida = await o.commit([
      { op: 'set', ruta: 'x/lote1', datos: { a: 1 } },
      { op: 'update', ruta: 'x/lote-falta', datos: { a: 1 } },
    ]);
    expect(fallida.code).toBe('not-found');
    expect((await leer('x/lote1')).v).toBe(0);
    // The same with a refusal by permissions: the write to `config/empresa` is denied, and the one
    // before it is dropped as well.
    const denegada = await conductor.commit([
      { op: 'set', ruta: `activos/${uidConductor}`, datos: { nombre: 'Prueba' } },
      { op: 'set', ruta: 'config/empresa', datos: { nombre: 'Mía' } },
    ]);
    expect(denegada.code).toBe('permission-denied');
    expect((await leer(`activos/${uidConductor}`)).v).toBe(0);
  });

  it('sees its own earlier writes within one commit and gives each write its version', async () => {
    // The update finds a document that exists only because of the write before it. Both get the
    // same version, as a document changes version once per commit, and deleting a missing document
    // gives 0.
    const r = await o.commit([
      { op: 'set', ruta: 'x/paso', datos: { a: 1 } },
      { op: 'update', ruta: 'x/paso', datos: { b: 2 } },
      { op: 'delete', ruta: 'x/otro' },
    ]);
    expect(r.versiones[0]).toBe(r.versiones[1]);
    expect(r.versiones[2]).toBe(0);
    expect(await leer('x/paso')).toMatchObject({ datos: { a: 1, b: 2 }, v: r.versiones[0] });
  });

  it('lets a read sent right after a commit see it', async () => {
    // Sent without waiting for the commit's answer: order on the one connection is enough for the
    // read to see it.
    const [escrito, leido] = await Promise.all([
      o.commit([{ op: 'set', ruta: 'x/orden', datos: { a: 1 } }]),
      o.leer({ doc: 'x/orden' }),
    ]);
    expect(leido.docs[0].v).toBe(escrito.versiones[0]);
  });

  it('answers commits sent together each with its own outcome', async () => {
    const rs = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        o.commit([
          i % 5 === 0
            ? { op: 'update', ruta: `x/falta${i}`, datos: {} }
            : { op: 'set', ruta: `x/junto${i}`, datos: { i } },
        ]),
      ),
    );
    // `i` at 0, 5, up to 45 makes 10 updates of missing documents; each fails alone, without
    // dragging down the commits sent around it.
    expect(rs.filter((r) => !r.ok).map((r) => r.code)).toEqual(Array(10).fill('not-found'));
    // The 40 that succeed have 40 different versions although each writes another document:
    // versions are not shared between commits, even when these arrive together.
    expect(new Set(rs.filter((r) => r.ok).map((r) => r.versiones[0])).size).toBe(40);
  });
});
