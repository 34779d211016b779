// The store's own upkeep: remembered commit outcomes stay bounded per client and per account.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { Almacen } from './almacen.js';

it('keeps only the newest outcomes of each client and account, and none older than the cut', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zarcel-almacen-'));
  const a = new Almacen(join(dir, 'z.db'));
  try {
    for (let i = 0; i < 30; i++)
      a.recordarMutacion({ uid: 'u1', cliente: 'c1', mut: `m${i}` }, '{}', 1000 + i);
    for (let i = 0; i < 5; i++)
      a.recordarMutacion({ uid: 'u1', cliente: 'c2', mut: `m${i}` }, '{}', 2000 + i);
    for (let i = 0; i < 5; i++) a.recordarMutacion({ uid: 'u2', cliente: 'c1', mut: `m${i}` }, '{}', 10 + i);
    a.podarMutaciones(12, 10, 12);
    const quedan = (uid: string, cliente: string) =>
      Array.from({ length: 30 }, (_, i) => `m${i}`).filter(
        (mut) => a.mutacion({ uid, cliente, mut }) !== null,
      );
    expect(quedan('u1', 'c1')).toEqual(['m23', 'm24', 'm25', 'm26', 'm27', 'm28', 'm29']);
    expect(quedan('u1', 'c2')).toHaveLength(5);
    expect(quedan('u2', 'c1')).toEqual(['m2', 'm3', 'm4']);
  } finally {
    a.cerrar();
    rmSync(dir, { recursive: true, force: true });
  }
});
