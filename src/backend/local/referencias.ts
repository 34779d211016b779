// References and queries: documents and collections by path, and collections narrowed by field filters.
import type { Filtro, Objetivo } from '../protocolo.js';
import type {
  CollectionReference,
  DocumentReference,
  Firestore,
  Query,
  QueryConstraint,
  WhereFilterOp,
} from '../tipos.js';
import { errorBackend } from './errores.js';
import { idAutomatico } from './ids.js';
import { partesCampo } from './valores/campos.js';
import { valorFiltro } from './valores/codificar.js';

/**
 * Holds no state of its own: an instance serves as an identity that ties references to one client.
 */
export class BaseDatos implements Firestore {
  readonly type = 'firestore';
}

const OPERADORES: readonly string[] = ['==', '!=', '<', '<=', '>', '>='];

/** Joins path pieces as the SDK does: slashes at either end are dropped, an empty segment inside is refused. */
function unir(base: string, segmentos: string[], metodo: string): string[] {
  // A piece may carry several segments, so 'a', 'b/c', 'd' flatten to a, b, c, d.
  const partes = [base, ...segmentos].flatMap((s) => {
    // Also catches a path left out by the caller, which arrives here as undefined.
    if (typeof s !== 'string')
      throw errorBackend('invalid-argument', `Function ${metodo} requires string paths`);
    // Must run before the split, because the filter below drops empty segments and would quietly
    // turn a//b into a/b.
    if (s.includes('//'))
      throw errorBackend('invalid-argument', `Invalid segment (${s}). Paths must not contain //`);
    return s.split('/').filter((p) => p !== '');
  });
  // A path of nothing but slashes leaves no segments and is refused too, as are dot segments and
  // names wrapped in double underscores.
  if (
    !partes.length ||
    partes.some((p) => p === '.' || p === '..' || (p.startsWith('__') && p.endsWith('__')))
  ) {
    throw errorBackend('invalid-argument', `Invalid path (${[base, ...segmentos].join('/')}) in ${metodo}`);
  }
  return partes;
}

/**
 * The constructor checks nothing; doc() validates before building one, and other callers must pass
 * a well-formed document path.
 */
export class RefDocumento implements DocumentReference {
  readonly type = 'document';
  constructor(
    readonly firestore: BaseDatos,
    readonly path: string,
  ) {}
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  get parent(): RefColeccion {
    // Builds a new object on each access, so compare parents by path and not by identity.
    return new RefColeccion(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }
}

export class Consulta implements Query {
  readonly type: 'query' | 'collection' = 'query';
  constructor(
    readonly firestore: BaseDatos,
    readonly ruta: string,
    readonly filtros: readonly Filtro[],
  ) {}
}

/**
 * A collection is a query with no filters, which lets query() and objetivoDe take either. Its path
 * and ruta hold the same text.
 */
export class RefColeccion extends Consulta implements CollectionReference {
  override readonly type = 'collection';
  constructor(
    firestore: BaseDatos,
    readonly path: string,
  ) {
    super(firestore, path, []);
  }
  get id(): string {
    // A root collection has no slash, so lastIndexOf gives -1, the slice starts at 0 and the id is
    // the whole path.
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
}

export class Restriccion implements QueryConstraint {
  readonly type = 'where';
  constructor(readonly filtro: Filtro) {}
}

function comoBase(x: unknown, metodo: string): BaseDatos {
  if (x instanceof BaseDatos) return x;
  throw errorBackend(
    'invalid-argument',
    `Function ${metodo} expects a Firestore instance or a reference of this client`,
  );
}

export function doc(
  padre: Firestore | CollectionReference,
  ruta?: string,
  ...segmentos: string[]
): RefDocumento {
  if (padre instanceof RefColeccion) {
    // Only an omitted path gets a generated id. An empty string is dropped by unir, which leaves
    // the collection's odd count of segments and fails the check below.
    const partes = unir(padre.path, [ruta === undefined ? idAutomatico() : ruta, ...segmentos], 'doc()');
    if (partes.length % 2)
      throw errorBackend('invalid-argument', `Invalid document reference: ${partes.join('/')}`);
    return new RefDocumento(padre.firestore, partes.join('/'));
  }
  const db = comoBase(padre, 'doc()');
  // The cast hides a possibly missing path; unir refuses undefined, since ids are generated only
  // under a collection.
  const partes = unir(ruta as string, segmentos, 'doc()');
  if (partes.length % 2) {
    throw errorBackend(
      'invalid-argument',
      `Invalid document reference. Document references must have an even number of segments, but ${partes.join('/')} has ${partes.length}.`,
    );
  }
  return new RefDocumento(db, partes.join('/'));
}

export function collection(db: Firestore, ruta: string, ...segmentos: string[]): RefColeccion {
  const partes = unir(ruta, segmentos, 'collection()');
  // Collections and documents alternate along a path, so an odd count ends in a collection: a/b/c
  // passes, a/b does not.
  if (partes.length % 2 === 0) {
    throw errorBackend(
      'invalid-argument',
      `Invalid collection reference. Collection references must have an odd number of segments, but ${partes.join('/')} has ${partes.length}.`,
    );
  }
  return new RefColeccion(comoBase(db, 'collection()'), partes.join('/'));
}

export function where(campo: string, op: WhereFilterOp, valor: unknown): Restriccion {
  // Called only for its check: a malformed field name throws here, when the filter is built, and
  // the parts are discarded.
  partesCampo(campo, 'where()');
  if (!OPERADORES.includes(op))
    throw errorBackend('invalid-argument', `Invalid query operator: ${String(op)}`);
  // Null has no order to compare by, so range operators refuse it.
  if (valor === null && op !== '==' && op !== '!=') {
    throw errorBackend('invalid-argument', "Invalid query. Null only supports '==' and '!=' comparisons.");
  }
  return new Restriccion([campo, op, valorFiltro(valor)]);
}

export function query(q: Query, ...restricciones: QueryConstraint[]): Consulta {
  if (!(q instanceof Consulta))
    throw errorBackend('invalid-argument', 'Function query() expects a query of this client');
  // Copying leaves the original query untouched, so it can be reused as the base of several
  // others. New filters go after the inherited ones, and repeats are kept.
  const filtros = [...q.filtros];
  for (const r of restricciones) {
    if (!(r instanceof Restriccion))
      throw errorBackend('invalid-argument', 'Only where() constraints are supported');
    filtros.push(r.filtro);
  }
  return new Consulta(q.firestore, q.ruta, filtros);
}

/**
 * The filter list is copied, so changing the target's list cannot alter the query.
 */
export const objetivoDe = (r: RefDocumento | Consulta): Objetivo =>
  r instanceof RefDocumento ? { doc: r.path } : { col: r.ruta, filtros: [...r.filtros] };

/** A stable text for one target, so the same query finds its cached results again. */
export function claveObjetivo(o: Objetivo): string {
  if ('doc' in o) return 'd:' + o.doc;
  // Sorting the serialized filters makes their order irrelevant: fecha then conductorId gives the
  // same key as the reverse. Without filters the key still ends in the bar, as in c:servicios|,
  // and the d: and c: prefixes keep documents and collections apart.
  return (
    'c:' +
    o.col +
    '|' +
    o.filtros
      .map((f) => JSON.stringify(f))
      .sort()
      .join('&')
  );
}

/** Path of the collection holding a document. */
export const coleccionDe = (ruta: string): string => ruta.slice(0, ruta.lastIndexOf('/'));
