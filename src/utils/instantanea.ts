// A live query's snapshot as plain records, each document's data with its id.

/** What this needs of a query snapshot (the backend's `QuerySnapshot` is one). */
export interface Instantanea {
  docs: ReadonlyArray<{ id: string; data(): object }>;
  docChanges(): ReadonlyArray<{ doc: { id: string } }>;
}

/**
 * The snapshot's documents as records; given `previos` (the records of the last snapshot of the same query), a
 * document that did not change keeps its record, so what was drawn from it need not be drawn again.
 */
export function registrosDe<T extends { id: string }>(snap: Instantanea, previos: readonly T[] = []): T[] {
  const viejos = new Map(previos.map((r) => [r.id, r]));
  for (const c of previos.length ? snap.docChanges() : []) viejos.delete(c.doc.id);
  return snap.docs.map((d) => viejos.get(d.id) ?? ({ ...d.data(), id: d.id } as unknown as T));
}
