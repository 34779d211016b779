// The document operations of `aplicar`: a JSON list turned into one batch, with the two transform markers.
import type { Backend, DocumentReference } from '../backend/index.js';

/**
 * `data` is optional because a delete needs none; validarOperaciones requires an object for the
 * other three.
 */
export interface Operacion {
  op: 'set' | 'update' | 'delete' | 'add';
  path: string;
  data?: Record<string, unknown>;
}

/**
 * A field whose value is exactly this string becomes the server's time, so the literal text itself
 * cannot be stored through `aplicar`.
 */
export const MARCA_HORA = '__serverTimestamp__';
export const MARCA_UNION = '__arrayUnion__';

/** Checks the file's shape; throws a Spanish message naming the first bad entry. */
export function validarOperaciones(lista: unknown): Operacion[] {
  if (!Array.isArray(lista)) throw new Error('El archivo debe contener una lista de operaciones.');
  if (lista.length === 0) throw new Error('La lista de operaciones está vacía.');
  // Entries are numbered from 1 in the messages. The first bad one throws, so no partial list is
  // returned.
  return lista.map((o, i) => {
    const n = i + 1;
    if (!o || typeof o !== 'object') throw new Error(`Operación ${n}: debe ser un objeto.`);
    const { op, path, data } = o as Record<string, unknown>;
    if (op !== 'set' && op !== 'update' && op !== 'delete' && op !== 'add')
      throw new Error(`Operación ${n}: "op" debe ser set, update, delete o add.`);
    if (typeof path !== 'string' || !path.trim()) throw new Error(`Operación ${n}: falta "path".`);
    const partes = path.split('/').filter(Boolean);
    // An `add` names only the collection, because its id is generated later; the others need the
    // collection and the id. 'a/b' is thus valid for set and refused for add.
    const esperadas = op === 'add' ? 1 : 2;
    if (partes.length !== esperadas)
      throw new Error(
        op === 'add'
          ? `Operación ${n}: "path" de add es una colección ("coleccion").`
          : `Operación ${n}: "path" debe ser "coleccion/id".`,
      );
    if (op !== 'delete' && (!data || typeof data !== 'object' || Array.isArray(data)))
      throw new Error(`Operación ${n}: falta "data" (un objeto).`);
    // The path is rebuilt from its parts, so '/vehiculos//v1' is returned as 'vehiculos/v1'.
    return { op, path: partes.join('/'), data: data as Record<string, unknown> | undefined };
  });
}

/** Replaces the markers by the backend's transforms, at any depth. */
export function transformar(b: Backend, v: unknown): unknown {
  if (v === MARCA_HORA) return b.serverTimestamp();
  if (Array.isArray(v)) return v.map((x) => transformar(b, x));
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    const claves = Object.keys(o);
    // The union marker counts only as the sole key of its object. { __arrayUnion__: ['a', 'b'] }
    // becomes a transform, while an object with a second key is copied as ordinary data.
    if (claves.length === 1 && claves[0] === MARCA_UNION) {
      const elems = o[MARCA_UNION];
      if (!Array.isArray(elems)) throw new Error(`"${MARCA_UNION}" debe ser una lista.`);
      return b.arrayUnion(...elems);
    }
    return Object.fromEntries(claves.map((k) => [k, transformar(b, o[k])]));
  }
  return v;
}

/** Applies the operations as one batch; gives the ids of the added documents, in order. */
export async function aplicarOperaciones(b: Backend, ops: Operacion[]): Promise<string[]> {
  // Operations are queued in file order and nothing is sent before commit, so an error from
  // transformar partway leaves the data untouched.
  const lote = b.writeBatch(b.db);
  const nuevos: string[] = [];
  for (const o of ops) {
    const datos = o.data ? (transformar(b, o.data) as Record<string, unknown>) : {};
    let ref: DocumentReference;
    if (o.op === 'add') {
      // A reference made from the collection alone already carries a generated id, so the id can
      // be noted before the batch is committed.
      ref = b.doc(b.collection(b.db, o.path));
      nuevos.push(ref.id);
      lote.set(ref, datos);
      continue;
    }
    ref = b.doc(b.db, o.path);
    if (o.op === 'set') lote.set(ref, datos);
    else if (o.op === 'update') lote.update(ref, datos);
    else lote.delete(ref);
  }
  await lote.commit();
  return nuevos;
}

/** A document's fields as plain JSON: timestamps become ISO instants. */
export function aJson(v: unknown): unknown {
  // The toDate check must come before the general object case, or a timestamp would be unpacked
  // into its inner fields. Arrays and nested objects are walked, and plain values and null pass
  // through.
  if (v && typeof v === 'object') {
    const t = v as { toDate?: () => Date };
    if (typeof t.toDate === 'function') return t.toDate().toISOString();
    if (Array.isArray(v)) return v.map(aJson);
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, aJson(x)]));
  }
  return v;
}
