// Values: the wire encoding, applying writes and filter matching, each checked against the embedded server's
// own functions so that a device shows exactly what the server will store and match.
import { describe, expect, it } from 'vitest';
import type { Datos, Escritura, Filtro, Valor } from '../../protocolo.js';
import { cumple } from '../../../servidor/consultas.js';
import { aplicarSet, aplicarUpdate, tsDeMs } from '../../../servidor/valores.js';
import { aplicarEscritura } from './aplicar.js';
import { datosSet, datosUpdate, decodificar, valorFiltro } from './codificar.js';
import { compararTextos, cumpleFiltro } from './comparar.js';
import { arrayUnion, deleteField, serverTimestamp } from './marcas.js';
import { Timestamp } from './timestamp.js';

// The third row is the delicate one: before the epoch the seconds round down and the nanoseconds
// count forward, so -1 s and 999000000 ns come back as -1000 + 999 = -1 ms.
describe('Timestamp', () => {
  it.each([
    [0, 0, 0],
    [1500, 1, 500_000_000],
    [-1, -1, 999_000_000],
    [1_700_000_000_123, 1_700_000_000, 123_000_000],
  ])('desde %d ms: %d s y %d ns, y vuelta', (ms, s, n) => {
    const t = Timestamp.fromMillis(ms);
    expect([t.seconds, t.nanoseconds, t.toMillis()]).toEqual([s, n, ms]);
  });

  it('ordena por valueOf y rechaza nanosegundos fuera de rango', () => {
    // `<` on two objects goes through `valueOf`. Here -5 ms is second -1 and 3 ms is second 0, so
    // the padded texts start with 062135596799 and 062135596800 and sort as the instants do.
    expect(Timestamp.fromMillis(-5) < Timestamp.fromMillis(3)).toBe(true);
    // 1e9 is the first value refused, since a full second of nanoseconds belongs in `seconds`.
    expect(() => new Timestamp(0, 1e9)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('codificación', () => {
  it('ida y vuelta de cada tipo de valor', () => {
    const t = new Timestamp(10, 20);
    const datos = { s: 'x', n: -1.5, b: false, z: null, l: [1, { a: 'b' }], m: { n: { o: t } }, vacio: {} };
    const alambre = datosSet(datos, false);
    expect(alambre.m).toEqual({ n: { o: { __t: 'ts', s: 10, n: 20 } } });
    // What is encoded has to survive JSON unchanged. A Timestamp left as an instance would come
    // back through its `toJSON` with a `type` field and differ.
    expect(JSON.parse(JSON.stringify(alambre))).toEqual(alambre);
    const vuelta = decodificar(alambre);
    // The matcher checks only the class of the nested timestamp; its seconds and nanoseconds are
    // compared with `isEqual` below.
    expect(vuelta).toEqual({ ...datos, m: { n: { o: expect.any(Timestamp) } } });
    expect(vuelta.m.n.o.isEqual(t)).toBe(true);
  });

  it('una fecha se guarda como marca de tiempo', () => {
    // 1500 ms splits into second 1 and the remaining 500 ms, times 1e6 nanoseconds. Reading it
    // back gives a Timestamp, not a Date.
    expect(datosSet({ d: new Date(1500) }, false)).toEqual({ d: { __t: 'ts', s: 1, n: 500_000_000 } });
  });

  // Each row holds a function so that the error is raised inside `expect` and not while the table
  // is built. The reserved `__t` matters most: a caller's map with that key would be taken for a
  // tagged value when read back. The update with `deleteField()` inside a map fails because `mapa`
  // passes its values on as not being at the top level.
  it.each<[string, () => unknown]>([
    ['undefined', () => datosSet({ a: undefined }, false)],
    ['NaN', () => datosSet({ a: NaN }, false)],
    ['Infinity', () => datosUpdate({ a: Infinity })],
    ['lista en lista', () => datosSet({ a: [[1]] }, false)],
    ['marca en lista', () => datosSet({ a: [serverTimestamp()] }, false)],
    ['deleteField sin merge', () => datosSet({ a: deleteField() }, false)],
    ['deleteField dentro de un mapa en update', () => datosUpdate({ a: { b: deleteField() } })],
    ['campo vacío', () => datosSet({ '': 1 }, false)],
    ['campo reservado __t', () => datosSet({ m: { __t: 'ts' } }, false)],
    ['campo reservado __x__', () => datosSet({ __x__: 1 }, false)],
    ['ruta con ..', () => datosUpdate({ 'a..b': 1 })],
    ['ruta con /', () => datosUpdate({ 'a/b': 1 })],
    ['objeto de una clase', () => datosSet({ a: new Map() }, false)],
    ['función', () => datosSet({ a: () => 1 }, false)],
    ['una lista como documento', () => datosSet([] as any, false)],
    ['marca en un filtro', () => valorFiltro(serverTimestamp())],
  ])('rechaza %s con invalid-argument', (_caso, fn) => {
    expect(fn).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('una hora del servidor pendiente se lee como null, como estimación o como lo anterior', () => {
    // `l` is the local write time in milliseconds and `p` the value replaced. Without a mode the
    // result is null, so a caller that needs a time must ask for one.
    const v = { __t: 'stLocal', l: 2000, p: 'antes' };
    expect([decodificar(v), decodificar(v, 'estimate').toMillis(), decodificar(v, 'previous')]).toEqual([
      null,
      2000,
      'antes',
    ]);
  });
});

/** Each case: the document before (null: missing), the write, and what it leaves. */
const escrituras: [string, Datos | null, Escritura][] = [
  ['set reemplaza', { a: 1, b: 2 }, { op: 'set', ruta: 'c/d', datos: datosSet({ b: 3 }, false) }],
  [
    'set con merge anidado',
    { a: { x: 1, y: 2 }, c: 1 },
    { op: 'set', ruta: 'c/d', merge: true, datos: datosSet({ a: { y: 3, z: 4 } }, true) },
  ],
  [
    'merge con mapa vacío',
    { a: { x: 1 } },
    { op: 'set', ruta: 'c/d', merge: true, datos: datosSet({ a: {} }, true) },
  ],
  [
    'merge borra campos',
    { a: 1, b: { c: 2, d: 3 } },
    {
      op: 'set',
      ruta: 'c/d',
      merge: true,
      datos: datosSet({ a: deleteField(), b: { c: deleteField() } }, true),
    },
  ],
  [
    'merge sobre un documento que falta',
    null,
    { op: 'set', ruta: 'c/d', merge: true, datos: datosSet({ a: 1 }, true) },
  ],
  [
    'update por ruta',
    { a: { b: 1, c: 2 }, d: 'x' },
    { op: 'update', ruta: 'c/d', datos: datosUpdate({ 'a.b': 5, 'e.f.g': true }) },
  ],
  [
    'update sobre algo que no es mapa',
    { a: 'texto' },
    { op: 'update', ruta: 'c/d', datos: datosUpdate({ 'a.b': 1 }) },
  ],
  [
    'update con mapa entero',
    { a: { b: 1, c: 2 } },
    { op: 'update', ruta: 'c/d', datos: datosUpdate({ a: { z: 1 } }) },
  ],
  [
    'update borra',
    { a: 1, b: { c: 1, d: 2 } },
    {
      op: 'update',
      ruta: 'c/d',
      datos: datosUpdate({ a: deleteField(), 'b.c': deleteField(), 'x.y': deleteField() }),
    },
  ],
  [
    'arrayUnion añade lo que falta',
    { l: [1, { a: 2 }] },
    { op: 'update', ruta: 'c/d', datos: datosUpdate({ l: arrayUnion({ a: 2 }, 3, 3) }) },
  ],
  [
    'arrayUnion sobre algo que no es lista',
    { l: 'x' },
    { op: 'update', ruta: 'c/d', datos: datosUpdate({ l: arrayUnion(1) }) },
  ],
  [
    'arrayUnion en un set entero',
    { l: [1] },
    { op: 'set', ruta: 'c/d', datos: datosSet({ l: arrayUnion(2) }, false) },
  ],
  [
    'arrayUnion en un merge',
    { l: [1] },
    { op: 'set', ruta: 'c/d', merge: true, datos: datosSet({ l: arrayUnion(2) }, true) },
  ],
  [
    'arrayUnion dentro de un mapa en update',
    { m: { l: [1] } },
    { op: 'update', ruta: 'c/d', datos: datosUpdate({ m: { l: arrayUnion(2) } }) },
  ],
  [
    'hora del servidor',
    { a: 1 },
    { op: 'update', ruta: 'c/d', datos: datosUpdate({ t: serverTimestamp(), 'm.t': serverTimestamp() }) },
  ],
];

// Results are compared with the server's functions and not with written-out values, so a rule
// changed on one side has to change on the other. The array union rows show the finest rule: over
// [1], a union of 2 leaves [1, 2] in a merging set, but [2] in a whole set or inside a map value
// of an update, because there the old value is replaced first.
describe('aplicar escrituras', () => {
  // The 250 ms make the nanoseconds part non-zero (250000000), so a lost fraction would show.
  const HORA = 1_700_000_000_250;
  it.each(escrituras)('%s, igual que el servidor', (_caso, antes, e) => {
    // Version 1 stands for a present document and 0 for a missing one, as `Base` requires. The
    // `servidor` moment turns markers into final `ts` values, the form the server's functions
    // give.
    const r = aplicarEscritura({ datos: antes, v: antes ? 1 : 0 }, e, { servidor: HORA });
    const ts = tsDeMs(HORA);
    // The non-null assertion holds because the one row without a document before is a set. A new
    // row with an update of a missing document belongs with the failures below, not here.
    const servidor =
      e.op === 'update'
        ? aplicarUpdate(antes!, e.datos, ts)
        : e.op === 'set'
          ? aplicarSet(antes, e.datos, !!e.merge, ts)
          : null;
    expect(r).toEqual({ ok: true, datos: servidor });
  });

  it('en el dispositivo la hora del servidor queda pendiente con la hora local y lo anterior', () => {
    const e: Escritura = { op: 'update', ruta: 'c/d', datos: datosUpdate({ t: serverTimestamp() }) };
    // With a `local` moment the same marker becomes a pending record: 99 is the device's time and
    // `p` keeps the old value for reads in the 'previous' mode.
    const r = aplicarEscritura({ datos: { t: 'viejo' }, v: 1 }, e, { local: 99 });
    expect(r).toEqual({ ok: true, datos: { t: { __t: 'stLocal', l: 99, p: 'viejo' } } });
  });

  // An empty document still exists: `{}` is not null, so creating over it fails with
  // already-exists. The update row carries no precondition and fails by the rule of the operation
  // itself, and the last row fails because the base has version 1 while the write asks for 7.
  it.each<[string, Datos | null, Escritura, string]>([
    ['update de un documento que falta', null, { op: 'update', ruta: 'c/d', datos: {} }, 'not-found'],
    [
      'crear uno que ya existe',
      {},
      { op: 'set', ruta: 'c/d', datos: {}, pre: { existe: false } },
      'already-exists',
    ],
    ['exigir que exista', null, { op: 'delete', ruta: 'c/d', pre: { existe: true } }, 'not-found'],
    ['otra versión', { a: 1 }, { op: 'comprobar', ruta: 'c/d', pre: { v: 7 } }, 'aborted'],
  ])('falla: %s', (_caso, antes, e, code) => {
    expect(aplicarEscritura({ datos: antes, v: antes ? 1 : 0 }, e, { servidor: 0 })).toEqual({
      ok: false,
      code,
    });
  });
});

describe('filtros', () => {
  const ts = (s: number): Valor => ({ __t: 'ts', s, n: 0 });
  const valores: Valor[] = [
    null,
    false,
    true,
    -1,
    0,
    2.5,
    3,
    '',
    '3',
    'a',
    'b',
    'é',
    '😀',
    '\uffff',
    ts(1),
    ts(2),
    [1],
    [1, 2],
    [2],
    { a: 1 },
    { a: 2 },
    { b: 0 },
  ];
  const ops: Filtro[1][] = ['==', '!=', '<', '<=', '>', '>='];
  // Every stored value against every operand and operator: the device decides as the server does.
  const casos = valores.flatMap((guardado) =>
    valores.flatMap((operando) => ops.map((op) => [guardado, op, operando] as const)),
  );

  // The 22 values, each as stored value and as operand, with 6 operators make 2904 cases.
  it('coinciden con el servidor en cada combinación de valor, operador y operando', () => {
    // Mismatches are gathered and compared with an empty list, so one failure shows the differing
    // combinations together instead of stopping at the first.
    const distintos = casos.filter(([g, op, o]) => {
      const datos = { c: g };
      return cumpleFiltro(datos, ['c', op, o]) !== cumple(datos, [['c', op, o]]);
    });
    expect(distintos).toEqual([]);
  });

  // These rows fix the expected answers by hand, which the comparison with the server cannot do.
  // 'x' matches `!=` 1 because that operator looks across types, while '5' `<` 10 is false because
  // ranges do not. A pending time has a type of its own, so it fails even against second 0.
  it.each<[string, Datos, Filtro, boolean]>([
    ['campo ausente nunca coincide, ni con !=', {}, ['a', '!=', 1], false],
    ['null no coincide con !=', { a: null }, ['a', '!=', 1], false],
    ['otro tipo coincide con !=', { a: 'x' }, ['a', '!=', 1], true],
    ['los rangos no cruzan tipos', { a: '5' }, ['a', '<', 10], false],
    ['ruta anidada', { a: { b: 2 } }, ['a.b', '>=', 2], true],
    [
      'hora pendiente no es una marca de tiempo',
      { a: { __t: 'stLocal', l: 5 } as any },
      ['a', '>', ts(0)],
      false,
    ],
  ])('%s', (_caso, datos, filtro, esperado) => {
    expect(cumpleFiltro(datos, filtro)).toBe(esperado);
  });

  it('los textos se ordenan por punto de código', () => {
    // The emoji starts with unit 0xD83D, below 0xFFFF, so plain unit order would put it first. The
    // comparison shifts them to 0xF83D and 0xF7FF, which restores code point order.
    expect(compararTextos('\uffff', '😀')).toBe(-1);
    // When one text is the start of the other, the shorter sorts first.
    expect(compararTextos('a', 'ab')).toBe(-1);
    expect(['b', '😀', 'a', '\ue000'].sort(compararTextos)).toEqual(['a', 'b', '\ue000', '😀']);
  });
});
