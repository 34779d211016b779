// The boundary's functions, with the hosted SDK's names and arguments, over one engine per database object.
import type {
  Auth,
  Backend,
  CollectionReference,
  DocumentData,
  DocumentReference,
  Firestore,
  Query,
  SetOptions,
  Transaction,
  User,
} from '../tipos.js';
import type { RedManual } from './conexion/red.js';
import { errorBackend } from './errores.js';
import { leerConsulta, leerDoc } from './lecturas.js';
import { LoteEscrituras } from './lote.js';
import type { Motor } from './motor.js';
import { Consulta, RefDocumento, collection, doc, query, where } from './referencias.js';
import { ejecutarTransaccion } from './transaccion.js';
import { datosSet, datosUpdate } from './valores/codificar.js';
import { arrayUnion, deleteField, serverTimestamp } from './valores/marcas.js';
import { Timestamp } from './valores/timestamp.js';

/** The local client: the boundary plus what Node code needs to end it and to drive its network. */
export interface BackendLocal extends Backend {
  /** Closes the connection and the device storage; pending writes stay in the persistent queue. */
  cerrar(): Promise<void>;
  /** The network switch, when the client was created with one (Node, tests). */
  readonly red: RedManual | null;
}

/**
 * Filled by crearBackend, with the database object as the key, so several clients can live in one
 * process and each call reaches its own engine. Weak keys mean that being listed here does not
 * keep a client in memory.
 */
const motores = new WeakMap<object, Motor>();

/** As in the SDK, a reference acts through the database it came from. */
function motorDe(x: unknown, metodo: string): Motor {
  // Anything that is not a reference or a query is tried as the database itself, which is how
  // runTransaction and writeBatch arrive. An object that crearBackend did not register finds no
  // engine and is refused below.
  const db = x instanceof RefDocumento || x instanceof Consulta ? x.firestore : x;
  const m = typeof db === 'object' && db !== null ? motores.get(db) : undefined;
  if (!m)
    throw errorBackend(
      'invalid-argument',
      `Function ${metodo} expects a reference or database of the local client`,
    );
  return m;
}

/**
 * Checks the class before a write reads `path`, because motorDe alone would also accept a query or
 * a database. The error is thrown at the call itself, not through the promise that the write
 * returns.
 */
function refDoc(x: unknown, metodo: string): RefDocumento {
  if (!(x instanceof RefDocumento))
    throw errorBackend('invalid-argument', `Function ${metodo} expects a DocumentReference`);
  return x;
}

/**
 * The account functions receive only the auth object, so it needs its own way to the engine.
 */
const cuentas = new WeakMap<object, Motor>();

function motorDeAuth(auth: Auth): Motor {
  const m = cuentas.get(auth);
  if (!m) throw errorBackend('auth/argument-error', 'Expected the auth object of the local client');
  return m;
}

/**
 * Accepts the SDK's call shapes: a callback with an optional error callback, or an observer
 * object, either of them after an optional options object. The value returned is what the engine's
 * `escuchar` gives, to stop listening.
 */
function onSnapshot(ref: DocumentReference | Query, ...args: any[]): () => void {
  const m = motorDe(ref, 'onSnapshot()');
  // motorDe also lets the database object through, and that cannot be listened to, so the target
  // is checked again.
  if (!(ref instanceof RefDocumento) && !(ref instanceof Consulta)) {
    throw errorBackend('invalid-argument', 'Function onSnapshot() expects a DocumentReference or a Query');
  }
  // An object without a `next` function is taken as options and removed from the list, so the
  // callback or observer is at index 0 from here on. For ({ includeMetadataChanges: true }, fn),
  // the shift leaves [fn].
  const opciones =
    typeof args[0] === 'object' && args[0] !== null && typeof args[0].next !== 'function' ? args.shift() : {};
  // An observer object, as the SDK also accepts.
  if (typeof args[0] === 'object' && args[0] !== null) {
    const o = args[0];
    // The observer's functions are called through `o`, so they keep their `this`. Without an
    // `error` function the engine gets undefined in its place, just as when a plain callback comes
    // alone.
    return m.escuchar(ref, opciones, (s) => o.next?.(s), o.error && ((e) => o.error(e)));
  }
  if (typeof args[0] !== 'function')
    throw errorBackend('invalid-argument', 'Function onSnapshot() needs a callback');
  return m.escuchar(ref, opciones, args[0], args[1]);
}

/**
 * Builds the object handed to the app around one engine. The engine has to be registered under
 * both its database and its auth object, because the functions below look it up from their
 * arguments and not from `m`; only the members that take no such argument use `m` directly.
 */
