// References: paths as the SDK accepts them, generated ids, and queries with their filters.
import { describe, expect, it } from 'vitest';
import { idAutomatico } from './ids.js';
import { BaseDatos, claveObjetivo, collection, doc, objetivoDe, query, where } from './referencias.js';

const db = new BaseDatos();

describe('referencias', () => {
  // Each row pairs the pieces passed to doc() with the path expected from them; slashes at the
  // ends disappear and a piece may hold several segments.
  it.each([
    [['usuarios', 'u1'], 'usuarios/u1'],
    [['usuarios/u1'], 'usuarios/u1'],
    [['/usuarios/u1/'], 'usuarios/u1'],
    [['a', 'b/c', 'd'], 'a/b/c/d'],
  ])('doc(db, %j) es %s', (partes, ruta) => {
    const [p, ...resto] = partes;
    const r = doc(db, p, ...resto);
    // Id and parent are derived from the expected path: a/b/c/d must give id d and parent a/b/c.
    expect([r.path, r.id, r.parent.path]).toEqual([
      ruta,
      ruta.split('/').at(-1),
      ruta.split('/').slice(0, -1).join('/'),
    ]);
  });

  // The calls are wrapped in functions so that they throw inside the assertion and not while the
  // table is being built.
  it.each([
    ['un número impar de segmentos', () => doc(db, 'usuarios')],
    ['un segmento vacío', () => doc(db, 'a//b')],
    ['un segmento reservado', () => doc(db, 'a', '__x__')],
    ['una colección con número par', () => collection(db, 'a/b')],
    ['un operador que no existe', () => where('a', 'in' as any, [1])],
    ['un rango con null', () => where('a', '>', null)],
    ['un campo vacío', () => where('', '==', 1)],
  ])('rechaza %s con invalid-argument', (_caso, fn) => {
    // Only the code is matched, so message wording can change without breaking these cases.
    expect(fn).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('doc(colección) genera un id de 20 caracteres', () => {
    const ids = new Set(Array.from({ length: 200 }, () => doc(collection(db, 'c')).id));
    // A Set drops repeats, so a size of 200 proves that no id came up twice.
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(idAutomatico()).toHaveLength(20);
  });

  it('una consulta reúne sus filtros y su clave no depende de su orden', () => {
    const c = collection(db, 'servicios');
    const q1 = query(c, where('conductorId', '==', 'u1'), where('fecha', '>=', '2025-01-01'));
    // Nesting adds the same filters in the opposite order and shows that the inner query's filter
    // is kept.
    const q2 = query(query(c, where('fecha', '>=', '2025-01-01')), where('conductorId', '==', 'u1'));
    expect(objetivoDe(q1)).toEqual({
      col: 'servicios',
      filtros: [
        ['conductorId', '==', 'u1'],
        ['fecha', '>=', '2025-01-01'],
      ],
    });
    // The target keeps the filters in the order given; only the key ignores it.
    expect(claveObjetivo(objetivoDe(q1))).toBe(claveObjetivo(objetivoDe(q2)));
    expect(claveObjetivo(objetivoDe(doc(db, 'servicios/x')))).not.toBe(claveObjetivo(objetivoDe(c)));
  });
});
