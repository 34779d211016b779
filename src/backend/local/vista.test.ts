// Views: the server's result with this device's pending writes on top, and the changes between two views.
import { describe, expect, it } from 'vitest';
import type { DocServidor, Escritura } from '../protocolo.js';
import { Overlay } from './overlay.js';
import type { Base } from './valores/aplicar.js';
import { calcularVista, diferencias } from './vista.js';

const Q = { col: 'c', filtros: [['k', '==', 1]] as any };
const servidor = (...docs: DocServidor[]) => new Map(docs.map((d) => [d.ruta, d]));
/**
 * Each write goes in under its own mutation id (`m0`, `m1`, …), so a test can stack several
 * independent pending writes in the order given.
 */
const con = (...escrituras: Escritura[]) => {
  const o = new Overlay();
  escrituras.forEach((e, i) => o.poner({ mut: `m${i}`, uid: null, hora: 1, escrituras: [e] }));
  return o;
};
/**
 * By default `conocido` knows nothing, so a pending write outside the server's result starts
 * without a base.
 */
const vista = (
  o: Overlay,
  s: Map<string, DocServidor> | null,
  conocido: (r: string) => Base | undefined = () => undefined,
) => calcularVista(Q, s, o, conocido, false);
const resumen = (v: ReturnType<typeof vista>) => [...v.docs].map(([r, d]) => [r, d.datos, d.pendiente]);

describe('calcularVista', () => {
  const base = servidor({ ruta: 'c/a', datos: { k: 1, n: 1 }, v: 3 }, { ruta: 'c/b', datos: { k: 1 }, v: 2 });

  it('aplica lo pendiente, lo marca y vuelve a mirar los filtros', () => {
    // `c/b` matched on the server, but its pending `k: 2` drops it. `c/nuevo` enters without a
    // server copy because a `set` needs none. `c/otro` fails the filter, and `d/fuera` meets it
    // but lies in another collection.
    const o = con(
      { op: 'update', ruta: 'c/a', datos: { n: 2 } },
      { op: 'update', ruta: 'c/b', datos: { k: 2 } },
      { op: 'set', ruta: 'c/nuevo', datos: { k: 1 } },
      { op: 'set', ruta: 'c/otro', datos: { k: 5 } },
      { op: 'set', ruta: 'd/fuera', datos: { k: 1 } },
    );
    const v = vista(o, base);
    expect(resumen(v)).toEqual([
      ['c/a', { k: 1, n: 2 }, true],
      ['c/nuevo', { k: 1 }, true],
    ]);
    expect(v.hasPendingWrites).toBe(true);
  });

  it('un update de un documento desconocido no muestra nada hasta saber de él', () => {
    const o = con({ op: 'update', ruta: 'c/x', datos: { k: 1 } });
    expect(resumen(vista(o, base)).map(([r]) => r)).toEqual(['c/a', 'c/b']);
    // The known copy has `k: 0`, which is why the server's result lacks it; the update makes `k`
    // 1, so it now matches, and `z` survives from the base.
    const conocido = () => ({ datos: { k: 0, z: 1 }, v: 1 });
    expect(resumen(vista(o, base, conocido)).at(-1)).toEqual(['c/x', { k: 1, z: 1 }, true]);
  });

  it('un borrado pendiente quita el documento', () => {
    expect(resumen(vista(con({ op: 'delete', ruta: 'c/a' }), base)).map(([r]) => r)).toEqual(['c/b']);
  });

  it('un documento escuchado que el servidor no tiene es un documento que falta', () => {
    const o = con({ op: 'update', ruta: 'c/a', datos: { n: 1 } });
    // An empty map, unlike null, means the server has answered: the base becomes version 0 and
    // `conocido` is never asked, so the old `viejo` copy cannot bring the document back.
    const v = calcularVista({ doc: 'c/a' }, servidor(), o, () => ({ datos: { viejo: 1 }, v: 1 }), false);
    expect(v.docs.size).toBe(0);
  });
});

describe('diferencias', () => {
  it('da quitados, luego añadidos y luego cambiados, y distingue lo que solo cambia de pendiente', () => {
    const antes = vista(
      new Overlay(),
      servidor(
        { ruta: 'c/a', datos: { k: 1 }, v: 1 },
        { ruta: 'c/b', datos: { k: 1 }, v: 1 },
        { ruta: 'c/z', datos: { k: 1 }, v: 1 },
      ),
    );
    // `c/a` is rewritten with equal data, so only its pending flag flips; `c/b` gains `m`, a real
    // change.
    const o = con(
      { op: 'update', ruta: 'c/a', datos: { k: 1 } },
      { op: 'update', ruta: 'c/b', datos: { k: 1, m: 1 } },
    );
    const ahora = vista(
      o,
      servidor(
        { ruta: 'c/a', datos: { k: 1 }, v: 1 },
        { ruta: 'c/b', datos: { k: 1 }, v: 1 },
        { ruta: 'c/c', datos: { k: 1 }, v: 1 },
      ),
    );
    // Array order counts here: `c/z` leads despite sorting last, and metadata and modified entries
    // share one group in path order.
    expect(diferencias(antes, ahora)).toEqual([
      { tipo: 'removed', ruta: 'c/z' },
      { tipo: 'added', ruta: 'c/c' },
      { tipo: 'metadata', ruta: 'c/a' },
      { tipo: 'modified', ruta: 'c/b' },
    ]);
  });
});