export function crearBackend(m: Motor, red: RedManual | null): BackendLocal {
  motores.set(m.db, m);
  cuentas.set(m.cuentas, m);
  const backend = {
    auth: m.cuentas,
    db: m.db,
    red,
    doc: doc as Backend['doc'],
    collection: collection as (db: Firestore, ruta: string, ...s: string[]) => CollectionReference,
    query,
    where,
    onSnapshot: onSnapshot as Backend['onSnapshot'],
    getDoc: (ref: DocumentReference) => leerDoc(motorDe(ref, 'getDoc()'), refDoc(ref, 'getDoc()')),
    getDocs: (q: Query) => {
      // motorDe would accept a document reference here, so the class is checked first.
      if (!(q instanceof Consulta))
        throw errorBackend('invalid-argument', 'Function getDocs() expects a Query');
      return leerConsulta(motorDe(q, 'getDocs()'), q);
    },
    setDoc(ref: DocumentReference, datos: DocumentData, opciones?: SetOptions) {
      const r = refDoc(ref, 'setDoc()');
      // Only the literal true asks for a merge; any other value, or no options, replaces the
      // document. The same flag goes to datosSet, so the encoding and the write agree.
      const merge = opciones?.merge === true;
      const escritura = {
        op: 'set' as const,
        ruta: r.path,
        datos: datosSet(datos, merge),
        ...(merge && { merge }),
      };
      return motorDe(r, 'setDoc()').escribir([escritura]);
    },
    updateDoc(ref: DocumentReference, datos: DocumentData) {
      const r = refDoc(ref, 'updateDoc()');
      // An update has its own encoder, apart from the one set uses, and its own `op`, so it should
      // not be rewritten as a set with merge.
      return motorDe(r, 'updateDoc()').escribir([{ op: 'update', ruta: r.path, datos: datosUpdate(datos) }]);
    },
    deleteDoc(ref: DocumentReference) {
      const r = refDoc(ref, 'deleteDoc()');
      return motorDe(r, 'deleteDoc()').escribir([{ op: 'delete', ruta: r.path }]);
    },
    addDoc(col: CollectionReference, datos: DocumentData) {
      // Given a collection and no id, `doc` makes the reference of a new document, as in the SDK,
      // so the path is known before anything is sent.
      const r = doc(col);
      const escritura = {
        op: 'set' as const,
        ruta: r.path,
        datos: datosSet(datos, false, 'addDoc()'),
        pre: { existe: false },
      };
      // The caller gets the reference only after `escribir` has resolved; if the write is
      // rejected, that error passes through unchanged.
      return motorDe(r, 'addDoc()')
        .escribir([escritura])
        .then(() => r);
    },
    runTransaction: <T>(
      db: Firestore,
      fn: (tx: Transaction) => Promise<T>,
      opciones?: { maxAttempts?: number },
    ) => ejecutarTransaccion(motorDe(db, 'runTransaction()'), fn, opciones),
    writeBatch: (db: Firestore) => new LoteEscrituras(motorDe(db, 'writeBatch()')),
    serverTimestamp,
    arrayUnion,
    deleteField,
    Timestamp,
    // The three account functions take the engine from the auth object they are given, so passing
    // another client's auth object acts on that client.
    signInWithEmailAndPassword: (auth: Auth, email: string, password: string) =>
      motorDeAuth(auth).cuentas.entrar(email, password),
    signOut: (auth: Auth) => motorDeAuth(auth).cuentas.salir(),
    onAuthStateChanged: (auth: Auth, next: (u: User | null) => void, error?: (e: any) => void) =>
      motorDeAuth(auth).cuentas.escuchar(next, error),
    adminCuentas: {
      // These take no auth object and so are tied to the engine this backend was built with. In
      // `cambiar` the spread adds just the fields the caller gave, so a field left out stays out
      // of the request.
      crear: (email: string, password: string) => m.cuentas.administrar('crear', { email, password }),
      cambiar: (email: string, c: { password?: string; desactivada?: boolean }) =>
        m.cuentas.administrar('cambiar', { email, ...c }),
    },
    // Being async, it turns an exception from the engine's `cerrar` into a rejection. The two maps
    // keep their entries, so later calls still reach the closed engine.
    async cerrar() {
      m.cerrar();
    },
  };
  // The assertion joins the local classes to the boundary's types. It also means that a member
  // added to BackendLocal and forgotten in the literal is not reported by the type checker.
  return backend as BackendLocal;
}
