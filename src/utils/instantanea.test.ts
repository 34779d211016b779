/*
 * Checks that records made from two successive snapshots share the objects of documents that did
 * not change. A hand-made snapshot replaces the backend's, and the records of the first call go
 * into the second as the previous ones.
 */
import { describe, expect, it } from 'vitest';
import { registrosDe, type Instantanea } from './instantanea.js';

/** A snapshot of `docs` in which `cambios` are the documents that changed. */
const instantanea = (docs: Record<string, unknown>, cambios: string[]) =>
  ({
    docs: Object.entries(docs).map(([id, d]) => ({ id, data: () => ({ ...(d as object) }) })),
    docChanges: () => cambios.map((id) => ({ type: 'modified', doc: { id } })),
  }) as unknown as Instantanea;

describe('snapshot records', () => {
  it('an unchanged document keeps its record; changed, new ones and a first snapshot get new records', () => {
    const primera = registrosDe(instantanea({ a: { n: 1 }, b: { n: 2 } }, ['a', 'b']));
    expect(primera).toEqual([
      { id: 'a', n: 1 },
      { id: 'b', n: 2 },
    ]);
    const segunda = registrosDe(instantanea({ a: { n: 1 }, b: { n: 3 }, c: { n: 4 } }, ['b', 'c']), primera);
    expect(segunda).toEqual([
      { id: 'a', n: 1 },
      { id: 'b', n: 3 },
      { id: 'c', n: 4 },
    ]);
    // Identity needs ===, since toEqual compares only contents. Record c sits at index 2, past the
    // end of primera, so it is compared with undefined.
    expect(segunda.map((r, i) => r === primera[i])).toEqual([true, false, false]);
  });
});
